/*
 * Runs vendor, chat and host bridge calls against transports that do not answer, and checks on a
 * fake clock when they end and with what. The HTTP cases run once over the host and once over
 * fetch. Time adds up within a test: each `settledAfter` goes on from where the one before it
 * stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, deadlines } from '../platform/deadlines';
import { MethodChannel, platformRequest, setHostBridge } from '../platform/host';
import { HostBridge } from '../platform/host_bridge';
import { FakeHost, type HostAnswer } from '../platform/testing/fake_host';
import { ChatModel } from './chat_model';
import { HttpsUtil } from './https_util';

// Every call that leaves the module ends by its deadline, in the failure it already had, over the
// host's native HTTP and over the page's own fetch alike; a late answer changes nothing.

const never = () => new Promise<never>(() => {});
/**
 * Resolvers of the requests the fake host is holding. Over fetch it stays empty, and the loop of
 * late answers does nothing.
 */
let answerLate: ((answer: HostAnswer) => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  answerLate = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const transports = [
  {
    name: "the host's native HTTP",
    install: () =>
      new FakeHost({
        'platform.Http.request': () => new Promise<HostAnswer>((resolve) => answerLate.push(resolve)),
      }).install(),
  },
  {
    name: "the page's fetch",
    install: () => {
      setHostBridge(new HostBridge(null));
      // This fetch ignores an abort signal too, so the deadline itself must end the call.
      vi.stubGlobal('fetch', never);
    },
  },
];

/** Whether `promise` has settled after `ms` of fake time, and with what. */
async function settledAfter<T>(promise: Promise<T>, ms: number): Promise<{ settled: boolean; value?: T }> {
  let outcome: { settled: boolean; value?: T } = { settled: false };
  // Only fulfilment is noted; a caller expecting a rejection must first turn it into a value.
  void promise.then((value) => {
    outcome = { settled: true, value };
  });
  // The async variant also lets promise callbacks run, so a call ended by its timer is already
  // noted on return.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

describe.each(transports)('over $name', ({ install }) => {
  beforeEach(() => install());

  it.each([
    ['a vendor GET', () => HttpsUtil.getResponse('https://api.example.test/a'), deadlines.vendorCallMs],
    [
      'a vendor POST',
      () => HttpsUtil.postResponseWithHeaderAndArgus('https://api.example.test/b', {}),
      deadlines.vendorCallMs,
    ],
  ])('%s fails as timed out at its deadline of 20 s, not before', async (_, call, ms) => {
    // The rest of the test counts from the constant, so only this line fails if the deadline is
    // changed.
    expect(ms).toBe(20_000);
    const envelope = call();
    // 19,999 ms pass here and 1 ms more below, which makes exactly 20,000.
    expect((await settledAfter(envelope, ms - 1)).settled).toBe(false);
    const { value } = await settledAfter(envelope, 1);
    expect(value).toMatchObject({ success: false, info: null, timedOut: true });
    // A late answer changes nothing.
    for (const answer of answerLate)
      answer({ result: { status: 200, headers: {}, body: '{"success":true}' } });
    // No time passes; this only lets the callbacks of the late answers run.
    await vi.advanceTimersByTimeAsync(0);
    expect((await envelope).timedOut).toBe(true);
  });

  it('a chat reply ends in the empty reply at 120 s, the model list in none at 20 s', async () => {
    expect([deadlines.chatReplyMs, deadlines.modelListMs]).toEqual([120_000, 20_000]);
    const reply = ChatModel.postResponseInOpenAi('sk', 'https://chat.example.test/v1');
    const models = ChatModel.fetchDataFromServer();
    expect((await settledAfter(models, deadlines.modelListMs)).value).toBeNull();
    // Both calls began together and 20,000 ms are gone, so 120,000 - 20,000 - 1 = 99,999 ms lead
    // to 1 ms before the chat deadline.
    expect((await settledAfter(reply, deadlines.chatReplyMs - deadlines.modelListMs - 1)).settled).toBe(
      false,
    );
    expect((await settledAfter(reply, 1)).value).toEqual({});
  });
});

describe('host bridge calls', () => {
  beforeEach(() => {
    new FakeHost({ 'user_plugin.getUser': never, 'platform.SecureStorage.read': never }).install();
  });

  it.each([
    ['a method channel call', () => new MethodChannel('user_plugin').invokeMethod('getUser')],
    [
      'a platform request',
      () => platformRequest('SecureStorage.read', { key: 'k' }, () => 'browser', String),
    ],
  ])('%s fails with a DeadlineError at 10 s, and nothing falls back to the browser', async (_, call) => {
    expect(deadlines.hostCallMs).toBe(10_000);
    const answer = call();
    // Attached before the clock moves, so the rejection is handled when it comes and
    // `settledAfter` sees the error as a value.
    const failure = answer.catch((error: unknown) => error);
    expect((await settledAfter(failure, deadlines.hostCallMs - 1)).settled).toBe(false);
    expect((await settledAfter(failure, 1)).value).toBeInstanceOf(DeadlineError);
  });
});
