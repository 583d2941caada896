// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from './back_handler';
import { type NavigatorApi, PageStack, useNavigator } from './navigator';

let container: HTMLElement;
let navigator: NavigatorApi;

function Root() {
  navigator = useNavigator();
  return (
    <button type="button" class="root-button">
      route screen
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  act(() => render(<PageStack root={<Root />} />, container));
});

afterEach(() => {
  act(() => render(null, container));
  container.remove();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/** Each page of the stack, bottom first: its text and whether it lets taps through. */
function pages(): [string, 'settling' | 'taps'][] {
  return [...container.querySelectorAll('.page')].map((page) => [
    page.textContent ?? '',
    page.classList.contains('page-settling') ? 'settling' : 'taps',
  ]);
}

describe('PageStack and the back key', () => {
  it('pops the pushed page, then leaves the key to the route screen even during the exit animation', () => {
    act(() => navigator.push(() => <p>pushed</p>));
    let popped = false;
    act(() => {
      popped = handleBack();
    });
    expect(popped).toBe(true);
    expect(container.querySelector('.page-leaving')).not.toBeNull();
    // Still animating out: a second press must reach the route screen (which closes the module).
    expect(handleBack()).toBe(false);
    advance(300);
    expect(container.textContent).toBe('route screen');
    expect(handleBack()).toBe(false);
  });
});

describe('PageStack and taps', () => {
  it('a pushed page ignores taps for 500 ms from its entrance; the route screen never settles at start', () => {
    expect(pages()).toEqual([['route screen', 'taps']]);
    act(() => navigator.push(() => <p>pushed</p>));
    expect(pages()[1]).toEqual(['pushed', 'settling']);
    advance(499);
    expect(pages()[1]).toEqual(['pushed', 'settling']);
    advance(1);
    expect(pages()[1]).toEqual(['pushed', 'taps']);
  });

  it.each([
    ['the route screen', 1, 'route screen'],
    ['a pushed page', 2, 'first'],
  ])(
    'after a pop, %s ignores taps for 500 ms, outlasting the 220 ms exit above it',
    (_case, pushes, uncovered) => {
      act(() => navigator.push(() => <p>first</p>));
      if (pushes === 2) act(() => navigator.push(() => <p>second</p>));
      advance(500);
      act(() => navigator.pop());
      const top = () => pages().find(([text]) => text === uncovered)?.[1];
      expect(top()).toBe('settling');
      expect(container.querySelector('.page-leaving')?.hasAttribute('inert')).toBe(true);
      advance(220);
      expect(container.querySelector('.page-leaving')).toBeNull();
      expect(top()).toBe('settling');
      advance(280);
      expect(top()).toBe('taps');
      expect(pages()).toHaveLength(pushes);
    },
  );

  it('a page covered while it holds the focus lets the focus go', () => {
    const button = container.querySelector<HTMLButtonElement>('.root-button');
    button?.focus();
    expect(document.activeElement).toBe(button);
    act(() => navigator.push(() => <p>pushed</p>));
    expect(document.activeElement).not.toBe(button);
  });

  it('unmounted mid-transition, it leaves no timer running', () => {
    act(() => navigator.push(() => <p>pushed</p>));
    act(() => navigator.pop());
    act(() => render(null, container));
    expect(vi.getTimerCount()).toBe(0);
  });
});
