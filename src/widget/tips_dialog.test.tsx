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
import { TipsDialog } from './tips_dialog';

// The host is unmounted before the real clock returns, so whatever unmounting does to pending
// timers happens on the clock they were set on. For a test that never faked the timers the second
// call changes nothing.
afterEach(async () => {
  await unmountOverlayHost();
  vi.useRealTimers();
});

/**
 * Takes the last open dialog, so with two stacked it is the one opened later, and once that closes
 * the one beneath. Throwing makes a missing dialog fail here with a clear message instead of as a
 * null access further on.
 */
function topDialog(): HTMLDialogElement {
  const dialog = openDialogs().at(-1);
  if (!dialog) throw new Error('no open dialog');
  return dialog;
}

describe('TipsDialog dialogs', () => {
  beforeEach(() => mountOverlayHost());

  it('show completes only after ok is pressed', async () => {
    const steps: string[] = [];
    let shown!: Promise<void>;
    await step(() => {
      // The promise is kept in `shown` and the callback returns nothing: it settles only after OK,
      // so it must not be waited for inside this step.
      shown = TipsDialog.show('Tips', 'Saved').then(() => {
        steps.push('after show');
      });
    });
    // Yields once, so that a `then` already due would run and fill `steps` before the list is
    // checked to be empty.
    await Promise.resolve();
    expect(steps).toEqual([]);
    expect(topDialog().textContent).toContain('Saved');

    await step(() => buttonLabelled('OK').click());
    // Waits for the whole chain, including the push, so the next check cannot run ahead of it.
    await shown;
    expect(steps).toEqual(['after show']);
    expect(openDialogs()).toEqual([]);
  });

  it('names the dialog by its title and describes it by its text', async () => {
    await step(() => void TipsDialog.show('Tips', 'Saved'));
    const dialog = topDialog();
    // Follows the ids from the dialog to the elements they name. An id that points nowhere gives
    // undefined and fails the comparison below, so both the attribute and its target are covered.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const content = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect([title?.textContent, content?.textContent]).toEqual(['Tips', 'Saved']);
  });

  it.each([
    ['show', () => void TipsDialog.show('Tips', 'text')],
    ['wait', () => void TipsDialog.wait('Tips', 'text')],
    ['showByChoose', () => void TipsDialog.showByChoose('text', () => {})],
  ])('a tap on the backdrop leaves %s open', async (_name, open) => {
    await step(open);
    await step(() => tapBackdrop(topDialog()));
    expect(openDialogs()).toHaveLength(1);
  });

  it('showByChoose hands each choice to onChoose and closes only when onChoose closes it', async () => {
    const choices: boolean[] = [];
    let closed = false;
    await step(() => {
      // The callback may use `dialog` only because it runs on a later tap, when the constant is
      // already set. Were `showByChoose` to call `onChoose` before returning, a choice of true
      // would throw a ReferenceError here.
      const dialog = TipsDialog.showByChoose('Delete for good?', (chosen) => {
        choices.push(chosen);
        if (chosen) dialog.close();
      });
      void dialog.closed.then(() => {
        closed = true;
      });
    });
    expect(topDialog().textContent).toContain('提示');

    // The callback records false and closes nothing, so the dialog must survive this tap. The next
    // tap records true, and there the callback itself calls `close`.
    await step(() => buttonLabelled('取消').click());
    expect(choices).toEqual([false]);
    expect(openDialogs()).toHaveLength(1);

    await step(() => buttonLabelled('确认').click());
    expect(choices).toEqual([false, true]);
    expect(openDialogs()).toEqual([]);
    expect(closed).toBe(true);
  });

  it.each([
    ['a plain confirmation', {}, [false, false]],
    ['an irreversible one', { destructive: true }, [false, true]],
  ])('showByChoose for %s draws 确认 in the error colour only when asked', async (_case, options, drawn) => {
    await step(() => void TipsDialog.showByChoose('Delete for good?', () => {}, options));
    // The pairs in the table follow this order, 取消 first: `[false, true]` means that 确认 alone has
    // the class.
    expect(
      ['取消', '确认'].map((label) => buttonLabelled(label).classList.contains('dialog-button-destructive')),
    ).toEqual(drawn);
  });

  it('the back key chooses 取消 in showByChoose', async () => {
    const onChoose = vi.fn();
    await step(() => void TipsDialog.showByChoose('Restore?', onChoose));
    await step(() => handleBack());
    // One call with one argument: the key press reports false once, and as this callback closes
    // nothing, the dialog is still there.
    expect(onChoose.mock.calls).toEqual([[false]]);
    expect(openDialogs()).toHaveLength(1);
  });

  it('the back key closes show as its ok would', async () => {
    let shown!: Promise<void>;
    await step(() => {
      shown = TipsDialog.show('Tips', 'Saved');
    });
    await step(() => handleBack());
    await shown;
    expect(openDialogs()).toEqual([]);
  });

  it('wait ignores the back key, never lets it reach the page below, and closes through its control', async () => {
    const pageBack = vi.fn();
    // Registered before the dialog opens, so the page's handler lies beneath the dialog's. What
    // `pushBackHandler` returns runs when the test ends, which keeps the handler out of later
    // tests.
    onTestFinished(pushBackHandler(pageBack));
    let done = false;
    let waiting: OverlayControl | undefined;
    await step(() => {
      waiting = TipsDialog.wait('Tips', 'Transferring');
      void waiting.closed.then(() => {
        done = true;
      });
    });
    expect(topDialog().querySelectorAll('button')).toHaveLength(0);
    // It looks busy, not frozen: a running indicator named by the text it waits with.
    const progress = topDialog().querySelector('[role="progressbar"]');
    expect(document.getElementById(progress?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Transferring',
    );
    expect(topDialog().getAttribute('aria-busy')).toBe('true');

    await step(() => handleBack());
    expect(openDialogs()).toHaveLength(1);
    expect(pageBack).not.toHaveBeenCalled();

    await step(() => waiting?.close());
    await Promise.resolve();
    expect(done).toBe(true);
    expect(openDialogs()).toEqual([]);
    // The same key now gets through, so closing the dialog has also taken its back handler away.
    // The count of one covers the earlier press too, which must not have arrived late.
    handleBack();
    expect(pageBack).toHaveBeenCalledOnce();
  });

  it('Escape and the platform cancel go where the back key goes and never close by themselves', async () => {
    await step(() => void TipsDialog.wait('Tips', 'Working'));
    // Both events have to be cancelable: on others `preventDefault` has no effect and
    // `defaultPrevented` would stay false whatever the dialog did.
    const escapeKey = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const cancel = new Event('cancel', { cancelable: true });
    await step(() => topDialog().dispatchEvent(escapeKey));
    await step(() => topDialog().dispatchEvent(cancel));
    expect([escapeKey.defaultPrevented, cancel.defaultPrevented]).toEqual([true, true]);
    expect(openDialogs()).toHaveLength(1);

    // The same key on a dialog whose back action closes it: two are open, Escape removes the upper
    // one, and the one left is the wait with its text "Working".
    await step(() => void TipsDialog.show('Tips', 'Done'));
    await step(() =>
      topDialog().dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      ),
    );
    expect(openDialogs()).toHaveLength(1);
    expect(topDialog().textContent).toContain('Working');
  });

  it('a dialog the platform closes anyway shows again while it is open', async () => {
    await step(() => void TipsDialog.wait('Tips', 'Working'));
    // This is the DOM element's own `close`, not the control's, so the overlay still counts as
    // open and the element has to be shown again.
    await step(() => topDialog().close());
    expect(openDialogs()).toHaveLength(1);
  });

  it('a wait closes only itself, whatever opened above it', async () => {
    let first: OverlayControl | undefined;
    await step(() => {
      first = TipsDialog.wait('Tips', 'first');
    });
    await step(() => void TipsDialog.show('Tips', 'second'));
    await step(() => first?.close());
    // The text runs together from the title "Tips", the content "second" and the button "OK",
    // which shows that the upper dialog is the one left.
    expect(openDialogs().map((dialog) => dialog.textContent)).toEqual(['TipssecondOK']);
  });
});

