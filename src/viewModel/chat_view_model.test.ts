/*
 * Drives the chat view model through a fake host on a fake clock and checks the conversation
 * shown, the requests sent and the busy state. Every request made through the shared host is
 * parked in `sent` until the test answers it, so a test chooses when and in which order replies
 * arrive. The waits follow two intervals: the thinking tip is due 400 ms after a question, and an
 * answer is typed one code point every 50 ms, the first at once. A listener counts the tips at
 * every notification, and the count is checked after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../data/chat_message';
import { assistantServiceAddress } from '../model/chat_model';
import { deadlines } from '../platform/deadlines';
import { FakeHost, type HostAnswer, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { memoryStorage } from '../platform/testing/memory_storage';
import { User } from '../session/user';
import { ChatTexts, ChatViewModel, REPLY_TEXT_LIMIT, replyObjectText } from './chat_view_model';

/**
 * A request held open: the host's promise for it resolves only when `reply` or `replyRaw` is
 * called, which lets a test answer late, out of order or not at all.
 */
interface SentChat {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  /** Answers this request now, with a chat-completions reply (or any body and status). */
  reply(content: string): void;
  /**
   * Takes the body as plain text, so a test can also send an empty body or one that is not JSON.
   */
  replyRaw(status: number, body: string): void;
}

const endpoint = 'https://chat.example.test/v1/chat/completions';
let host: FakeHost;
let sent: SentChat[];
let vm: ChatViewModel;
let tipsSeen: number[];

/**
 * The answer is looked for at choices[0].message.content; a parsed reply without that path counts
 * as having no answer.
 */
const completion = (content: string) => JSON.stringify({ choices: [{ message: { content } }] });

/** The conversation oldest first, user lines marked "U:", assistant lines "A:". */
const transcript = () => [...vm.messages].reverse().map((m) => `${m.isUser ? 'U' : 'A'}:${m.content}`);

/**
 * Advancing by 0 ms lets pending promise continuations run without moving the clock. A real
 * `setTimeout` could not do this here, since the timers are faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Throws when nothing was sent, so a missing request fails with a clear message and not on an
 * undefined value.
 */
