import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { useKeyboardInset } from '../../toolkit/overlay';

/**
 * For a settings page that scrolls in `scroller`: when the visible area shrinks (the keyboard
 * opens, or the WebView is resized for it), the focused field is scrolled back into view. Answers
 * the keyboard's height over the layout viewport, which the page keeps free at its end.
 */
export function useFocusedFieldInView(scroller: RefObject<HTMLElement | null>): number {
  const keyboardInset = useKeyboardInset();
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let height = viewport.height;
    let frame = 0;
    const onResize = () => {
      const shrank = viewport.height < height;
      height = viewport.height;
      if (!shrank) return;
      cancelAnimationFrame(frame);
      // On the next frame, once the page has made room for the keyboard at its end.
      frame = requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && scroller.current?.contains(focused)) {
          focused.scrollIntoView({ block: 'nearest' });
        }
      });
    };
    viewport.addEventListener('resize', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      cancelAnimationFrame(frame);
    };
  }, [scroller]);
  return keyboardInset;
}