describe('TipsDialog.show without a content text', () => {
  // The fallback tells the outcome the caller had; a text that says anything is shown as given.
  it.each([
    ['en', undefined, null, 'Request failed, please try again'],
    ['en', false, undefined, 'Request failed, please try again'],
    ['en', false, '', 'Request failed, please try again'],
    ['zh', false, '  ', '请求失败，请稍后再试'],
    ['zh', undefined, null, '请求失败，请稍后再试'],
    ['en', true, null, 'Done'],
    ['zh', true, ' \n', '操作成功'],
    ['en', false, 'Wrong password', 'Wrong password'],
    ['zh', true, ' 转账成功 ', ' 转账成功 '],
    // Texts of nothing visible: joiners, bidi marks, fillers, the blank Braille pattern.
    ['zh', false, '\u200b\u2060\u200c\u200d', '请求失败，请稍后再试'],
    ['en', true, '\u200e\u200f\u202a\u2066', 'Done'],
    ['zh', false, '\u3164', '请求失败，请稍后再试'],
    ['zh', true, '\u2800\u2800 \u00a0', '操作成功'],
    ['zh', false, '\u200b密码错误', '\u200b密码错误'],
    // A text no server sends whole is cut, with an ellipsis.
    ['zh', false, '长'.repeat(5_000_000), `${'长'.repeat(4000)}…`],
  ])(
    '%s, succeeded %s, content %#: shows its text or the fallback',
    async (languageCode, succeeded, content, expected) => {
      // Mounted in the test, not in a `beforeEach`, because the language changes from row to row
      // and decides which fallback appears.
      await mountOverlayHost(languageCode);
      // An undefined `succeeded` takes the parameter's default, false, so those rows expect the
      // failure text. The longest row comes out as 4000 characters plus the ellipsis.
      await step(() => void TipsDialog.show('Tips', content, succeeded));
      const dialog = topDialog();
      const text = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
      expect(text?.textContent).toBe(expected);
    },
  );
});

