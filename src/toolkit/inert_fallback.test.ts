// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installInertFallback } from './inert_fallback';

/**
 * Taken before a test deletes or replaces the property, so that afterEach can put the engine's own
 * one back.
 */
const native = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert');

afterEach(() => {
  if (native) Object.defineProperty(HTMLElement.prototype, 'inert', native);
  document.body.innerHTML = '';
});

/**
 * Mutation observers report only after the running code has finished; a timeout of 0 lets their
 * callbacks run before the test goes on.
 */
const changesSeen = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installInertFallback in an engine without inert', () => {
  it('hides inert subtrees from assistive technology, and shows them again when they come back', async () => {
    // The deletion must come before the install, which returns at once when it finds `inert` on
    // the prototype.
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    document.body.innerHTML =
      '<div id="first" inert><button>a</button></div><div id="labelled" aria-hidden="true"></div>';
    installInertFallback(document);
    const first = document.getElementById('first') as HTMLElement;
    // No wait is needed here: elements already inert are hidden during the install itself. The
    // later changes go through the observer.
    expect(first.getAttribute('aria-hidden')).toBe('true');

    first.removeAttribute('inert');
    const added = document.createElement('section');
    // The observer is told of the added section alone, so the inert element inside it is found
    // only by searching the added subtree.
    added.innerHTML = '<div id="inner" inert></div>';
    document.body.append(added);
    const labelled = document.getElementById('labelled') as HTMLElement;
    // Already hidden, so the fallback leaves no mark of its own on it, and without that mark it
    // will not remove `aria-hidden` later.
    labelled.setAttribute('inert', '');
    await changesSeen();
    expect(first.hasAttribute('aria-hidden')).toBe(false);
    expect(document.getElementById('inner')?.getAttribute('aria-hidden')).toBe('true');

    // Hidden by the page itself: it stays hidden when inert goes.
    labelled.removeAttribute('inert');
    // The wait above separates setting `inert` from removing it; done together, the observer would
    // see only the final state.
    await changesSeen();
    expect(labelled.getAttribute('aria-hidden')).toBe('true');
  });

  it('lets go of focus that lands inside an inert subtree', () => {
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    document.body.innerHTML = '<div inert><button id="covered">a</button></div><button id="free">b</button>';
    installInertFallback(document);
    // The focusin listener blurs the button during this call, so the result can be checked at
    // once.
    (document.getElementById('covered') as HTMLElement).focus();
    expect(document.activeElement).not.toBe(document.getElementById('covered'));
    (document.getElementById('free') as HTMLElement).focus();
    expect(document.activeElement).toBe(document.getElementById('free'));
  });
});

it('changes nothing in an engine that has inert', () => {
  // The value is false on purpose: the install looks at whether the property exists, not at what
  // it holds.
  Object.defineProperty(HTMLElement.prototype, 'inert', { configurable: true, value: false, writable: true });
  document.body.innerHTML = '<div id="covered" inert></div>';
  installInertFallback(document);
  expect(document.getElementById('covered')?.hasAttribute('aria-hidden')).toBe(false);
});
