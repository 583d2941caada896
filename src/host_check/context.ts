import type { Clock } from './clock';
import type { SecretTexts } from './mask';
import type { Texts } from './texts';
import type { Answer, HostWire, Incoming } from './wire';

/** Time limits: a host that never answers fails the item instead of leaving it waiting. */
export const LIMITS = {
  callMs: 5_000,
  httpMs: 30_000,
  testerMs: 60_000,
} as const;

export interface CheckContext {
  wire: HostWire;
  texts: Texts;
  secrets: SecretTexts;
  clock: Clock;
  /**
   * Waits for a host message other than a reply that settles the check (`settle` answers
   * undefined to keep waiting); messages already had since `since` count too. Null on time-out
   * or when `signal` aborts.
   */
  waitFor<T>(
    settle: (incoming: Incoming) => T | undefined,
    timeoutMs: number,
    options?: { signal?: AbortSignal; since?: number },
  ): Promise<T | null>;
}

const SHOWN_LIMIT = 400;

/** A masked message as one line of JSON, cut short when long. */
export function json(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > SHOWN_LIMIT ? `${text.slice(0, SHOWN_LIMIT)}… (+${text.length - SHOWN_LIMIT})` : text;
}

/** What came back for a call, in the words of the checklist. */
export function describeAnswer(answer: Answer, texts: Texts): string {
  switch (answer.kind) {
    case 'timeout':
      return texts.noAnswer(answer.seconds);
    case 'sendFailed':
      return texts.sendThrew(answer.reason);
    default:
      return json(answer.shown);
  }
}
