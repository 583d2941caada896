// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyVisibility } from './lazy_visibility';
import { SoundInputCard } from './sound_input_card';

let container: HTMLElement;
// Already loaded here: what the slot does with a loader is under test, not the bundler.
const load = vi.fn(() => Promise.resolve(SoundInputCard));

beforeEach(() => {
  // `load` is shared by the whole module; without this its call count would carry over between
  // tests. The implementation stays.
  load.mockClear();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Unmounting runs the effect cleanups, which cancel the timer for the next ring.
  render(null, container);
  container.remove();
});

describe('the voice-input card in its slot', () => {
  it('is neither loaded nor built while the slot is hidden', async () => {
    await act(() => render(<LazyVisibility visible={false} load={load} />, container));
    // Gives a promise from a mistaken load the chance to settle before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
  });

  it('shown, spreads its rings from under the microphone', async () => {
    await act(() => render(<LazyVisibility visible={true} load={load} />, container));
    // The card appears only after the loader's promise resolves and the slot renders again, hence
    // the polling.
    await vi.waitFor(() => expect(container.querySelector('.chat-sound-card')).not.toBeNull());
    expect(load).toHaveBeenCalledTimes(1);
    const spread = container.querySelector<HTMLElement>('.spread');
    expect(spread?.style.width).toBe('100px');
    // The centre layer is the last child, after the rings.
    expect(spread?.lastElementChild?.querySelector('svg.chat-sound-icon')).not.toBeNull();
    // The card's next ring is due 1000 ms after the first, so early polls find exactly one.
    await vi.waitFor(() => expect(container.querySelectorAll('.spread-ring')).toHaveLength(1));
  });
});
