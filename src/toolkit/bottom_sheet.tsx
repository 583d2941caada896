import type { ComponentChildren, VNode } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import { ModalElement, type OverlayControl, openOverlay, useKeyboardInset } from './overlay';
import './bottom_sheet.css';

// Matches the transition in bottom_sheet.css.
const EXIT_MS = 200;
// A release beyond this share of the sheet's height, or a quick flick down, closes it. A pointer
// held still before its release has not flicked.
const DISMISS_SHARE = 0.4;
const FLICK_PX_PER_MS = 0.7;
const FLICK_MAX_PAUSE_MS = 100;

export interface BottomSheetOptions {
  /** The sheet's content; `titleId` belongs on the element that names the sheet. */
  render: (control: OverlayControl, titleId: string) => ComponentChildren;
}

/** Opens a modal sheet at the bottom; a tap beside it, a drag down and the back key close it. */
export function openBottomSheet(options: BottomSheetOptions): OverlayControl {
  return openOverlay({
    kind: 'sheet',
    exitMs: EXIT_MS,
    onBack: (control) => control.close(),
    render: (control, leaving) => (
      <BottomSheet
        control={control}
        leaving={leaving}
        content={(titleId) => options.render(control, titleId)}
      />
    ),
  });
}

interface BottomSheetProps {
  control: OverlayControl;
  leaving: boolean;
  content: (titleId: string) => ComponentChildren;
}

function BottomSheet({ control, leaving, content }: BottomSheetProps): VNode {
  const titleId = useId();
  const keyboardInset = useKeyboardInset();
  const drag = useDragDown(() => control.close());
  const transform = leaving ? 'translateY(100%)' : `translateY(${drag.offset}px)`;
  return (
    <ModalElement
      class={`sheet-layer${leaving ? ' sheet-leaving' : ''}`}
      leaving={leaving}
      aria-labelledby={titleId}
      style={{ '--keyboard-inset': `${keyboardInset}px` }}
      // The layer fills the screen, so a click that lands on it and not on the sheet is a tap beside it.
      onClick={(event) => {
        if (event.target === event.currentTarget) control.close();
      }}
    >
      <div
        class={`sheet themed${drag.dragging ? ' sheet-dragging' : ''}`}
        style={{ transform }}
        onPointerDown={drag.onPointerDown}
        onPointerMove={drag.onPointerMove}
        onPointerUp={drag.onPointerUp}
        onPointerCancel={drag.onPointerCancel}
      >
        {content(titleId)}
      </div>
    </ModalElement>
  );
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

// Presses on controls stay presses: typing, buttons and the caret are not drags.
function startsOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, button, a') !== null;
}

function useDragDown(dismiss: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const state = useRef<DragState | null>(null);

  const end = (event: PointerEvent, released: boolean) => {
    const drag = state.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    state.current = null;
    setDragging(false);
    const distance = Math.max(0, event.clientY - drag.startY);
    const height = (event.currentTarget as HTMLElement).getBoundingClientRect().height;
    const flicked =
      distance > 0 &&
      drag.velocity >= FLICK_PX_PER_MS &&
      event.timeStamp - drag.lastTime <= FLICK_MAX_PAUSE_MS;
    if (released && (distance > height * DISMISS_SHARE || flicked)) dismiss();
    else setOffset(0);
  };

  return {
    offset,
    dragging,
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0 || startsOnControl(event.target)) return;
      const target = event.currentTarget as HTMLElement;
      target.setPointerCapture(event.pointerId);
      state.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      };
      setDragging(true);
    },
    onPointerMove(event: PointerEvent) {
      const drag = state.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const elapsed = event.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = (event.clientY - drag.lastY) / elapsed;
      drag.lastY = event.clientY;
      drag.lastTime = event.timeStamp;
      setOffset(Math.max(0, event.clientY - drag.startY));
    },
    onPointerUp: (event: PointerEvent) => end(event, true),
    onPointerCancel: (event: PointerEvent) => end(event, false),
  };
}
