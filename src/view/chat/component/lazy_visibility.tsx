import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../../../platform/log';

interface LazyVisibilityProps {
  visible: boolean;
  /** Fetches the content's code; called the first time the slot is visible, never before. */
  load: () => Promise<ComponentType>;
}

/** A slot whose content is neither shown nor built, nor even downloaded, while it is not visible. */
export function LazyVisibility({ visible, load }: LazyVisibilityProps): VNode | null {
  const [Content, setContent] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!visible || Content) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setContent(() => loaded);
      },
      (error: unknown) => log('A hidden part of the screen could not be loaded:', error),
    );
    return () => {
      live = false;
    };
  }, [visible, load, Content]);
  return visible && Content ? <Content /> : null;
}
