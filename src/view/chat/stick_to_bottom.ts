import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

// Within this distance of the end, a list counts as read to the end (scroll offsets can be fractional).
const AT_END_PX = 2;

/**
 * Keeps a list scrolled to its end while the reader is there: a row that grows or arrives at the
 * bottom stays in view. A reader who scrolled up stays where they are; scrolling back down to the
 * end follows the conversation again. A plain column does this at the cost of one row per change,
 * where a reversed one re-lays and repaints the whole list.
 */
export function useStickToBottom(
  list: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const scroller = list.current;
    const inner = content.current;
    if (!scroller || !inner) return;
    let pinned = true;
    // The offset the list was last scrolled to from here: its scroll event is ours, not the reader's,
    // and may arrive after the content has grown again.
    let own: number | null = null;
    const toEnd = () => {
      scroller.scrollTop = scroller.scrollHeight;
      own = scroller.scrollTop;
    };
    const onScroll = () => {
      if (scroller.scrollTop === own) return;
      own = null;
      pinned = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < AT_END_PX;
    };
    // Runs after layout and before paint: the end is kept in the very frame that grew.
    const observer = new ResizeObserver(() => {
      if (pinned) toEnd();
    });
    toEnd();
    observer.observe(inner);
    observer.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [list, content]);
}
