import { FORGETTERS } from '../process_state';

/** Forgets what every module keeps for the page, as a page opened afresh would have it. */
export function freshPage(): void {
  const forgetters = (globalThis as { [FORGETTERS]?: (() => void)[] })[FORGETTERS] ?? [];
  for (const forget of forgetters) forget();
}
