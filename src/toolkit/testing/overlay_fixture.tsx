import { render } from 'preact';
import { act } from 'preact/test-utils';
import { S } from '../../generated/l10n';
import { resetMessageBarForTest } from '../message_bar';
import { OverlayHost, resetOverlaysForTest } from '../overlay';

// Component tests of overlays: an OverlayHost mounted as the application object would, texts loaded,
// and everything closed again afterwards.

let container: HTMLElement | null = null;

export async function mountOverlayHost(languageCode = 'en'): Promise<void> {
  await S.load({ languageCode });
  container = document.createElement('div');
  document.body.append(container);
  const host = container;
  await act(() => render(<OverlayHost />, host));
}

export async function unmountOverlayHost(): Promise<void> {
  await act(() => resetOverlaysForTest());
  resetMessageBarForTest();
  if (container) render(null, container);
  container?.remove();
  container = null;
}

export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')].filter((dialog) => dialog.open);
}

export function buttonLabelled(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === text || candidate.getAttribute('aria-label') === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

/** Runs `action` and lets Preact render what it caused. */
export async function step(action: () => void): Promise<void> {
  await act(action);
}

/** A tap on the backdrop lands on the dialog element itself. */
export function tapBackdrop(dialog: HTMLDialogElement): void {
  dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