function lastRequest(): SentChat {
  const request = sent.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

/**
 * Settings left out are stored as empty, which overwrites whatever an earlier call in the same
 * test stored.
 */
async function configure(settings: { aiUrl: string; aiKey?: string; aiModelName?: string }): Promise<void> {
  const user = await User.getInstance();
  user.aiUrl = settings.aiUrl;
  user.aiKey = settings.aiKey ?? '';
  user.aiModelName = settings.aiModelName ?? '';
}

/**
 * Returns with the reply still outstanding: `handleSubmitted` does not wait for the answer, so the
 * test can give it afterwards.
 */
async function ask(question: string): Promise<void> {
  await vm.handleSubmitted(question);
  await settle();
}

beforeEach(async () => {
  // Comes before the host and the view model are created, so that the timers they set run on the
  // fake clock.
  vi.useFakeTimers();
  vi.stubGlobal('localStorage', memoryStorage());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  freshPage();
  sent = [];
  host = new FakeHost({
    ...signedInHandlers({ username: 'lin' }, 'dev-token-lin'),
    'platform.Http.request': (args) => {
      const request = args as { url: string; headers: Record<string, string>; body: string };
      // Only `answer` resolves this promise, so a request a test never answers simply stays open.
      return new Promise<HostAnswer>((resolve) => {
        const answer = (status: number, body: string) => resolve({ result: { status, headers: {}, body } });
        sent.push({
          url: request.url,
          headers: request.headers,
          body: JSON.parse(request.body) as Record<string, unknown>,
          reply: (content) => answer(200, completion(content)),
          replyRaw: answer,
        });
      });
    },
  }).install();
  // The back end is chosen from the stored address, so a test that configures nothing itself talks
  // to the OpenAI-compatible endpoint with this key.
  await configure({ aiUrl: endpoint, aiKey: 'sk-test' });
  vm = ChatViewModel.getInstance();
  vm.listenToHost();
  vm.init();
  // Whatever happens, never more than one thinking tip at a time.
  tipsSeen = [];
  // Counting at every notification also catches a second tip that exists only briefly between two
  // checks of a test.
  vm.addListener(() =>
    tipsSeen.push(vm.messages.filter((message) => message.content === ChatTexts.thinkingTip).length),
  );
});

afterEach(() => {
  // The 0 gives `Math.max` a floor for a test in which the listener was never called.
  expect(Math.max(0, ...tipsSeen)).toBeLessThanOrEqual(1);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the history that is sent', () => {
  // What precedes the first question in a request as long as the host has sent no text.
  const opening: HistoryEntry[] = [
    { role: 'user', content: ChatTexts.defaultFirstQuestion },
    { role: 'assistant', content: ChatTexts.welcome },
  ];

  it('is the default first question, the welcome message and the question for a fresh conversation', async () => {
    await ask('你好');
    expect(lastRequest().body.messages).toEqual([...opening, { role: 'user', content: '你好' }]);
  });

  it('carries the first question and its full answer before a second question', async () => {
    await ask('Q1');
    lastRequest().reply('A1');
    // 'A1' takes two typing steps, so after 1000 ms it is complete and the next request carries it
    // as a finished answer.
    await wait(1000);
    await ask('Q2');
    expect(lastRequest().body.messages).toEqual([
      ...opening,
      { role: 'user', content: 'Q1' },
      { role: 'assistant', content: 'A1' },
      { role: 'user', content: 'Q2' },
    ]);
  });

  it('begins with the host text, also after a clean', async () => {
    // The host text takes the place of the default first question. It is sent with a prefix, while
    // `vm.content` keeps the bare text.
    host.emit('chat_channel', '一段文字');
    await settle();
    const seeded = { role: 'user', content: '给你以下文本: \n 一段文字' };
    await ask('Q');
    expect(lastRequest().body.messages).toEqual([
      seeded,
      { role: 'assistant', content: ChatTexts.welcome },
      { role: 'user', content: 'Q' },
    ]);
    lastRequest().reply('A');
    await wait(1000);
    // Cleaning removes the messages and `init` puts the welcome message back; the host text
    // outlives both.
    vm.cleanAllHistory();
    vm.init();
    await ask('Q again');
    expect(lastRequest().body.messages).toEqual([
      seeded,
      { role: 'assistant', content: ChatTexts.welcome },
      { role: 'user', content: 'Q again' },
    ]);
    expect(vm.content).toBe('一段文字');
  });
});

describe('choosing the back end', () => {
  it('sends the key and the default model to an OpenAI-compatible endpoint', async () => {
    await ask('Q');
    expect(lastRequest()).toMatchObject({ url: endpoint, headers: { Authorization: 'Bearer sk-test' } });
    // No model is stored at this point, so the request falls back to the default name.
    expect(lastRequest().body.model).toBe('gpt-3.5-turbo');
  });

  it('sends the host token and the stored model to the assistant service', async () => {
    // The address alone selects the service: although a key is stored, the request carries the
    // host token, and the model travels as `modelName` instead of `model`.
    await configure({ aiUrl: assistantServiceAddress, aiKey: 'sk-left-over', aiModelName: 'qwen-turbo' });
    await ask('Q');
    expect(lastRequest()).toMatchObject({
      url: assistantServiceAddress,
      headers: { token: 'dev-token-lin' },
    });
    expect(lastRequest().body).toMatchObject({ modelName: 'qwen-turbo' });
  });

  it('answers at once with the no-back-end text and sends nothing when no address is stored', async () => {
    await configure({ aiUrl: '' });
    await ask('Q');
    expect(sent).toHaveLength(0);
    // The whole text is present before any time has passed, so this answer is not typed out step
    // by step.
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', `A:${ChatTexts.noBackEnd}`]);
    await wait(1000);
    expect(vm.isThinking).toBe(false);
  });

  describe('with a key store that has not answered yet', () => {
    let answerKey: (answer: HostAnswer) => void;
    beforeEach(() => {
      // A fresh session, whose protected read of the key is still under way.
      freshPage();
      // Starts as a function that does nothing, so that a resolver from the previous test cannot
      // be called by mistake.
      answerKey = () => {};
      host
        .on(
          'platform.SecureStorage.read',
          () =>
            new Promise<HostAnswer>((resolve) => {
              // Keeps the read of the key pending until the test calls `answerKey`.
              answerKey = resolve;
            }),
        )
        .install();
    });

    it('sends to the assistant service at once, which takes the host token and no key', async () => {
      await configure({ aiUrl: assistantServiceAddress });
      // Not awaited, so that a submit that wrongly waited for the key would show as a missing
      // request and not as a hanging test.
      void vm.handleSubmitted('Q');
      await settle();
      expect(lastRequest()).toMatchObject({
        url: assistantServiceAddress,
        headers: { token: 'dev-token-lin' },
      });
    });

    it('answers at once with the no-back-end text when no address is stored', async () => {
      await configure({ aiUrl: '' });
      void vm.handleSubmitted('Q');
      await settle();
      expect(transcript().at(-1)).toBe(`A:${ChatTexts.noBackEnd}`);
    });

    it('sends to an OpenAI-compatible endpoint only with the stored key', async () => {
      const user = await User.getInstance();
      // Set directly and not through `configure`, which would also write a key; here the key has
      // to come from the pending read.
      user.aiUrl = endpoint;
      const submitted = vm.handleSubmitted('Q');
      await settle();
      // The question waits for the key, since sending now would mean sending without it.
      expect(sent).toHaveLength(0);
      answerKey({ result: 'sk-stored' });
      await submitted;
      await settle();
      expect(lastRequest()).toMatchObject({ url: endpoint, headers: { Authorization: 'Bearer sk-stored' } });
    });
  });

  it('leaves the question unanswered and idle when the session cannot be had', async () => {
    // Drops the session that `beforeEach` already obtained; otherwise it would serve the question
    // and the failing host call would not matter.
    freshPage();
    host.on('user_plugin.getUser', () => ({ error: { code: 'gone', message: 'no user' } }));
    await ask('Q');
    await wait(1000);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q']);
    expect(vm.isThinking).toBe(false);
  });
});

describe('the thinking tip and typing', () => {
  it('shows no tip and stays idle for a reply within 400 ms', async () => {
    await ask('Q');
    await wait(300);
    lastRequest().reply('好的');
    await settle();
    expect(transcript().at(-1)).toBe('A:好');
    expect(vm.isThinking).toBe(false);
    // Takes the clock to 500 ms after the question, past the moment the tip was due, which shows
    // that the reply cancelled it. The second character follows within the same wait.
    await wait(200);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', 'A:好的']);
    expect(vm.isThinking).toBe(false);
  });

  it('shows the tip after 400 ms and stays busy until the step after the last character', async () => {
    await ask('Q');
    // 399 ms and then 1 ms more pin the delay to exactly 400 ms.
    await wait(399);
    expect(vm.isThinking).toBe(false);
    await wait(1);
    expect(transcript().at(-1)).toBe(`A:${ChatTexts.thinkingTip}`);
    expect(vm.isThinking).toBe(true);
    expect([vm.isTipShown, vm.hasResponse]).toEqual([true, false]);
    await wait(1600);
    lastRequest().reply('0123456789');
    await settle();
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', 'A:0']);
    expect([vm.isTipShown, vm.hasResponse, vm.streamText]).toEqual([false, true, '0']);
    const shown: string[] = [];
    // `messages` runs newest first, so index 0 is the answer being typed.
    vm.addListener(() => shown.push(vm.messages[0]?.content ?? ''));
    // The first of the ten characters is already shown, and the other nine need nine steps of 50
    // ms, which makes 450.
    await wait(450);
    expect(shown).toEqual([
      '01',
      '012',
      '0123',
      '01234',
      '012345',
      '0123456',
      '01234567',
      '012345678',
      '0123456789',
    ]);
    // All the text is visible, but typing ends only with the following step, which finds nothing
    // left to add. That step clears `streamText` and the busy state.
    expect(vm.isThinking).toBe(true);
    await wait(50);
    expect(vm.isThinking).toBe(false);
    expect(vm.streamText).toBe('');
  });

  it('types a code point a step, never half a surrogate pair', async () => {
    await ask('Q');
    // Five code points in eight UTF-16 units. Stepping by unit would show broken halves; stepping
    // by code point shows the thumb first and its skin tone one step later.
    lastRequest().reply('a😀b👍🏻');
    await settle();
    const shown = [vm.messages[0]?.content];
    vm.addListener(() => {
      const content = vm.messages[0]?.content;
      // Notifications that leave the text unchanged are skipped, so the list holds only the
      // distinct stages.
      if (content !== shown.at(-1)) shown.push(content);
    });
    await wait(250);
    expect(shown).toEqual(['a', 'a😀', 'a😀b', 'a😀b👍', 'a😀b👍🏻']);
  });

  it('offers the whole answer to copy while it is still being typed', async () => {
    await ask('Q');
    lastRequest().reply('一二三四五');
    await settle();
    // `newestText` gives the full answer from the start, while the message itself holds only what
    // has been typed so far.
    expect([vm.messages[0]?.content, vm.newestText]).toEqual(['一', '一二三四五']);
    await wait(500);
    expect(vm.newestText).toBe('一二三四五');
    await ask('R');
    expect(vm.newestText).toBe('R');
  });

  it('removes the tip and adds no answer for empty content', async () => {
    await ask('Q');
    // Past 400 ms, so the tip is on screen and the empty answer has something to remove.
    await wait(500);
    lastRequest().reply('');
    await wait(100);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q']);
    expect(vm.isThinking).toBe(false);
  });

  // A 401 gives the empty-reply text even though its body is readable JSON. Only a 200 reply that
  // parses but lacks the answer path has its content shown to the user.
  it.each([
    ['status 401', 401, '{"error":{"message":"bad key"}}', ChatTexts.emptyReply],
    ['a body that is not JSON', 200, 'nope', ChatTexts.emptyReply],
    [
      'a reply without the answer path',
      200,
      '{"error":{"message":"bad key"}}',
      ChatTexts.noAnswer({ error: { message: 'bad key' } }),
    ],
  ])('answers %s with its error text and ends the busy state', async (_case, status, body, text) => {
    await ask('Q');
    await wait(500);
    lastRequest().replyRaw(status, body);
    // No time passes here, so the error text must appear whole and not be typed.
    await settle();
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', `A:${text}`]);
    expect(vm.isThinking).toBe(false);
  });
});

describe('the text form of a reply object', () => {
  it('shows members unquoted, in order, nested and with every kind of value', () => {
    expect(replyObjectText({ error: { message: 'bad key' } })).toBe('{error: {message: bad key}}');
    expect(replyObjectText({ a: [1, 'x', true, null], b: { c: 2.5 } })).toBe(
      '{a: [1, x, true, null], b: {c: 2.5}}',
    );
    expect(ChatTexts.noAnswer({ error: { message: 'bad key' } })).toBe(
      '出错了，结果返回错误。返回的结果如下：{error: {message: bad key}}\uFE0F',
    );
    expect(replyObjectText({ a: [], b: {}, c: [[1, 2], { d: [] }] })).toBe(
      '{a: [], b: {}, c: [[1, 2], {d: []}]}',
    );
  });

  // Deep enough that a function calling itself for each level would overflow the stack, so the
  // text has to be built without such recursion or stop early.
  const depth = 100_000;
  const wide = Array.from({ length: 200_000 }, (_, index) => index);
  it.each([
    [
      'nested far deeper than the call stack reaches',
      `{"choices":${'['.repeat(depth)}${']'.repeat(depth)}}`,
      `{choices: ${'['.repeat(depth)}${']'.repeat(depth)}}`,
    ],
    [
      'nested objects as deep',
      `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
      `${'{a: '.repeat(depth)}1${'}'.repeat(depth)}`,
    ],
    [
      'of 200,000 members',
      JSON.stringify(Object.fromEntries(wide.map((n) => [`k${n}`, n]))),
      `{${wide.map((n) => `k${n}: ${n}`).join(', ')}}`,
    ],
    [
      'holding one text of ten million characters',
      JSON.stringify({ error: 'x'.repeat(10_000_000) }),
      `{error: ${'x'.repeat(10_000_000)}}`,
    ],
  ])('shows a reply %s up to a length no real reply reaches, then an ellipsis', (_, json, whole) => {
    const text = replyObjectText(JSON.parse(json));
    // The cut falls at exactly `REPLY_TEXT_LIMIT` characters of the full text, and the ellipsis
    // comes on top of that.
    expect(text).toBe(`${whole.slice(0, REPLY_TEXT_LIMIT)}…`);
  });
});

describe('stop', () => {
  // Stopping discards a late answer but not a late error: an empty body is a failed reply, and its
  // text is still added below the stop text.
  it.each([
    ['an answer adds nothing', completion('太迟了'), []],
    ['an empty reply adds the empty-reply text', '', [`A:${ChatTexts.emptyReply}`]],
  ])('while waiting replaces the tip with the stop text; afterwards %s', async (_case, body, after) => {
    await ask('Q');
    await wait(500);
    vm.stopThinking();
    const stopped = [`A:${ChatTexts.welcome}`, 'U:Q', `A:${ChatTexts.stopped}`];
    expect(transcript()).toEqual(stopped);
    expect([vm.isThinking, vm.isStopped, vm.isTipShown]).toEqual([false, true, false]);
    lastRequest().replyRaw(200, body);
    await wait(500);
    expect(transcript()).toEqual([...stopped, ...after]);
  });

  it('while typing keeps the partial answer, adds no stop text and sends it next time', async () => {
    await ask('Q');
    await wait(500);
    lastRequest().reply('一二三四五');
    // The first character appears at 0 ms, the second at 50 and the third at 100, so stopping here
    // leaves '一二三'.
    await wait(100);
    vm.stopThinking();
    await wait(500);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', 'A:一二三']);
    await ask('Q2');
    // The history carries what the user saw, not the full answer that had arrived.
    expect(lastRequest().body.messages).toContainEqual({ role: 'assistant', content: '一二三' });
  });

  it('before the tip is due also keeps the tip from ever appearing', async () => {
    await ask('Q');
    // The tip is due only at 400 ms. The stop text is added although there is no tip to replace,
    // and the wait that follows passes the due time.
    await wait(100);
    vm.stopThinking();
    await wait(1000);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q', `A:${ChatTexts.stopped}`]);
    expect(vm.isThinking).toBe(false);
  });
});

/** The JSON text of a reply nested `depth` arrays deep under "choices", with no answer in it. */
const deepReply = (depth: number) => `{"choices":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('a deeply nested reply without an answer', () => {
  it('shows the no-answer text and ends the busy state after the tip', async () => {
    await ask('Q');
    await wait(500);
    expect(vm.isThinking).toBe(true);
    // Its text form is 7,011 characters long and is still shown whole, unlike the far larger
    // replies that end in an ellipsis.
    lastRequest().replyRaw(200, deepReply(3500));
    await settle();
    expect(transcript().slice(0, 2)).toEqual([`A:${ChatTexts.welcome}`, 'U:Q']);
    expect(transcript()).toHaveLength(3);
    expect(vm.messages[0]?.content).toBe(
      `出错了，结果返回错误。返回的结果如下：{choices: ${'['.repeat(3500)}${']'.repeat(3500)}}\uFE0F`,
    );
    expect(vm.isThinking).toBe(false);
  });
});

describe('host events', () => {
  it('are listened for only when asked, each listen replacing the last, and restart the conversation around the text', async () => {
    // Counts the listen messages the host received, so it shows when the view model subscribes and
    // not just that events arrive.
    const listens = () => host.sent.filter((m) => m.kind === 'listen' && m.channel === 'chat_channel');
    expect(ChatViewModel.getInstance()).toBe(vm);
    expect(listens()).toHaveLength(1);
    vm.listenToHost();
    expect(listens()).toHaveLength(2);
    await ask('Q');
    lastRequest().reply('A');
    // Lets the one-character answer finish, so that no typing step adds to the notifications
    // counted below.
    await wait(200);
    const restarts = vi.fn();
    vm.addListener(restarts);
    host.emit('chat_channel', 'T');
    await settle();
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
    expect(vm.content).toBe('T');
    expect(vm.prompt).toBe('给你以下文本: \n T');
    // Handled once: one clean and one welcome message, not one of each per listen.
    expect(restarts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an object', '{"not":"text"}'],
    ['a number', '42'],
    ['null', 'null'],
    ['a list of texts', '["T2"]'],
    ['an object nested too deep to be read', deepReply(20_000)],
    ['an empty text', '""'],
    ['a text of blanks', '"   "'],
    ['a text of nothing visible', '"\\u200b\\u2060"'],
  ])('ignore %s with one console line and keep the conversation and the texts', async (_case, payload) => {
    // Gives `content` and `prompt` known values first, so that a payload wrongly accepted would
    // visibly change them.
    host.emit('chat_channel', 'T');
    await settle();
    await ask('Q');
    lastRequest().reply('A');
    await wait(200);
    const before = transcript();
    const log = vi.mocked(console.log);
    // Forgets what was logged during the setup, leaving only the lines caused by the ignored event
    // to be counted.
    log.mockClear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const id = host.subscription('chat_channel');
    // The message is assembled as text because the payloads are raw JSON, one of them nested too
    // deep for the bridge to read.
    host.deliver(`{"kind":"event","id":${id},"channel":"chat_channel","event":${payload}}`);
    await settle();
    expect(transcript()).toEqual(before);
    expect([vm.content, vm.prompt]).toEqual(['T', '给你以下文本: \n T']);
    // Said once: by the assistant, or by the bridge when the message cannot be read at all.
    expect(log.mock.calls.length + warn.mock.calls.length).toBe(1);
  });

  it('change nothing for an error on the channel', async () => {
    host.deliver({
      kind: 'event',
      id: host.subscription('chat_channel'),
      channel: 'chat_channel',
      error: { code: 'x', message: 'y' },
    });
    await settle();
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
  });
});

describe('overlapping activity', () => {
  it.each([
    ['an answer still shows, whole', 'A1 late', ['A:A1 late']],
    ['an empty answer shows nothing', '', []],
  ])('types only the latest answer; of an earlier one, %s', async (_case, earlier, added) => {
    await ask('Q1');
    await wait(100);
    await ask('Q2');
    // Requests are recorded in the order they were sent, so the first belongs to Q1 and the second
    // to Q2.
    const [first, second] = sent;
    await wait(500);
    expect(transcript().at(-1)).toBe(`A:${ChatTexts.thinkingTip}`);
    second?.reply('A2');
    await settle();
    // Arrives while 'A2' is being typed. It is added whole below that answer, and the typing
    // carries on in its own message.
    first?.reply(earlier);
    await wait(500);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q1', 'U:Q2', 'A:A2', ...added]);
    expect(vm.isThinking).toBe(false);
  });

  it('a question during typing completes the answer at once and sends it whole', async () => {
    await ask('Q1');
    lastRequest().reply('一二三四五六');
    // At 60 ms two of the six characters are shown; the next question fills in the other four
    // before it is added itself.
    await wait(60);
    await ask('Q2');
    await wait(100);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q1', 'A:一二三四五六', 'U:Q2']);
    expect(lastRequest().body.messages).toContainEqual({ role: 'assistant', content: '一二三四五六' });
    lastRequest().reply('好');
    await wait(500);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`, 'U:Q1', 'A:一二三四五六', 'U:Q2', 'A:好']);
  });

  it.each([
    ['an answer', completion('太迟了'), []],
    ['an error', '', [`A:${ChatTexts.emptyReply}`]],
  ])(
    "a stopped request's late %s neither ends the newer request's busy state nor removes its tip",
    async (_case, body, added) => {
      await ask('Q1');
      await wait(500);
      vm.stopThinking();
      await ask('Q2');
      await wait(500);
      const [stopped, newer] = sent;
      stopped?.replyRaw(200, body);
      await wait(200);
      const before = [`A:${ChatTexts.welcome}`, 'U:Q1', `A:${ChatTexts.stopped}`, 'U:Q2'];
      // The late error lands below the tip, so the tip is no longer the newest message, yet it
      // stays because it belongs to the newer request.
      expect(transcript()).toEqual([...before, `A:${ChatTexts.thinkingTip}`, ...added]);
      expect(vm.isThinking).toBe(true);
      newer?.reply('A2');
      await wait(200);
      // The tip is taken out from between the others, and the new answer goes to the end, after
      // the late error text.
      expect(transcript()).toEqual([...before, ...added, 'A:A2']);
      expect(vm.isThinking).toBe(false);
    },
  );

  it("a stopped request's late error does not disturb the newer answer being typed", async () => {
    await ask('Q1');
    await wait(500);
    vm.stopThinking();
    await ask('Q2');
    const [stopped, newer] = sent;
    newer?.reply('abcd');
    // Two of the four characters are typed when the error arrives. The rest must still go into the
    // answer, although the error text is now the newest message.
    await wait(60);
    stopped?.replyRaw(200, '');
    await wait(500);
    expect(transcript()).toEqual([
      `A:${ChatTexts.welcome}`,
      'U:Q1',
      `A:${ChatTexts.stopped}`,
      'U:Q2',
      'A:abcd',
      `A:${ChatTexts.emptyReply}`,
    ]);
  });

  it('a clean while typing ends the typing and leaves the fresh conversation alone', async () => {
    await ask('Q');
    lastRequest().reply('很长的回答');
    await wait(60);
    vm.cleanAllHistory();
    vm.init();
    // Long enough for any typing step left running to fire, which would then write into the fresh
    // conversation.
    await wait(1000);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
  });

  it('a host text while waiting restarts the conversation, ends the busy state and drops the late reply', async () => {
    await ask('Q');
    await wait(500);
    expect(vm.isThinking).toBe(true);
    host.emit('chat_channel', 'T');
    await settle();
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
    expect(vm.isThinking).toBe(false);
    lastRequest().reply('旧的回答');
    await wait(1000);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
  });

  // The number picks the request to answer: 0 is the one for Q1, 1 the one for Q2. After a clean,
  // errors are dropped as well as answers, unlike after a stop.
  it.each([
    ["an earlier question's error", 0, (request: SentChat) => request.replyRaw(500, '')],
    ['a reply without an answer', 0, (request: SentChat) => request.replyRaw(200, '{"error":"late"}')],
    ["an earlier question's answer", 0, (request: SentChat) => request.reply('旧的回答')],
    ["the latest question's error", 1, (request: SentChat) => request.replyRaw(500, '')],
  ])('%s that arrives after a clean stays out of the fresh conversation', async (_, index, answer) => {
    await ask('Q1');
    await ask('Q2');
    vm.cleanAllHistory();
    vm.init();
    const request = sent[index];
    if (!request) throw new Error('nothing was sent');
    answer(request);
    await wait(1000);
    expect(transcript()).toEqual([`A:${ChatTexts.welcome}`]);
  });

  it('a typing step replaces only its own message and leaves the others the same objects', async () => {
    await ask('Q');
    lastRequest().reply('abc');
    await settle();
    const older = vm.olderMessages;
    const head = vm.newestMessage;
    await wait(50);
    // `toBe` compares identity: a typing step must leave the older list itself untouched, not
    // build an equal copy.
    expect(vm.olderMessages).toBe(older);
    expect(vm.newestMessage).not.toBe(head);
    // The message object is replaced at each step, but its key stays the same and so identifies it
    // throughout the typing.
    expect(vm.newestMessage?.key).toBe(head?.key);
  });
});

describe('a key store that gives no answer', () => {
  it('answers that the key cannot be read, sends nothing, and reads the key again for the next question', async () => {
    freshPage();
    // Switches the key store from silent to answering between the two questions of this test.
    let storeAnswers = false;
    const requests: { headers: Record<string, string> }[] = [];
    new FakeHost({
      ...signedInHandlers({ username: 'lin' }, 'dev-token-lin'),
      'platform.SecureStorage.read': () =>
        storeAnswers ? { result: 'sk-stored' } : new Promise<HostAnswer>(() => {}),
      'platform.Http.request': (args) => {
        requests.push(args as { headers: Record<string, string> });
        return new Promise<HostAnswer>(() => {});
      },
    }).install();
    (await User.getInstance()).aiUrl = endpoint;
    const chat = ChatViewModel.getInstance();
    chat.init();
    const asked = chat.handleSubmitted('Q1');
    // The read never settles by itself; only the deadline for host calls ends it and lets the
    // submit finish.
    await wait(deadlines.hostCallMs);
    await asked;
    expect(chat.messages[0]?.content).toBe(ChatTexts.keyUnreadable);
    expect(chat.isThinking).toBe(false);
    expect(requests).toEqual([]);

    storeAnswers = true;
    const again = chat.handleSubmitted('Q2');
    await settle();
    await again;
    // A single request shows two things: the failed read was not remembered, and Q1 was not sent
    // belatedly once the key could be read.
    expect(requests.map((request) => request.headers.Authorization)).toEqual(['Bearer sk-stored']);
  });
});
