import { type ComponentChildren, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { S, SContext } from '../../generated/l10n';
import { freshPage } from '../../platform/testing/fresh_page';
import { PageStack } from '../navigator';
import { OverlayHost } from '../overlay';

// The harness of component tests: an OverlayHost, and a screen in a page stack, mounted as the
// application object would, texts loaded, on a fresh page, and everything closed again afterwards;
// taps, typing and the passing of fake time, each followed by the renders it causes.

let container: HTMLElement | null = null;

export async function mountOverlayHost(languageCode = 'en'): Promise<void> {
  await S.load({ languageCode });
  container = document.createElement('div');
  document.body.append(container);
  const host = container;
  await act(() => render(<OverlayHost />, host));
}

export async function unmountOverlayHost(): Promise<void> {
  await act(() => freshPage());
  if (container) render(null, container);
  container?.remove();
  container = null;
}

let pageContainer: HTMLElement | null = null;

/** A screen as the application object shows it: in a page stack, with texts and the overlay layer. */
export async function mountInPageStack(page: ComponentChildren, languageCode = 'en'): Promise<void> {
  await mountOverlayHost(languageCode);
  const target = document.createElement('div');
  document.body.append(target);
  pageContainer = target;
  await act(() =>
    render(
      <SContext value={S.current}>
        <PageStack root={page} />
      </SContext>,
      target,
    ),
  );
}

/** A screen on a fresh page, its console lines kept out of the test's output. */
export async function mountScreen(screen: ComponentChildren, languageCode = 'en'): Promise<void> {
  freshPage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await mountInPageStack(screen, languageCode);
}

export async function unmountPageStack(): Promise<void> {
  const target = pageContainer;
  pageContainer = null;
  if (target) await act(() => render(null, target));
  target?.remove();
  await unmountOverlayHost();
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
export async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
    // What the action started loading (a message bar's code, say) is in before the step ends.
    await vi.dynamicImportSettled();
  });
}

/** Lets the host's answers, chunks being loaded, timers and renders run for `ms` of fake time. */
export async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export async function tap(element: Element | null): Promise<void> {
  if (!element) throw new Error('nothing to tap');
  await act(async () => {
    (element as HTMLElement).click();
    await vi.dynamicImportSettled();
  });
}

/** Types into a field the way a user does: the value changes, then the input event fires. */
export async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  await act(() => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A tap on the backdrop lands on the dialog element itself. */
export function tapBackdrop(dialog: HTMLDialogElement): void {
  dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
