import type { ComponentChildren, RefObject, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { a11yLabel } from './a11y_labels';
import './pull_to_refresh.css';

// Pull down at the top of a scrolling element, by touch or by mouse drag, to refresh it. The
// indicator follows the pull, and once released past the rest position it spins until the refresh
// has completed.

/** The indicator moves half as far as the pointer. */
const DRAG_RATIO = 0.5;
/** Where the indicator waits while refreshing; a release at or past it starts the refresh. */
const REST_DISTANCE = 56;
const MAX_DISTANCE = 112;
/** Matches the transitions in pull_to_refresh.css. */
const SETTLE_MS = 200;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'finishing';

interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The scrolling element; a pull starts only while it is scrolled to its top. */
  scroller: RefObject<HTMLElement | null>;
  children: ComponentChildren;
}

export function PullToRefresh({ onRefresh, scroller, children }: PullToRefreshProps): VNode {
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const area = root.current;
    const mark = indicator.current;
    if (!area || !mark) return;
    let startY: number | null = null;
    let distance = 0;
    // A mouse pull ends in a click on whatever lies under the pointer; that click is swallowed.
    let swallowClick = false;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;

    const enter = (next: Phase) => {
      phaseRef.current = next;
      setPhase(next);
    };
    const place = (value: number) => {
      distance = value;
      mark.style.setProperty('--pull-distance', `${value}px`);
      mark.style.setProperty('--pull-progress', String(Math.min(1, value / REST_DISTANCE)));
    };
    const start = (y: number) => {
      const target = scroller.current;
      startY = phaseRef.current === 'idle' && target !== null && target.scrollTop <= 0 ? y : null;
    };
    /** Answers whether the move belongs to the pull (and must not scroll the page). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const pulled = (y - startY) * DRAG_RATIO;
      if (phaseRef.current !== 'pulling') {
        if (pulled <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
          startY = pulled < 0 ? null : startY;
          return false;
        }
        enter('pulling');
        // A mouse press may have begun selecting text; a pull is no selection.
        window.getSelection()?.removeAllRanges();
      }
      place(Math.max(0, Math.min(MAX_DISTANCE, pulled)));
      return true;
    };
    const finish = () => {
      if (!mounted) return;
      enter('finishing');
      finishTimer = setTimeout(() => {
        place(0);
        enter('idle');
      }, SETTLE_MS);
    };
    const release = () => {
      startY = null;
      if (phaseRef.current !== 'pulling') return;
      if (distance < REST_DISTANCE) {
        place(0);
        enter('idle');
        return;
      }
      place(REST_DISTANCE);
      enter('refreshing');
      refresh.current().then(finish, finish);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) start(touch.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!move(event.clientY)) return;
      swallowClick = true;
      event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      release();
    };
    const onMouseDown = (event: MouseEvent) => {
      swallowClick = false;
      if (event.button !== 0) return;
      start(event.clientY);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    // A pull starts only at the top of the list, so the touch listeners are attached only there.
    // The move listener cannot be passive, since a pull must keep the browser from scrolling or
    // overscrolling the page, and while it is attached each touch move waits for this page. Any
    // touch listener at all has the browser hand every touch to this page, so none is left further
    // down: scrolling there never waits and costs the page nothing. A pull keeps the list at its
    // top, so its end is still heard.
    let atTop = false;
    const watchTop = () => {
      const now = (scroller.current?.scrollTop ?? 0) <= 0;
      if (now === atTop) return;
      atTop = now;
      if (now) {
        area.addEventListener('touchstart', onTouchStart, { passive: true });
        area.addEventListener('touchmove', onTouchMove, { passive: false });
        area.addEventListener('touchend', release, { passive: true });
        area.addEventListener('touchcancel', release, { passive: true });
      } else {
        area.removeEventListener('touchstart', onTouchStart);
        area.removeEventListener('touchmove', onTouchMove);
        area.removeEventListener('touchend', release);
        area.removeEventListener('touchcancel', release);
        // A touch that began at the top and scrolled away is no pull.
        if (phaseRef.current !== 'pulling') startY = null;
      }
    };
    const scrolling = scroller.current;
    scrolling?.addEventListener('scroll', watchTop, { passive: true });
    watchTop();

    area.addEventListener('mousedown', onMouseDown);
    area.addEventListener('click', onClick, true);
    return () => {
      mounted = false;
      clearTimeout(finishTimer);
      scrolling?.removeEventListener('scroll', watchTop);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', release);
      area.removeEventListener('touchcancel', release);
      area.removeEventListener('mousedown', onMouseDown);
      area.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scroller]);

  return (
    <div ref={root} class={`pull-to-refresh${phase === 'pulling' ? ' pull-to-refresh-pulling' : ''}`}>
      <div ref={indicator} class={`pull-indicator pull-indicator-${phase}`}>
        {phase === 'refreshing' ? (
          <span class="pull-indicator-status" role="progressbar" aria-label={a11yLabel('loading')}>
            <ProgressArc spinning />
          </span>
        ) : (
          <ProgressArc spinning={phase === 'finishing'} />
        )}
      </div>
      {children}
    </div>
  );
}

/** The arc of a circular progress indicator, line width 2.5; it grows with a pull or spins. */
export function ProgressArc({ spinning }: { spinning: boolean }): VNode {
  return (
    <svg
      class={`progress-arc${spinning ? ' progress-arc-spinning' : ''}`}
      viewBox="0 0 20 20"
      aria-hidden="true"
    >
      <circle cx="10" cy="10" r="8.75" pathLength="100" />
    </svg>
  );
}

/** A small spinning circular progress indicator, e.g. in a title bar while more entries load. */
export function CircularProgress(): VNode {
  return (
    <span class="circular-progress" role="progressbar" aria-label={a11yLabel('loading')}>
      <ProgressArc spinning />
    </span>
  );
}
