// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { handleBack, pushBackHandler } from '../toolkit/back_handler';
import type { OverlayControl } from '../toolkit/overlay';
import {
  buttonLabelled,
  mountOverlayHost,
  openDialogs,
  step,
  tapBackdrop,
  unmountOverlayHost,
} from '../toolkit/testing/overlay_fixture';
import { TextEditingController } from '../toolkit/text_controller';
import { InputBottomSheet } from './input_bottom_sheet';

let controller: TextEditingController;
let onSure: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  await mountOverlayHost();
  vi.useFakeTimers();
  controller = new TextEditingController();
  onSure = vi.fn<() => void>();
});

afterEach(async () => {
  await unmountOverlayHost();
  vi.useRealTimers();
});

/**
 * The control of the sheet opened last; a test with two sheets must save the first before opening
 * the second.
 */
let opened: OverlayControl | undefined;

async function openSheet(): Promise<void> {
  await step(() => {
    opened = InputBottomSheet.oneInput(controller, 'Confirm password', 'Enter your password', onSure);
  });
}

function field(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.one-input-field');
  if (!input) throw new Error('no field');
  return input;
}

function sheet(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.sheet');
  if (!element) throw new Error('no sheet');
  return element;
}

async function type(text: string): Promise<void> {
  await step(() => {
    // Setting `value` from a script fires no event, so the input event is sent by hand, bubbling
    // to reach listeners further up.
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A drag on the sheet's prompt, `moves` being [dy, ms since the previous point] pairs, held `holdMs` before release. */
async function drag(moves: [number, number][], holdMs: number): Promise<void> {
  const target = document.querySelector('.one-input-prompt');
  if (!target) throw new Error('no prompt');
  // The events start at the prompt and bubble, as a finger on the sheet's content would make them.
  const at = (type: string, clientY: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientY }));
  await step(() => at('pointerdown', 100));
  let y = 100;
  for (const [dy, ms] of moves) {
    // The clock moves before the point is sent, so `ms` is the time the sheet sees between two
    // points and its speed follows from it.
    await step(() => vi.advanceTimersByTime(ms));
    y += dy;
    await step(() => at('pointermove', y));
  }
  // Time passing without a move: a pause before release takes the speed out of a flick.
  await step(() => vi.advanceTimersByTime(holdMs));
  await step(() => at('pointerup', y));
}

async function finishExit(): Promise<void> {
  // Long enough for a closing sheet to be gone. Tests that expect the sheet to stay wait as well,
  // or a late close would go unseen.
  await step(() => vi.advanceTimersByTime(200));
}

describe('InputBottomSheet.oneInput', () => {
  it('shows a hidden field that takes the focus at once and types into the caller’s controller', async () => {
    controller.text = 'typed before';
    await openSheet();
    const input = field();
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('current-password');
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('typed before');
    // Named by what it takes, its placeholder; the warning describes it.
    expect([input.getAttribute('aria-label'), input.placeholder]).toEqual(['Password', 'Password']);
    expect(input.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Enter your password',
    );
    const layer = openDialogs()[0];
    expect(document.getElementById(layer?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Confirm password',
    );

    await type('s3cret');
    expect(controller.text).toBe('s3cret');
  });

  it('sure calls onSure, also with an empty field, and leaves the sheet open', async () => {
    await openSheet();
    await step(() => buttonLabelled('Sure').click());
    expect(onSure).toHaveBeenCalledOnce();
    expect(controller.text).toBe('');
    await finishExit();
    expect(openDialogs()).toHaveLength(1);
  });

  it('the keyboard’s enter key acts as sure', async () => {
    await openSheet();
    // Fires the form's submit event as the enter key does; without a form nothing would happen and
    // the next check would fail.
    await step(() => field().form?.requestSubmit());
    expect(onSure).toHaveBeenCalledOnce();
  });

  it('the caller closes it after sure, keeping the text', async () => {
    // `opened` is read when Sure is tapped, by which time `openSheet` has set it.
    onSure.mockImplementation(() => opened?.close());
    await openSheet();
    await type('pw');
    await step(() => buttonLabelled('Sure').click());
    await finishExit();
    expect(openDialogs()).toEqual([]);
    expect(controller.text).toBe('pw');
  });

  it.each([
    ['its close icon', () => buttonLabelled('Close').click()],
    ['cancel', () => buttonLabelled('Cancel').click()],
    ['a tap beside it', () => tapBackdrop(openDialogs()[0] as HTMLDialogElement)],
    ['the back key', () => void handleBack()],
    ['Escape', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closed by %s: onSure is not called and the text stays', async (_means, close) => {
    await openSheet();
    await type('half typed');
    await step(close);
    // Closing only starts the slide; the dialog stays in the document until the exit has run.
    expect(document.querySelector('.sheet-layer')?.classList.contains('sheet-leaving')).toBe(true);
    await finishExit();
    expect(openDialogs()).toEqual([]);
    expect(onSure).not.toHaveBeenCalled();
    expect(controller.text).toBe('half typed');
    // False means that nobody took the back key, so the closed sheet left no handler behind.
    expect(handleBack()).toBe(false);
  });

  it('while it slides away, Escape no longer goes to the back key', async () => {
    const pageBack = vi.fn();
    // Stands for the page below the sheet. The function returned by `pushBackHandler` is run at
    // the end, so the handler does not reach other tests.
    onTestFinished(pushBackHandler(pageBack));
    await openSheet();
    // The exit is not run to its end on purpose: the field must still be there to receive Escape.
    await step(() => opened?.close());
    await step(() => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(pageBack).not.toHaveBeenCalled();
  });

  it('a tap on the sheet itself leaves it open', async () => {
    await openSheet();
    await step(() => sheet().click());
    await finishExit();
    expect(openDialogs()).toHaveLength(1);
  });

  describe('dragged down', () => {
    beforeEach(async () => {
      await openSheet();
      await type('kept');
      // The test DOM does no layout, so the sheet is given a height of 300 px; 40 % of that is 120
      // px. The spy sits on this one element and so has to come after opening.
      vi.spyOn(sheet(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 500, 400, 300));
    });

    // Each row gives the moves, the hold and whether the sheet closes. 80 + 80 = 160 px is beyond
    // 120 and closes in spite of the hold. 30 px in 10 ms is 3 px/ms and closes by speed alone. 60
    // px in 200 ms is both short and slow, and 60 px in 10 ms loses its speed in the 200 ms hold.
    it.each<[string, [number, number][], number, boolean]>([
      [
        'beyond 40 % of its height',
        [
          [80, 50],
          [80, 50],
        ],
        200,
        true,
      ],
      ['by a quick flick', [[30, 10]], 0, true],
      ['a little', [[60, 200]], 0, false],
      ['quickly but held before release', [[60, 10]], 200, false],
      ['upwards', [[-80, 50]], 200, false],
    ])('%s', async (_how, moves, holdMs, closes) => {
      await drag(moves, holdMs);
      await finishExit();
      expect(openDialogs()).toHaveLength(closes ? 0 : 1);
      expect(onSure).not.toHaveBeenCalled();
      expect(controller.text).toBe('kept');
      // A sheet that stays must be back in its place, not left where the finger let go.
      if (!closes) expect(sheet().style.transform).toBe('translateY(0px)');
    });

    it('follows the pointer while dragging and snaps back when the drag is cancelled', async () => {
      const target = document.querySelector('.one-input-prompt') as Element;
      await step(() =>
        target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: 0 })),
      );
      await step(() => vi.advanceTimersByTime(50));
      await step(() =>
        target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 200 })),
      );
      // 200 px is beyond the 120 that would close it on release, so the cancel below is what keeps
      // it open.
      expect(sheet().style.transform).toBe('translateY(200px)');
      await step(() =>
        target.dispatchEvent(
          new PointerEvent('pointercancel', { bubbles: true, pointerId: 1, clientY: 200 }),
        ),
      );
      await finishExit();
      expect(openDialogs()).toHaveLength(1);
      expect(sheet().style.transform).toBe('translateY(0px)');
    });

    it('a press on the field is no drag', async () => {
      const input = field();
      await step(() =>
        input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: 0 })),
      );
      // 250 px would close the sheet if the press had begun elsewhere; where it starts decides.
      await step(() =>
        input.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 250 })),
      );
      await step(() =>
        input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: 250 })),
      );
      await finishExit();
      expect(openDialogs()).toHaveLength(1);
      expect(sheet().style.transform).toBe('translateY(0px)');
    });
  });

  it('rises above the on-screen keyboard and follows it back down', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    // `configurable` is what allows the property to be deleted again afterwards.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    onTestFinished(() => {
      Reflect.deleteProperty(window, 'visualViewport');
    });
    const lift = () =>
      document.querySelector<HTMLElement>('.sheet-layer')?.style.getPropertyValue('--keyboard-inset');
    await openSheet();
    expect(lift()).toBe('300px');
    // The resize event carries no size, so the height has to change before it is sent.
    viewport.height = window.innerHeight;
    await step(() => viewport.dispatchEvent(new Event('resize')));
    expect(lift()).toBe('0px');
  });

  it('opened again, it shows what was typed before', async () => {
    await openSheet();
    await type('first try');
    await step(() => opened?.close());
    await finishExit();
    await openSheet();
    // The text lives in the caller's controller, which outlasts the sheet.
    expect(field().value).toBe('first try');
  });

  it('each sheet closes through its own control only', async () => {
    await openSheet();
    const first = opened;
    await openSheet();
    // Closes the lower of two open sheets; the upper one must stay and still take the back key.
    await step(() => first?.close());
    await finishExit();
    expect(openDialogs()).toHaveLength(1);
    await step(() => handleBack());
    await finishExit();
    expect(openDialogs()).toEqual([]);
    expect(handleBack()).toBe(false);
  });
});
