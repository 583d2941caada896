import { type ComponentChildren, type DialogHTMLAttributes, Fragment, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { handleBack, pushBackHandler } from './back_handler';
import { useTapSettling } from './tap_guard';
import './overlay.css';
import { keptForThePage } from '../platform/process_state';

// Dialogs, sheets and message bars live in one module-wide list, so a screen opens one with a plain
// call; the OverlayHost that the application object mounts renders them inside its own tree, where
// they see the app's contexts.

export type OverlayKind = 'dialog' | 'sheet' | 'bar';

/** The one handle every open overlay is driven by. */
export interface OverlayControl<R = void> {
  readonly isOpen: boolean;
  /** Settles with the result given to `close`, once the overlay is closed. */
  readonly closed: Promise<R | undefined>;
  /** Closes the overlay; later calls do nothing. */
  close(result?: R): void;
}

export interface OverlayOptions<R> {
  kind: OverlayKind;
  render: (control: OverlayControl<R>, leaving: boolean) => ComponentChildren;
  /** What the back key does while the overlay is open; bars leave the key to what lies below them. */
  onBack?: (control: OverlayControl<R>) => void;
  /** How long a closed overlay stays on screen for its exit animation. */
  exitMs?: number;
}

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  leaving: boolean;
  render: (leaving: boolean) => ComponentChildren;
  close: () => void;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();
const exitTimers = new Set<ReturnType<typeof setTimeout>>();

function setEntries(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const subscriber of [...subscribers]) subscriber();
}

function remove(id: number): void {
  setEntries(entries.filter((entry) => entry.id !== id));
}

function leave(id: number, exitMs: number): void {
  if (exitMs <= 0) {
    remove(id);
    return;
  }
  setEntries(entries.map((entry) => (entry.id === id ? { ...entry, leaving: true } : entry)));
  const timer = setTimeout(() => {
    exitTimers.delete(timer);
    remove(id);
  }, exitMs);
  exitTimers.add(timer);
}

/** Ends every exit animation at once: what was leaving is gone. */
function dropLeaving(): void {
  for (const timer of exitTimers) clearTimeout(timer);
  exitTimers.clear();
  if (entries.some((entry) => entry.leaving)) setEntries(entries.filter((entry) => !entry.leaving));
}

export function openOverlay<R = void>(options: OverlayOptions<R>): OverlayControl<R> {
  const id = nextId++;
  let open = true;
  let settle: (result: R | undefined) => void = () => {};
  const closed = new Promise<R | undefined>((resolve) => {
    settle = resolve;
  });
  let removeBackHandler: (() => void) | undefined;
  const control: OverlayControl<R> = {
    get isOpen() {
      return open;
    },
    closed,
    close(result) {
      if (!open) return;
      open = false;
      removeBackHandler?.();
      leave(id, options.exitMs ?? 0);
      settle(result);
    },
  };
  const { onBack } = options;
  // Registered at once, not on first render, so a back key pressed right after opening never
  // reaches the page below.
  if (onBack) removeBackHandler = pushBackHandler(() => onBack(control));
  setEntries([
    ...entries,
    {
      id,
      kind: options.kind,
      leaving: false,
      render: (leaving) => options.render(control, leaving),
      close: () => control.close(),
    },
  ]);
  return control;
}

keptForThePage(() => {
  for (const entry of [...entries]) entry.close();
  dropLeaving();
  setEntries([]);
});

export function OverlayHost(): VNode {
  const [shown, setShown] = useState(entries);
  useEffect(() => {
    const update = () => setShown(entries);
    subscribers.add(update);
    update();
    return () => {
      subscribers.delete(update);
      // The exits played in this layer; with the layer gone, so are they and their timers.
      if (subscribers.size === 0) dropLeaving();
    };
  }, []);
  const bars = shown.filter((entry) => entry.kind === 'bar');
  const modals = shown.filter((entry) => entry.kind !== 'bar');
  return (
    <>
      {/* Always present, so that assistive technology announces each bar put into it. */}
      <div class="overlay-bars" role="status" aria-live="polite">
        {bars.map((entry) => (
          <Fragment key={entry.id}>{entry.render(entry.leaving)}</Fragment>
        ))}
      </div>
      {modals.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.leaving)}</Fragment>
      ))}
    </>
  );
}

function showModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  // Test DOMs may lack showModal; the open attribute still shows the dialog there.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  if (!dialog.contains(document.activeElement)) dialog.querySelector<HTMLElement>('[autofocus]')?.focus();
}

type ModalElementProps = Omit<
  DialogHTMLAttributes<HTMLDialogElement>,
  'onCancel' | 'onKeyDown' | 'ref' | 'inert' | 'aria-hidden'
> & {
  /** Playing its exit animation: no longer modal, no longer taking taps, keys or the back key. */
  leaving: boolean;
  children?: ComponentChildren;
};

/** Ends the modality: the page behind takes taps again and the platform hands the focus back to it. */
function closeModal(dialog: HTMLDialogElement): void {
  if (dialog.open) {
    if (typeof dialog.close === 'function') dialog.close();
    else dialog.removeAttribute('open');
  }
  // Unless the place the focus goes back to has meanwhile been covered by a pushed page.
  const restored = document.activeElement;
  if (restored instanceof HTMLElement && restored.closest('[inert]')) restored.blur();
}

/**
 * A platform modal `<dialog>`: top layer, focus moved in, the page behind inert. Escape and the
 * platform's cancel never close it by themselves: they go where the host's back key goes. It ignores
 * taps while it settles, so the second tap of the one that opened it lands nowhere.
 */
export function ModalElement({ leaving, children, ...attributes }: ModalElementProps): VNode {
  const ref = useRef<HTMLDialogElement>(null);
  const leavingRef = useRef(leaving);
  leavingRef.current = leaving;
  const settling = useTapSettling(!leaving, true);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    showModal(dialog);
    // A cancel the platform does not let us refuse closes the element; an overlay still open shows again.
    const showAgain = () => {
      if (dialog.isConnected && !leavingRef.current) showModal(dialog);
    };
    dialog.addEventListener('close', showAgain);
    return () => {
      dialog.removeEventListener('close', showAgain);
      closeModal(dialog);
    };
  }, []);

  // The moment it starts to leave, the element is out of the way: what it uncovers is usable at once.
  useLayoutEffect(() => {
    if (leaving && ref.current) closeModal(ref.current);
  }, [leaving]);

  const routeBack = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!leavingRef.current) handleBack();
  };

  return (
    <dialog
      {...attributes}
      class={`${attributes.class ?? ''}${settling ? ' overlay-settling' : ''}`}
      ref={ref}
      // eslint-disable-next-line web-platform/web-platform -- before Chromium 102, toolkit/inert_fallback.ts plays it
      inert={leaving}
      aria-hidden={leaving || undefined}
      onCancel={routeBack}
      onKeyDown={(event) => {
        if (event.key === 'Escape') routeBack(event);
      }}
    >
      {children}
    </dialog>
  );
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // WebView has no env(keyboard-inset-height); the visual viewport shrinks above the keyboard instead.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
