// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBottomSheet } from './bottom_sheet';
import { DialogButton, openDialog } from './dialog';
import { showMessageBar } from './message_bar';
import { OverlayHost } from './overlay';
import { mountOverlayHost, openDialogs, step, unmountOverlayHost } from './testing/overlay_fixture';

// Follows sheets, dialogs and message bars through opening, closing and removal on a fake clock.
// Overlays are opened with plain calls into a module-wide list and appear in the DOM once a
// mounted host renders it. The first two suites mount that host through the shared fixture, while
// the last mounts its own so that it can take the layer away mid-exit.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await unmountOverlayHost();
  vi.useRealTimers();
});

const advance = (ms: number) => step(() => vi.advanceTimersByTime(ms));

const openSheet = () => openBottomSheet({ render: (_control, titleId) => <h2 id={titleId}>Sheet</h2> });

const openTip = () =>
  openDialog({
    title: 'Tips',
    content: 'Saved',
    // Without `onBack` no back handler is registered for the dialog, so the key would go to what
    // lies below.
    onBack: (control) => control.close(),
    actions: (control) => <DialogButton onClick={() => control.close()}>OK</DialogButton>,
  });

describe('an overlay that just opened', () => {
  // Runs after the outer hook, so the host is mounted with the fake clock already in place.
  beforeEach(() => mountOverlayHost());

  it.each([
    ['a sheet', openSheet, '.sheet-layer'],
    ['a dialog', openTip, '.dialog'],
  ])('%s lets taps through for 500 ms, then takes them', async (_case, open, selector) => {
    await step(() => void open());
    // Queried afresh on each call, so the answer reflects the latest render.
    const settling = () => document.querySelector(selector)?.classList.contains('overlay-settling');
    expect(settling()).toBe(true);
    await advance(499);
    expect(settling()).toBe(true);
    await advance(1);
    expect(settling()).toBe(false);
  });
});

describe('an overlay on its way out', () => {
  beforeEach(() => mountOverlayHost());

  it('a sheet is at once no modal, inert and hidden from assistive technology, and gone after 200 ms', async () => {
    // The `!` is needed because the assignment happens inside a callback, which the type checker
    // cannot follow.
    let sheet!: ReturnType<typeof openSheet>;
    await step(() => {
      sheet = openSheet();
    });
    const layer = () => document.querySelector<HTMLDialogElement>('.sheet-layer');
    expect(openDialogs()).toEqual([layer()]);
    await step(() => sheet.close());
    // The element is still in the DOM here; it stopped being modal when leaving began, not when it
    // was removed.
    expect(openDialogs()).toEqual([]);
    expect(layer()?.classList.contains('sheet-leaving')).toBe(true);
    expect([layer()?.hasAttribute('inert'), layer()?.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // The platform's close event must not bring it back.
    await step(() => layer()?.dispatchEvent(new Event('close')));
    expect(openDialogs()).toEqual([]);
    await advance(199);
    expect(layer()).not.toBeNull();
    await advance(1);
    expect(layer()).toBeNull();
  });

  it('a message bar is inert and hidden from assistive technology while it fades', async () => {
    await step(() => showMessageBar('Copied'));
    const bar = () => document.querySelector('.message-bar');
    expect(bar()?.hasAttribute('aria-hidden')).toBe(false);
    // The show time has just ended; the bar stays in the DOM for a further 200 ms of exit, which
    // is when it is checked.
    await advance(4000);
    expect([bar()?.hasAttribute('inert'), bar()?.getAttribute('aria-hidden')]).toEqual([true, 'true']);
  });
});

describe('the overlay layer going away', () => {
  it('ends the exits playing in it and leaves no timer running', () => {
    const container = document.createElement('div');
    document.body.append(container);
    act(() => render(<OverlayHost />, container));
    // Opened and closed in one batch, so the sheet is first rendered already leaving, with its
    // exit timer running.
    act(() => openSheet().close());
    expect(container.querySelector('.sheet-leaving')).not.toBeNull();
    act(() => render(null, container));
    // When the last host unsubscribes, leaving entries are dropped and their timers cleared.
    expect(vi.getTimerCount()).toBe(0);
    // The list outlives the host, so a leaving entry left in it would be rendered again by this
    // second mount.
    act(() => render(<OverlayHost />, container));
    expect(container.querySelector('.sheet-layer')).toBeNull();
    act(() => render(null, container));
    container.remove();
  });
});
