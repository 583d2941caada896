/*
 * Asks the host for the user record, the token and the history id, judges the theme flag, and
 * follows a chat event stream. The three one-shot checks send a single wire call under the call
 * limit and turn its answer into an outcome, while the theme verdict takes an answer already had.
 * The chat check runs in stages: two listens, a fence call, a prompt, then a wait for an event. A
 * token joins the shared secrets before its masked form is shown.
 */
import { type CheckContext, describeAnswer, json, LIMITS } from './context';
import { fail, type Outcome, pass } from './items';
import { masked } from './mask';
import { readUserAnswer } from './shapes';
import type { Texts } from './texts';
import type { Answer } from './wire';

export function isDarkModeOutcome(answer: Answer, texts: Texts): Outcome {
  if (answer.kind === 'result' && typeof answer.value === 'boolean')
    return pass(texts.isDarkMode.pass(answer.value));
  return fail(texts.isDarkMode.expected, describeAnswer(answer, texts));
}

/**
 * Strings keep their quotes so the tester can tell types apart: the text 120 shows as "120", the
 * number as a bare 120.
 */
function describeValue(value: unknown): string {
  return value === null ? 'null' : typeof value === 'string' ? JSON.stringify(value) : String(value);
}

export async function checkGetUser(context: CheckContext): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.getUser;
  const answer = await wire.call('user_plugin', 'getUser', null, LIMITS.callMs);
  if (answer.kind !== 'result') return fail(t.expected, describeAnswer(answer, texts));
  const read = readUserAnswer(answer.value);
  if ('user' in read) {
    const { username, assets } = read.user;
    // An empty record is a pass of its own, not a missing user.
    if (Object.keys(read.user).length === 0) return pass(t.empty);
    // Both fields may be absent; null then takes their place in the pass text.
    return pass(
      t.pass(typeof username === 'string' ? username : null, typeof assets === 'number' ? assets : null),
    );
  }
  // Only wrongType carries a key and a value. Other problem names index the texts directly, so
  // each needs an entry of the same name in texts.getUser.
  const problem =
    read.problem === 'wrongType'
      ? t.wrongType(read.key, read.expected, describeValue(read.value))
      : t[read.problem];
  return fail(t.expected, `${problem}: ${describeAnswer(answer, texts)}`);
}

export async function checkGetToken(context: CheckContext): Promise<Outcome> {
  const { wire, texts, secrets } = context;
  const t = texts.getToken;
  const answer = await wire.call('user_plugin', 'getToken', null, LIMITS.callMs);
  if (answer.kind === 'result') {
    const token = answer.value;
    // Null and the empty text both mean signed out and both pass; a number or object falls through
    // to the failure below.
    if (token === null) return pass(t.signedOut('null'));
    if (token === '') return pass(t.signedOut('""'));
    if (typeof token === 'string') {
      secrets.add(token);
      return pass(t.text(masked(token)));
    }
  }
  return fail(t.expected, describeAnswer(answer, texts));
}

export async function checkGetHistoryId(context: CheckContext): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.getHistoryId;
  const answer = await wire.call('passage_channel', 'getHistoryId', null, LIMITS.callMs);
  // An error reply passes here: it is how a host says there is no article to show.
  if (answer.kind === 'error') return pass(t.error);
  if (answer.kind === 'result' && typeof answer.value === 'string') return pass(t.text(answer.value));
  if (answer.kind === 'result' && typeof answer.value === 'number') return pass(t.number(answer.value));
  return fail(t.expected, describeAnswer(answer, texts));
}

const CHAT_CHANNEL = 'chat_channel';

/**
 * Listens twice; the tester then has the app send a text, which must reach the second listen
 * with its id and the channel's name.
 */
export async function checkChatChannel(
  context: CheckContext,
  signal: AbortSignal,
  prompt: (text: string) => void,
): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.chatChannel;
  const first = wire.listen(CHAT_CHANNEL);
  const second = wire.listen(CHAT_CHANNEL);
  if ('failed' in first || 'failed' in second) {
    // The second id may not exist here, so the expected text uses the latest id given out, one
    // below the next.
    const failed = 'failed' in first ? first.failed : 'failed' in second ? second.failed : '';
    return fail(t.expected(wire.peekId() - 1), texts.sendThrew(failed));
  }
  const expected = t.expected(second.id);
  // An event the host sent for the first listen before it read the second is fair; the reply to
  // this call marks the point after which the first listen must stay silent.
  const fence = await wire.call('theme_plugin', 'isDarkMode', null, LIMITS.callMs);
  if (fence.kind !== 'result')
    return fail(expected, `${texts.hostUnreachable}: ${describeAnswer(fence, texts)}`);
  prompt(texts.items.chatChannel.now ?? '');
  // The wait counts from the sequence number after the fence, so earlier events are not judged.
  // The id is tested before the channel and the payload, so the failure names the first thing
  // wrong.
  const verdict = await context.waitFor<Outcome>(
    ({ message, shown }) => {
      if (message?.kind !== 'event') return undefined;
      const show = json(shown);
      if (message.id === first.id) return fail(expected, t.replaced(first.id, show));
      if (message.id !== second.id) return fail(expected, t.otherId(String(message.id), show));
      if (message.channel !== CHAT_CHANNEL) return fail(expected, t.noChannel(show));
      if ('error' in message) return fail(expected, t.errorEvent(show));
      if (typeof message.event !== 'string') return fail(expected, t.notText(show));
      return pass(t.pass(second.id, message.event.length));
    },
    LIMITS.testerMs,
    { signal, since: wire.nextSeq() },
  );
  return verdict ?? fail(expected, texts.nothingWithin(LIMITS.testerMs / 1000));
}
