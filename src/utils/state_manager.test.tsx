// @vitest-environment happy-dom
import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ChangeNotifierProvider, Consumer } from './state_manager';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
  /**
   * Reads the private array through a cast. The array keeps duplicates, so a listener added twice
   * would count as 2.
   */
  get listenerCount(): number {
    return (this as unknown as { listeners: unknown[] }).listeners.length;
  }
}

/**
 * Adds no members, but its constructor is a different one, and providers are looked up by
 * constructor.
 */
class OtherCounter extends Counter {}

let container: HTMLElement;
/**
 * How often each component function has run; set back to 0 before each test.
 */
const renders = { child: 0, consumer: 0 };

function Child({ children }: { children?: ComponentChildren }) {
  renders.child += 1;
  return <div>{children}</div>;
}

/**
 * Created once for the whole file, as is `child`: a render that meets the same vnode again skips
 * it, so only a context change can rebuild the consumer.
 */
const consumer = (
  <Consumer
    type={Counter}
    builder={(counter) => {
      renders.consumer += 1;
      return <span id="value">{counter.value}</span>;
    }}
  />
);
const child = <Child>{consumer}</Child>;

/**
 * Mounting again into the same container updates the existing provider instead of creating
 * another, which is how the tests exercise `componentDidUpdate`.
 */
function mount(model: Counter) {
  act(() => render(<ChangeNotifierProvider model={model}>{child}</ChangeNotifierProvider>, container));
}

beforeEach(() => {
  container = document.createElement('div');
  renders.child = 0;
  renders.consumer = 0;
});

afterEach(() => {
  act(() => render(null, container));
});

describe('ChangeNotifierProvider', () => {
  it('rebuilds the consumers on a notification but not the child subtree', () => {
    const counter = new Counter();
    mount(counter);
    expect(renders).toEqual({ child: 1, consumer: 1 });
    act(() => counter.increment());
    expect(container.querySelector('#value')?.textContent).toBe('1');
    expect(renders).toEqual({ child: 1, consumer: 2 });
  });

  it('keeps one subscription when rebuilt with the same model and moves it for a new one', () => {
    const first = new Counter();
    mount(first);
    mount(first);
    expect(first.listenerCount).toBe(1);
    const second = new Counter();
    mount(second);
    // The old model must lose its listener, or its notifications would still rebuild this
    // provider.
    expect(first.listenerCount).toBe(0);
    expect(second.listenerCount).toBe(1);
    act(() => second.increment());
    expect(container.querySelector('#value')?.textContent).toBe('1');
  });

  it('rebuilds nothing once disposed', () => {
    const counter = new Counter();
    mount(counter);
    act(() => render(null, container));
    expect(counter.listenerCount).toBe(0);
    act(() => counter.increment());
    // Still the count from mounting: the notification after the unmount found no listener.
    expect(renders.consumer).toBe(1);
  });

  // The provider fills the context of `OtherCounter`, while the consumer reads that of `Counter`,
  // which is still null, so `of` throws although one class extends the other.
  it('finds only a provider of exactly the asked type', () => {
    expect(() =>
      act(() =>
        render(
          <ChangeNotifierProvider model={new OtherCounter()}>{consumer}</ChangeNotifierProvider>,
          container,
        ),
      ),
    ).toThrow(/No ChangeNotifierProvider<Counter>/);
  });
});
