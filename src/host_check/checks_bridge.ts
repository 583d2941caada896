import { type CheckContext, describeAnswer, json, LIMITS } from './context';
import { fail, type Outcome, pass } from './items';
import type { Texts } from './texts';
import type { Answer, StrayReply } from './wire';

export function describeStray(stray: StrayReply, texts: Texts): string {
  const shown = json(stray.shown);
  const id = String(stray.id);
  switch (stray.reason) {
    case 'noId':
      return texts.replyIds.noId(shown);
    case 'answeredTwice':
      return texts.replyIds.answeredTwice(id, shown);
    case 'late':
      return texts.replyIds.late(id, shown);
    default:
      return texts.replyIds.unknownId(id, shown);
  }
}

/** The path works when anything at all came back while the first call was open. */
export function transportOutcome(
  path: 'injected' | 'frame',
  listensBy: string,
  receivedAnything: boolean,
  texts: Texts,
): Outcome {
  const t = texts.transport;
  if (!receivedAnything) return fail(t.expectedReply, texts.noAnswer(LIMITS.callMs / 1000));
  return pass(path === 'frame' ? t.frame : t.injected(listensBy));
}

const CONCURRENT_CALLS = [
  ['user_plugin', 'getUser'],
  ['user_plugin', 'getToken'],
  ['theme_plugin', 'isDarkMode'],
  ['passage_channel', 'getHistoryId'],
] as const;

/**
 * Several calls in flight at once: a host that keeps "the current id" in one field (a common
 * slip when answers come from another thread) answers them under the wrong ids.
 * `strays` fills with the replies that matched no call while this runs.
 */
export async function checkReplyIds(context: CheckContext, strays: readonly StrayReply[]): Promise<Outcome> {
  const { wire, texts } = context;
  const first = wire.peekId();
  const answers = await Promise.all(
    CONCURRENT_CALLS.map(([channel, method]) => wire.call(channel, method, null, LIMITS.callMs)),
  );
  const problems = strays.map((stray) => describeStray(stray, texts));
  answers.forEach((answer, index) => {
    if (answer.kind === 'timeout') problems.push(texts.replyIds.noReply(first + index, answer.seconds));
    else if (answer.kind === 'sendFailed') problems.push(describeAnswer(answer, texts));
  });
  const ids = `${first}–${first + CONCURRENT_CALLS.length - 1}`;
  return problems.length === 0
    ? pass(texts.replyIds.pass(CONCURRENT_CALLS.length))
    : fail(texts.replyIds.expected(ids), problems.join('\n'));
}

export async function checkNotImplemented(context: CheckContext): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.notImplemented;
  const method = await wire.call('platform', 'HostCheck.noSuchMethod', null, LIMITS.callMs);
  const channel = await wire.call('quillary_host_check', 'noSuchMethod', null, LIMITS.callMs);
  const problems: string[] = [];
  if (method.kind !== 'notImplemented') problems.push(t.method(describeAnswer(method, texts)));
  if (channel.kind !== 'notImplemented') problems.push(t.channel(describeAnswer(channel, texts)));
  return problems.length === 0 ? pass(t.pass) : fail(t.expected, problems.join('\n'));
}

const NOT_JSON = '{"kind":"invoke","id":';
const WITHOUT_ID = { kind: 'invoke', channel: 'theme_plugin', method: 'isDarkMode', arguments: null };

/**
 * The guide's rules for requests the host cannot read: drop them (no reply) and keep answering;
 * a known method with bad arguments answers an error. `strays` fills with the replies that
 * matched no call while this runs.
 */
export async function checkMalformed(context: CheckContext, strays: readonly StrayReply[]): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.malformed;
  const problems: string[] = [];
  for (const [text, shown] of [
    [NOT_JSON, NOT_JSON],
    [JSON.stringify(WITHOUT_ID), WITHOUT_ID],
  ] as const) {
    const failure = wire.sendRaw(text, shown);
    if (failure !== null) problems.push(texts.sendThrew(failure));
  }
  // Messages come back in order: once this is answered, any reply to the two above has arrived.
  const fence = await wire.call('theme_plugin', 'isDarkMode', null, LIMITS.callMs);
  if (fence.kind !== 'result') problems.push(t.stoppedAnswering(describeAnswer(fence, texts)));
  const badArguments: Answer = await wire.call('platform', 'Clipboard.setData', {}, LIMITS.callMs);
  for (const stray of strays) problems.push(t.answeredUnreadable(json(stray.shown)));
  if (badArguments.kind !== 'error' && badArguments.kind !== 'notImplemented')
    problems.push(t.badArguments(describeAnswer(badArguments, texts)));
  if (problems.length > 0) return fail(t.expected, problems.join('\n'));
  return pass(t.pass(badArguments.kind === 'error' ? 'error' : 'notOffered'));
}