describe('TipsDialog.toast', () => {
  // The clock is faked only after mounting, so mounting cannot get stuck on a timer that nobody
  // advances.
  beforeEach(async () => {
    await mountOverlayHost();
    vi.useFakeTimers();
  });

  // A bar on its way out remains in the document for a while, so it is filtered out here; checks
  // for actual removal count every `.message-bar` instead.
  function shownBars(): string[] {
    return [...document.querySelectorAll('.message-bar:not(.message-bar-leaving)')].map(
      (bar) => bar.textContent ?? '',
    );
  }

  it('shows each text for 4 s, a second one only after the first has gone', async () => {
    await step(() => {
      TipsDialog.toast('Copied');
      TipsDialog.toast('Saved');
    });
    expect(shownBars()).toEqual(['Copied']);
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Copied');

    // Stops one millisecond short of the limit, then steps over it: 3999 + 1 = 4000. The bar then
    // takes another 200 ms to leave, so "Saved" appears 4200 ms after "Copied".
    await step(() => vi.advanceTimersByTime(3999));
    expect(shownBars()).toEqual(['Copied']);
    await step(() => vi.advanceTimersByTime(1));
    expect(shownBars()).toEqual([]);

    await step(() => vi.advanceTimersByTime(200));
    expect(shownBars()).toEqual(['Saved']);
    expect(document.querySelectorAll('.message-bar')).toHaveLength(1);

    await step(() => vi.advanceTimersByTime(4000));
    expect(shownBars()).toEqual([]);
    await step(() => vi.advanceTimersByTime(200));
    expect(document.querySelectorAll('.message-bar')).toHaveLength(0);

    // After the queue has run empty, a new text must show at once, without any time being
    // advanced.
    await step(() => TipsDialog.toast('Again'));
    expect(shownBars()).toEqual(['Again']);
  });

  it('leaves the back key to the page below', async () => {
    const pageBack = vi.fn();
    onTestFinished(pushBackHandler(pageBack));
    await step(() => TipsDialog.toast('Copied'));
    // A toast takes no part in back handling, so the press goes straight to the page while the bar
    // is still showing.
    handleBack();
    expect(pageBack).toHaveBeenCalledOnce();
  });
});
