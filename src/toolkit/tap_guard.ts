import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

// One tap, one action. A second tap that follows the first this closely belongs to the same
// gesture (a double tap, an impatient finger): it must neither repeat what the first one did nor
// land on whatever the first one just put under the finger.
export const TAP_REPEAT_MS = 500;

/**
 * Wraps what a button opens (a page, a sheet, a dialog, a link) so that one tap does it once: further
 * activations are ignored for TAP_REPEAT_MS, and for as long as the promise the action returns is
 * pending.
 */
export function useOneTap<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const latest = useRef(action);
  latest.current = action;
  const state = useRef({ pending: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined });

  useEffect(() => {
    const current = state.current;
    return () => clearTimeout(current.timer);
  }, []);

  return useCallback((...args: A) => {
    const current = state.current;
    if (current.pending > 0) return;
    // Two holds, the time window and the action's own work; the button takes taps again when both are over.
    current.pending = 2;
    const release = () => {
      current.pending -= 1;
    };
    current.timer = setTimeout(release, TAP_REPEAT_MS);
    let result: unknown;
    try {
      result = latest.current(...args);
    } catch (error) {
      release();
      throw error;
    }
    if (result instanceof Promise) void result.then(release, release);
    else release();
  }, []);
}

/**
 * True for TAP_REPEAT_MS from each time `shown` turns true (and from mount when `fromMount`): what just
 * appeared ignores taps meanwhile, since they are the rest of the tap that made it appear.
 */
export function useTapSettling(shown: boolean, fromMount: boolean): boolean {
  const [settling, setSettling] = useState(shown && fromMount);
  const mounting = useRef(true);
  useLayoutEffect(() => {
    const mount = mounting.current;
    mounting.current = false;
    if (!shown || (mount && !fromMount)) {
      setSettling(false);
      return;
    }
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), TAP_REPEAT_MS);
    return () => clearTimeout(timer);
  }, [shown, fromMount]);
  return settling;
}
