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
  return <p>route screen</p>;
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
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(container.textContent).toBe('route screen');
    expect(handleBack()).toBe(false);
  });
});
