import { type ComponentChildren, type DialogHTMLAttributes, Fragment, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { handleBack, pushBackHandler } from './back_handler';
import './overlay.css';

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
  isOpen: () => boolean;
  close: () => void;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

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
  setTimeout(() => remove(id), exitMs);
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
      isOpen: () => open,
      close: () => control.close(),
    },
  ]);
  return control;
}

/** Closes the top-most open modal dialog; answers false when there is none. */
export function closeTopDialog(): boolean {
  const top = entries.findLast((entry) => entry.kind === 'dialog' && entry.isOpen());
  if (!top) return false;
  top.close();
  return true;
}

export function resetOverlaysForTest(): void {
  for (const entry of [...entries]) entry.close();
  setEntries([]);
}

export function OverlayHost(): VNode {
  const [shown, setShown] = useState(entries);
  useEffect(() => {
    const update = () => setShown(entries);
    subscribers.add(update);
    update();
    return () => {
      subscribers.delete(update);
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

type ModalElementProps = Omit<DialogHTMLAttributes<HTMLDialogElement>, 'onCancel' | 'onKeyDown' | 'ref'> & {
  /** An overlay playing its exit animation no longer takes the back key. */
  leaving: boolean;
  children?: ComponentChildren;
};

/**
 * A platform modal `<dialog>`: top layer, focus moved in, the page behind inert. Escape and the
 * platform's cancel never close it by themselves: they go where the host's back key goes.
 */
export function ModalElement({ leaving, children, ...attributes }: ModalElementProps): VNode {
  const ref = useRef<HTMLDialogElement>(null);
  const leavingRef = useRef(leaving);
  leavingRef.current = leaving;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    showModal(dialog);
    // A cancel the platform does not let us refuse closes the element; an overlay still open shows again.
    const showAgain = () => {
      if (dialog.isConnected) showModal(dialog);
    };
    dialog.addEventListener('close', showAgain);
    return () => {
      dialog.removeEventListener('close', showAgain);
      // Closing before removal lets the platform hand the focus back to where it was, unless
      // that place has meanwhile been covered by a pushed page.
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      const restored = document.activeElement;
      if (restored instanceof HTMLElement && restored.closest('[inert]')) restored.blur();
    };
  }, []);

  const routeBack = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!leavingRef.current) handleBack();
  };

  return (
    <dialog
      {...attributes}
      ref={ref}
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
