/*
 * Judges the engine version and the messages a host sends unasked: insets, lifecycle states and
 * the back key. checkEngine decides at once from the user agent; the other checks give
 * context.waitFor a function that answers undefined to keep waiting or an Outcome to stop, and
 * turn a null from it into a failure. The insets at start are looked for from sequence number 0,
 * while the tester's checks begin at wire.nextSeq(), taken as each one starts.
 */
import { chromiumVersion } from '../shell/engine_gate';
import { type CheckContext, json, LIMITS } from './context';
import { fail, type Outcome, pass } from './items';
import type { Texts } from './texts';
import type { Incoming } from './wire';

/** Whether the engine, as its user agent names it, meets the module's minimum. */
export function checkEngine(userAgent: string, minimum: number, texts: Texts): Outcome {
  const t = texts.engine;
  const found = chromiumVersion(userAgent);
  // A user agent without a version fails with its own wording; an equal version passes, so 80
  // meets a minimum of 80.
  if (found === null) return fail(t.expected(minimum), t.unnamed);
  return found >= minimum ? pass(t.pass(found, minimum)) : fail(t.expected(minimum), t.found(found));
}

function isInset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The first insets message settles the check either way: a top of -1 or "24" fails at once instead
 * of waiting for a better one, while 24.5 passes.
 */
function insetsVerdict({ message, shown }: Incoming, expected: string, texts: Texts): Outcome | undefined {
  if (message?.kind !== 'insets') return undefined;
  const { top, bottom } = message;
  if (!isInset(top) || !isInset(bottom)) return fail(expected, texts.insets.bad(json(shown)));
  return pass(texts.insets.pass(top, bottom));
}

/** The host sends the insets when the page's first message arrives; `remainingMs` is what is left of that. */
export async function checkInsetsAtStart(context: CheckContext, remainingMs: number): Promise<Outcome> {
  const { texts } = context;
  const expected = texts.insets.expectedStart;
  const verdict = await context.waitFor((incoming) => insetsVerdict(incoming, expected, texts), remainingMs, {
    since: 0,
  });
  // With remainingMs at 0 a message already in the history still passes, because waitFor reads
  // that before it sets its timer; the wording names the full 5 s regardless.
  return verdict ?? fail(expected, texts.nothingWithin(LIMITS.callMs / 1000));
}

export async function checkInsetsChange(context: CheckContext, signal: AbortSignal): Promise<Outcome> {
  const { texts, wire } = context;
  const expected = texts.insets.expectedChange;
  const verdict = await context.waitFor(
    (incoming) => insetsVerdict(incoming, expected, texts),
    LIMITS.testerMs,
    {
      signal,
      since: wire.nextSeq(),
    },
  );
  return verdict ?? fail(expected, texts.nothingWithin(LIMITS.testerMs / 1000));
}

const STATES: readonly unknown[] = ['resumed', 'inactive', 'paused', 'detached'];
// Going to the background is ON_PAUSE then ON_STOP; coming back is ON_RESUME.
const ROUND_TRIP = ['inactive', 'paused', 'resumed'];

function containsInOrder(seen: readonly string[], wanted: readonly string[]): boolean {
  let next = 0;
  // Skips states that come out of turn: paused, inactive, resumed, paused, resumed takes next
  // through 0, 1, 1, 2, 3. Past the end wanted[next] is undefined, which no state equals.
  for (const state of seen) if (state === wanted[next]) next++;
  return next === wanted.length;
}

export async function checkLifecycle(context: CheckContext, signal: AbortSignal): Promise<Outcome> {
  const { texts, wire } = context;
  const t = texts.lifecycle;
  const seen: string[] = [];
  const verdict = await context.waitFor<Outcome>(
    ({ message, shown }) => {
      if (message?.kind !== 'lifecycle') return undefined;
      if (!STATES.includes(message.state)) return fail(t.expected, t.unknown(json(shown)));
      seen.push(String(message.state));
      return containsInOrder(seen, ROUND_TRIP) ? pass(t.pass) : undefined;
    },
    LIMITS.testerMs,
    { signal, since: wire.nextSeq() },
  );
  if (verdict) return verdict;
  // States that came without completing the round trip are listed, which tells them apart from
  // silence.
  return fail(
    t.expected,
    seen.length > 0 ? t.seen(seen.join(', ')) : texts.nothingWithin(LIMITS.testerMs / 1000),
  );
}

export async function checkBackKey(context: CheckContext, signal: AbortSignal): Promise<Outcome> {
  const { texts, wire } = context;
  const verdict = await context.waitFor(
    ({ message }) => (message?.kind === 'popRoute' ? pass(texts.backKey.pass) : undefined),
    LIMITS.testerMs,
    { signal, since: wire.nextSeq() },
  );
  return verdict ?? fail(texts.backKey.expected, texts.nothingWithin(LIMITS.testerMs / 1000));
}
