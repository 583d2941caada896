import type { ComponentChildren, RefObject, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { a11yLabel } from './a11y_labels';
import { PullGesture, type PullPhase, REST_DISTANCE } from './pull_gesture';
import './pull_to_refresh.css';

// Pull down at the top of a scrolling element, by touch or by mouse drag, to refresh it. The
// indicator follows the pull, and once released past the rest position it spins until the refresh
// has completed.

/** Set by the component while it is mounted: a refresh as a pull makes it, for a reload button. */
export type RefreshTrigger = RefObject<(() => void) | null>;

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** The scrolling element; a pull starts only while it is scrolled to its top. */
  scroller: RefObject<HTMLElement | null>;
  trigger?: RefreshTrigger;
  children: ComponentChildren;
}

export function PullToRefresh({ onRefresh, scroller, trigger, children }: PullToRefreshProps): VNode {
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const area = root.current;
    const mark = indicator.current;
    if (!area || !mark) return;
    const gesture = new PullGesture({
      atTop: () => (scroller.current?.scrollTop ?? 1) <= 0,
      refresh: () => refresh.current(),
      place: (distance) => {
        mark.style.setProperty('--pull-distance', `${distance}px`);
        mark.style.setProperty('--pull-progress', String(Math.min(1, distance / REST_DISTANCE)));
      },
      enter: (next) => {
        // A mouse press may have begun selecting text; a pull is no selection.
        if (next === 'pulling') window.getSelection()?.removeAllRanges();
        setPhase(next);
      },
    });
    const release = () => gesture.release();
    // A mouse pull ends in a click on whatever lies under the pointer; that click is swallowed.
    let swallowClick = false;

    const onTouchStart = (event: TouchEvent) => {
      // A second finger is no pull.
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      gesture.start(touch ? touch.clientY : null);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && gesture.move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!gesture.move(event.clientY)) return;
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
      if (event.button !== 0 || !gesture.start(event.clientY)) return;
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
        gesture.leftTop();
      }
    };
    const scrolling = scroller.current;
    scrolling?.addEventListener('scroll', watchTop, { passive: true });
    watchTop();
    if (trigger) trigger.current = () => gesture.refreshNow();

    area.addEventListener('mousedown', onMouseDown);
    area.addEventListener('click', onClick, true);
    return () => {
      if (trigger) trigger.current = null;
      gesture.dispose();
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
  }, [scroller, trigger]);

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
