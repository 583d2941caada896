// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from './back_handler';
import { type NavigatorApi, type PageBuilder, PageStack, useNavigator } from './navigator';

let container: HTMLElement;
/**
 * The handle that the last rendered Root or Screen took from its context, so that a test can push
 * and pop from outside the tree.
 */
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
  // Fake timers go in before the first render, so that the timeouts PageStack sets land on the
  // clock that advance() moves.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  act(() => render(<PageStack root={<Root />} />, container));
});

afterEach(() => {
  // Unmounting runs PageStack's cleanup, which clears its timers and removes its back handlers, so
  // that neither reaches the next test. It comes before the real timers return, as those timers
  // belong to the fake clock.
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
  // Document order is stack order, the root's page first. A page playing its exit is still listed.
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
    // 300 ms is past the 220 ms after which pop's timer takes the leaving page out of the stack.
    advance(300);
    expect(container.textContent).toBe('route screen');
    expect(handleBack()).toBe(false);
  });
});

describe('PageStack and a back key in the same task', () => {
  it('pops a page pushed just before, without waiting for it to render', () => {
    let popped = false;
    // One act() holds both calls, so nothing renders between them: the back key can find the page
    // because push registers its handler at once.
    act(() => {
      navigator.push(() => <p>pushed</p>);
      popped = handleBack();
    });
    expect(popped).toBe(true);
    advance(300);
    expect(container.textContent).toBe('route screen');
  });

  it('after a pop in the same task reaches the route screen', () => {
    act(() => navigator.push(() => <p>pushed</p>));
    // Starts as true, so that the false expected below must come from handleBack().
    let reached = true;
    act(() => {
      navigator.pop();
      reached = handleBack();
    });
    expect(reached).toBe(false);
  });

  it('leaves no handler behind once the stack is gone', () => {
    act(() => navigator.push(() => <p>pushed</p>));
    act(() => render(null, container));
    expect(handleBack()).toBe(false);
  });
});

describe('PageStack and taps', () => {
  it('a pushed page ignores taps for 500 ms from its entrance; the route screen never settles at start', () => {
    expect(pages()).toEqual([['route screen', 'taps']]);
    act(() => navigator.push(() => <p>pushed</p>));
    expect(pages()[1]).toEqual(['pushed', 'settling']);
    // 499 ms and then 1 ms pin the boundary: the page still settles at 499 and takes taps at 500.
    advance(499);
    expect(pages()[1]).toEqual(['pushed', 'settling']);
    advance(1);
    expect(pages()[1]).toEqual(['pushed', 'taps']);
  });

  // The number of pushes is also the number of pages left at the end: 1 push and a pop leave the
  // root alone, 2 pushes and a pop leave the root and "first".
  it.each([
    ['the route screen', 1, 'route screen'],
    ['a pushed page', 2, 'first'],
  ])(
    'after a pop, %s ignores taps for 500 ms, outlasting the 220 ms exit above it',
    (_case, pushes, uncovered) => {
      act(() => navigator.push(() => <p>first</p>));
      if (pushes === 2) act(() => navigator.push(() => <p>second</p>));
      // Lets the pushed pages finish settling, so that the settling seen after the pop comes from
      // being uncovered.
      advance(500);
      act(() => navigator.pop());
      // Looked up by text, not as the last page, because the popped page stays in the DOM above it
      // for 220 ms.
      const top = () => pages().find(([text]) => text === uncovered)?.[1];
      expect(top()).toBe('settling');
      expect(container.querySelector('.page-leaving')?.hasAttribute('inert')).toBe(true);
      advance(220);
      expect(container.querySelector('.page-leaving')).toBeNull();
      expect(top()).toBe('settling');
      // 220 + 280 makes 500 ms since the pop, the end of the settling time.
      advance(280);
      expect(top()).toBe('taps');
      expect(pages()).toHaveLength(pushes);
    },
  );

  it('a page covered while it holds the focus lets the focus go', () => {
    const button = container.querySelector<HTMLButtonElement>('.root-button');
    button?.focus();
    expect(document.activeElement).toBe(button);
    // The pushed page has no h1 to take the focus, so it is the covered page's own blur that moves
    // it off the button.
    act(() => navigator.push(() => <p>pushed</p>));
    expect(document.activeElement).not.toBe(button);
  });

  it('unmounted mid-transition, it leaves no timer running', () => {
    act(() => navigator.push(() => <p>pushed</p>));
    // The pop starts the 220 ms removal timer, which is still pending when the stack unmounts.
    act(() => navigator.pop());
    act(() => render(null, container));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pushLazy', () => {
  function deferredPage() {
    let settle: { resolve(build: PageBuilder): void; reject(error: Error): void } | undefined;
    const load = vi.fn(
      () =>
        new Promise<PageBuilder>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    );
    // settle is handed out through a function because it is undefined until load() runs, and each
    // further load() replaces it.
    return { load, settle: () => settle };
  }

  it('pushes the page once its code is in, and only once for a double tap', async () => {
    const page = deferredPage();
    act(() => navigator.pushLazy(page.load));
    act(() => navigator.pushLazy(page.load));
    expect(pages()).toHaveLength(1);
    // The async act() lets the promise's callback run and its push render before the checks.
    await act(async () => page.settle()?.resolve(() => <p>lazy</p>));
    expect(page.load).toHaveBeenCalledTimes(1);
    expect(pages().map(([text]) => text)).toEqual(['route screen', 'lazy']);
  });

  it('stays where it is when the code does not load, in one console line, and can try again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = deferredPage();
    act(() => navigator.pushLazy(page.load));
    await act(async () => page.settle()?.reject(new Error('chunk missing')));
    expect(pages()).toHaveLength(1);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['A page could not be loaded:']);
    // The failed load has cleared the loading flag, so this call is not dropped as a double tap
    // and load() makes a fresh promise.
    act(() => navigator.pushLazy(page.load));
    await act(async () => page.settle()?.resolve(() => <p>lazy</p>));
    expect(pages()).toHaveLength(2);
  });

  it('pushes nothing into a stack that went away while the code loaded', async () => {
    const page = deferredPage();
    act(() => navigator.pushLazy(page.load));
    // Unmounting clears the loading flag, which the callback checks before it pushes.
    act(() => render(null, container));
    await act(async () => page.settle()?.resolve(() => <p>lazy</p>));
    expect(container.textContent).toBe('');
  });
});

