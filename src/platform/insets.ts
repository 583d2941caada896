import { hostBridge } from './host';

// WebView's env(safe-area-inset-*) is unreliable, so the host reports the system bars' insets;
// the stylesheet uses the larger of the two sources.
export function applyHostInsets(root: HTMLElement): void {
  hostBridge().onInsets(({ top, bottom }) => {
    root.style.setProperty('--host-inset-top', `${top}px`);
    root.style.setProperty('--host-inset-bottom', `${bottom}px`);
  });
}