describe('PageStack and the focus', () => {
  /** A page as screens draw it: a heading the stack may focus, and controls. */
  function Screen({ name }: { name: string }) {
    navigator = useNavigator();
    return (
      <>
        <h1 tabIndex={-1}>{name}</h1>
        <button type="button" class={`${name}-button`}>
          open
        </button>
      </>
    );
  }

  // With nothing focused this is the text of the whole body, which cannot equal a single heading's
  // name.
  const focused = () => document.activeElement?.textContent;
  const control = (name: string) => container.querySelector<HTMLButtonElement>(`.${name}-button`);

  beforeEach(() => {
    // Runs after the outer beforeEach and renders into the same container, so the stack already
    // there gets this Screen as its root in place of Root.
    act(() => render(<PageStack root={<Screen name="root" />} />, container));
  });

  it('puts a pushed page on its heading, and its opener back in focus once it has gone', () => {
    control('root')?.focus();
    act(() => navigator.push(() => <Screen name="second" />));
    expect(focused()).toBe('second');
    // The control focused at the moment of the push is recorded as the opener, here of "third".
    control('second')?.focus();
    act(() => navigator.push(() => <Screen name="third" />));
    expect(focused()).toBe('third');
    act(() => navigator.pop());
    expect(document.activeElement).toBe(control('second'));
    // "third" is still playing its exit, as no time has passed; pop skips leaving pages and takes
    // "second".
    act(() => navigator.pop());
    expect(document.activeElement).toBe(control('root'));
  });

  it.each([
    ['has gone', (opener: HTMLElement) => opener.remove()],
    ['has turned inert', (opener: HTMLElement) => opener.setAttribute('inert', '')],
  ])('when the opener %s, puts the uncovered page on its heading', (_case, change) => {
    const opener = control('root') as HTMLButtonElement;
    opener.focus();
    act(() => navigator.push(() => <Screen name="second" />));
    // Changed after the push has recorded it: a removed opener fails the isConnected check, an
    // inert one the closest('[inert]') check, and both fall back to the heading.
    change(opener);
    act(() => navigator.pop());
    expect(focused()).toBe('root');
  });

  it('with nothing focused at the push, puts the uncovered page on its heading', () => {
    act(() => navigator.push(() => <Screen name="second" />));
    act(() => navigator.pop());
    expect(focused()).toBe('root');
  });

  it('leaves the focus where a pushed page put it while it was built', () => {
    function Field() {
      return (
        <>
          <h1 tabIndex={-1}>form</h1>
          <input ref={(input) => input?.focus()} aria-label="field" />
        </>
      );
    }
    act(() => navigator.push(() => <Field />));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('field');
  });

  it('a lazy page gives the focus back to the control that asked for it, not to where it went meanwhile', async () => {
    let settle: (build: PageBuilder) => void = () => {};
    control('root')?.focus();
    act(() => navigator.pushLazy(() => new Promise<PageBuilder>((resolve) => (settle = resolve))));
    // Moves the focus while the load is pending; the opener was read when pushLazy was called and
    // stays the button.
    (container.querySelector('h1') as HTMLElement).focus();
    await act(async () => settle(() => <Screen name="lazy" />));
    expect(focused()).toBe('lazy');
    act(() => navigator.pop());
    expect(document.activeElement).toBe(control('root'));
  });

  it('a push right after a pop leaves the new page on its heading', () => {
    control('root')?.focus();
    act(() => navigator.push(() => <Screen name="second" />));
    // Within one act() the push clears the hand-back that the pop had noted before any render
    // could act on it, so the focus does not return to the root's button.
    act(() => {
      navigator.pop();
      navigator.push(() => <Screen name="third" />);
    });
    expect(focused()).toBe('third');
  });
});
