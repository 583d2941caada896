/*
 * Runs the whole checklist against a fake host, first one that keeps the contract and then ones
 * with a single fault, and compares the state of each item with what that host should earn. Time
 * is faked, so limits of 5 s and 60 s pass at once, but only when a test moves the clock. A
 * typical test builds a HostCheck over a FakeHost, settles runAutomatic, plays the tester through
 * start, deliver and flush, and then reads states through itemsIn and arrived. Later groups cover
 * the engine, single answers, the tester's items and the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkEngine } from './checks_system';
import { systemClock } from './clock';
import { LIMITS } from './context';
import { HostCheck } from './host_check';
import { ITEM_IDS, type ItemId, type ItemState, TESTER_ITEMS } from './items';
import { type Breakage, FakeHost, type FakeHostConfig, STATIC_BASE } from './testing/fake_host';
import { textsFor } from './texts';

// systemClock looks up Date.now and setTimeout at each call, so the fakes installed here reach the
// checks without a clock of their own.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const WEBVIEW_92 =
  'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/92.0.4515.159 Mobile Safari/537.36';

/**
 * The fixed random text makes the values built from it predictable, such as the check-r4nd0m that
 * the report test searches for.
 */
function checkAgainst(host: FakeHost): HostCheck {
  return new HostCheck({
    discovery: { found: true, transport: host },
    clock: systemClock,
    texts: textsFor('en-US'),
    staticBase: STATIC_BASE,
    random: () => 'r4nd0m',
    about: {
      moduleVersion: '0.0.0-test',
      userAgent: WEBVIEW_92,
      page: 'http://module.test/host-check.html',
      minimumChromium: 80,
    },
  });
}

/** Lets the host answer; time moves only as far as `ms`. */
async function flush(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks between timers, so even flush(0) lets a reply
  // travel through several awaits.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Moves time a second at a time until the promise settles (a broken host makes items wait out their limit). */
async function settle(promise: Promise<void>): Promise<void> {
  // The flag is set from a promise callback, because awaiting the promise directly would hang:
  // nothing would move the fake clock.
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Allows two minutes of fake time in steps of one second; a promise still open after that fails
  // the test instead of blocking it.
  for (let second = 0; second < 120 && !done; second++) await flush(1000);
  expect(done).toBe(true);
}

/** Plays the tester: every item that waits for one, as a careful tester would do it. */
async function driveTester(check: HostCheck, host: FakeHost): Promise<void> {
  // The order matters at the end only: pop does nothing while another item is pending, so the Http
  // items and all the tester's items have to be through before it.
  check.start('chatChannel');
  await flush();
  host.emitChatText('帮我润色这一段');
  check.start('lifecycle');
  await flush();
  for (const state of ['inactive', 'paused', 'resumed']) host.deliver({ kind: 'lifecycle', state });
  await flush();
  // No flush is needed between start and deliver here, since start runs the check synchronously up
  // to its first wait and the listener is already in place.
  check.start('insetsChange');
  host.deliver({ kind: 'insets', top: 0, bottom: 24 });
  check.start('backKey');
  host.deliver({ kind: 'popRoute' });
  check.start('clipboard');
  await flush();
  check.checkPaste(host.clipboard ?? '');
  check.start('urlLaunch');
  await flush();
  expect(check.runHttp(STATIC_BASE)).toBe(true);
  await flush();
  check.pop();
  await flush();
}

/**
 * The automatic items have to be settled before the tester's part begins, because both work on the
 * same HostCheck and host. Called without a config it uses the fake host's defaults.
 */
async function runEverything(
  config: Partial<FakeHostConfig> = {},
): Promise<{ check: HostCheck; host: FakeHost }> {
  const host = new FakeHost(config);
  const check = checkAgainst(host);
  await settle(check.runAutomatic());
  await driveTester(check, host);
  // The promise is already resolved, so this moves the clock by exactly one second more, for
  // timers still due after pop.
  await settle(Promise.resolve());
  return { check, host };
}

/**
 * Filters ITEM_IDS, so the result comes in checklist order and not in the order the items
 * finished; the expected lists have to be written that way too.
 */
function itemsIn(check: HostCheck, state: ItemState['state']): ItemId[] {
  return ITEM_IDS.filter((id) => check.state(id).state === state);
}

/**
 * An item that did not fail gives its state in brackets, such as (pass), so tables can expect
 * either a failure text or a state, and a mismatch shows which state it was.
 */
function arrived(check: HostCheck, id: ItemId): string {
  const state = check.state(id);
  return state.state === 'fail' ? state.arrived : `(${state.state})`;
}

describe('host check against a host that keeps the contract', () => {
  it('passes every item, the tester items driven as a tester would', async () => {
    const { check, host } = await runEverything();
    // Comparing with the full id list also proves that nothing was left pending or skipped.
    expect(itemsIn(check, 'pass')).toEqual(ITEM_IDS);
    // Nothing of the check is left on the device, and aiKey is never touched.
    expect(host.secrets.size).toBe(0);
    expect(host.received.some((message) => JSON.stringify(message).includes('aiKey'))).toBe(false);
    expect(check.state('getUser')).toEqual({
      state: 'pass',
      detail: 'a user record: username lin, assets 1280',
    });
  });

  it('skips the optional platform methods a host leaves out, but fails missing channel methods and pop', async () => {
    const { check } = await runEverything({
      http: undefined,
      secureStorage: false,
      leavesOut: [
        'platform.SystemChrome.setSystemUIOverlayStyle',
        'platform.Url.launch',
        'user_plugin.getToken',
        'platform.SystemNavigator.pop',
      ],
    });
    // The one missing http setting accounts for four skipped items; the other three come from the
    // overlay style, secure storage and Url.launch.
    expect(itemsIn(check, 'skipped')).toEqual([
      'overlayStyle',
      'secureStorage',
      'urlLaunch',
      'httpAnswer',
      'httpStatus',
      'httpBinary',
      'httpFailure',
    ]);
    // Leaving out pop is a failure although it is a platform method like the skipped ones, and a
    // missing getToken is one because it belongs to a channel.
    expect(itemsIn(check, 'fail')).toEqual(['getToken', 'pop']);
    expect(arrived(check, 'pop')).toContain('without it the module cannot close');
  });

  // An empty user record, a null token and no article are valid answers, so none of them may be
  // reported as a fault of the host.
  it('accepts the answers a signed-out host gives', async () => {
    const { check } = await runEverything({ userText: '{}', token: null, historyId: null });
    expect(itemsIn(check, 'fail')).toEqual([]);
    expect(check.state('getHistoryId')).toEqual({
      state: 'pass',
      detail: 'an error reply: no article to show',
    });
  });
});

describe('host check against a broken host', () => {
  // Each case switches on one fault. The fails list is complete, and reason is a piece of the text
  // the failed item reports.
  const cases: { breaks: Breakage; fails: ItemId[]; reason: string }[] = [
    { breaks: 'wrongReplyIds', fails: ['replyIds'], reason: 'answered again' },
    {
      breaks: 'eventsWithoutChannel',
      fails: ['chatChannel'],
      reason: 'an event without the channel "chat_channel"',
    },
    { breaks: 'eventsToFirstListen', fails: ['chatChannel'], reason: 'an event for the replaced listen' },
    { breaks: 'noNotImplemented', fails: ['notImplemented'], reason: '"error":{"code":"unknown"' },
    { breaks: 'silentOnUnknown', fails: ['notImplemented'], reason: 'no answer within 5 s' },
    { breaks: 'answersUnreadable', fails: ['malformed'], reason: 'a reply to a request it cannot read' },
    {
      breaks: 'secureStorageOtherValue',
      fails: ['secureStorage'],
      reason: 'read answered another text (•••11)',
    },
    { breaks: 'httpDropsHeaders', fails: ['httpAnswer'], reason: 'headers without a JSON content-type: {}' },
  ];

  it.each(cases)('$breaks fails exactly $fails', async ({ breaks, fails, reason }) => {
    const { check } = await runEverything({ breaks: [breaks] });
    // Exact equality catches a fault that spills over into a neighbouring item, which a check for
    // the one expected failure would miss.
    expect(itemsIn(check, 'fail')).toEqual(fails);
    // Nothing pending means the run got as far as pop in spite of the fault.
    expect(itemsIn(check, 'pending')).toEqual([]);
    expect(arrived(check, fails[0] as ItemId)).toContain(reason);
  });

  it('names every call a mixed-up host answered wrongly', async () => {
    const { check } = await runEverything({ breaks: ['wrongReplyIds'] });
    const state = check.state('replyIds');
    expect(state).toMatchObject({ state: 'fail', expected: expect.stringContaining('calls 5–8') });
    // All four replies carry id 8: the first one answers call 8, the other three count as answered
    // again, and calls 5 to 7 run into their limit. The pattern is anchored at both ends, so
    // further lines would fail it.
    expect(arrived(check, 'replyIds')).toMatch(
      /^(call 8 answered again: .*\n){3}no reply to call 5 within 5 s\nno reply to call 6 within 5 s\nno reply to call 7 within 5 s$/,
    );
  });

  // The item has its result by then, so the reply goes through the branch of receiveStray that
  // rewrites a finished state instead of collecting the reply for a running check.
  it('turns replies that match no call after the item passed into a failure', async () => {
    const host = new FakeHost();
    const check = checkAgainst(host);
    await settle(check.runAutomatic());
    expect(check.state('replyIds').state).toBe('pass');
    // Delivered after the malformed check has ended, when replies without a call count against
    // replyIds again.
    host.deliver({ kind: 'reply', id: 4242, result: null });
    await flush();
    expect(arrived(check, 'replyIds')).toBe(
      'a reply to id 4242, which was never asked: {"kind":"reply","id":4242,"result":null}',
    );
  });

  it('fails a host that never answers on time limits instead of waiting for good', async () => {
    const silent = new FakeHost({ insets: null, breaks: ['silentOnUnknown'] });
    // Replaced before the HostCheck is built, so that even the first question gets no reply; with
    // insets set to null the host sends nothing of its own either.
    silent.send = () => undefined;
    const check = checkAgainst(silent);
    await settle(check.runAutomatic());
    expect(check.state('transport')).toEqual({
      state: 'fail',
      expected: 'a message from the host through the same object after the first call',
      arrived: 'no answer within 5 s',
    });
    // The engine is absent because it is judged without the host, and the tester's items are
    // absent because they were not started. insetsStart has no time left when its turn comes, as
    // the first call alone used up the 5 s.
    expect(itemsIn(check, 'fail')).toEqual([
      'transport',
      'replyIds',
      'notImplemented',
      'malformed',
      'isDarkMode',
      'getUser',
      'getToken',
      'getHistoryId',
      'insetsStart',
      'overlayStyle',
      'secureStorage',
    ]);
  });

  it('fails on a host object without postMessage and skips the rest', async () => {
    const check = new HostCheck({
      discovery: { found: false, reason: 'noPostMessage' },
      clock: systemClock,
      texts: textsFor('en'),
      staticBase: STATIC_BASE,
      random: () => 'x',
      about: { moduleVersion: '0', userAgent: '', page: '', minimumChromium: 80 },
    });
    // Awaited without moving the clock: with no host object the method returns before it makes a
    // call or sets a timer.
    await check.runAutomatic();
    expect(arrived(check, 'transport')).toBe('window.quillaryHost has no postMessage function');
    // The engine still gets a real verdict, since it needs only the user agent, which is empty
    // here and therefore fails.
    expect(itemsIn(check, 'skipped')).toEqual(ITEM_IDS.filter((id) => id !== 'transport' && id !== 'engine'));
    expect(arrived(check, 'engine')).toContain('names no Chromium version');
    // Nothing is pending, so it is the missing wire alone that keeps canPop false.
    expect(check.canPop).toBe(false);
  });
});

describe('host check: the engine', () => {
  // The second row sits exactly on the minimum and has to pass; the third shows that the
  // HeadlessChrome name is read as well, and that 79 is one too low.
  it.each([
    { userAgent: WEBVIEW_92, state: 'pass', shown: 'Chromium 92 (the minimum is 80)' },
    {
      userAgent: WEBVIEW_92.replace('Chrome/92.', 'Chrome/80.'),
      state: 'pass',
      shown: 'Chromium 80 (the minimum is 80)',
    },
    {
      userAgent: 'Mozilla/5.0 (X11) HeadlessChrome/79.0.3945.0 Safari/537.36',
      state: 'fail',
      shown: 'Chromium 79',
    },
    {
      userAgent: 'QuillaryApp/3.2',
      state: 'fail',
      shown: 'a user agent that names no Chromium version (replaced by the app?)',
    },
  ])('reads $userAgent', ({ userAgent, state, shown }) => {
    const outcome = checkEngine(userAgent, 80, textsFor('en'));
    expect(outcome.state).toBe(state);
    expect(outcome.state === 'pass' ? outcome.detail : outcome.state === 'fail' && outcome.arrived).toBe(
      shown,
    );
  });
});

// The rows peel off one layer at a time: the result has to be a text, the text JSON, the JSON an
// object, and assets in it an integer.
describe('host check: the answers it reads', () => {
  it.each([
    { answer: { username: 'lin' }, reason: 'the result is not a text' },
    { answer: '{"username":', reason: 'the text is not JSON' },
    { answer: '[1]', reason: 'the JSON is not an object' },
    { answer: '{"assets":"120"}', reason: '"assets" is "120", not an integer' },
    { answer: '{"assets":120.5}', reason: '"assets" is 120.5, not an integer' },
  ])('fails getUser answering $answer', async ({ answer, reason }) => {
    // The cast lets a row send something other than a text, which the config type would refuse.
    const host = new FakeHost({ userText: answer as string });
    const check = checkAgainst(host);
    await settle(check.runAutomatic());
    expect(arrived(check, 'getUser')).toContain(reason);
  });

  // Zero and fractions are valid insets; a negative number or a number written as text is not.
  it.each([
    { insets: { kind: 'insets', top: -1, bottom: 0 }, state: 'fail' },
    { insets: { kind: 'insets', top: '24', bottom: 0 }, state: 'fail' },
    { insets: { kind: 'insets', top: 24.5, bottom: 0 }, state: 'pass' },
  ])('judges the insets sent at start: $insets', async ({ insets, state }) => {
    const host = new FakeHost({ insets: null });
    const check = checkAgainst(host);
    // Delivered before the run starts, so the item can find it only in the history that HostCheck
    // has kept since it was built.
    host.deliver(insets);
    await settle(check.runAutomatic());
    expect(check.state('insetsStart').state).toBe(state);
  });

  // The limit counts from the first call, not from the moment the item starts, and the text names
  // the whole 5 s even if less was left.
  it('fails the insets at start when none came within the limit of the first call', async () => {
    const host = new FakeHost({ insets: null });
    const check = checkAgainst(host);
    await settle(check.runAutomatic());
    expect(arrived(check, 'insetsStart')).toBe('nothing arrived within 5 s');
  });
});

describe('host check: items that wait for the tester', () => {
  // Settles the automatic items first, so that only the tester's items and Http stand between a
  // test and pop.
  async function started(): Promise<{ check: HostCheck; host: FakeHost }> {
    const host = new FakeHost();
    const check = checkAgainst(host);
    await settle(check.runAutomatic());
    return { check, host };
  }

  // A paused that comes too early does not spoil a full round trip after it. Resumed alone is not
  // enough and is listed when the time is up, while an unknown state fails without waiting.
  it.each([
    { states: ['inactive', 'paused', 'resumed'], result: '(pass)' },
    { states: ['paused', 'inactive', 'resumed', 'inactive', 'paused', 'resumed'], result: '(pass)' },
    { states: ['resumed'], result: 'the states resumed' },
    { states: ['inactive', 'sleeping'], result: 'a lifecycle message with an unknown state' },
  ])('lifecycle $states', async ({ states, result }) => {
    const { check, host } = await started();
    check.start('lifecycle');
    for (const state of states) host.deliver({ kind: 'lifecycle', state });
    // Long enough for the row that runs out of time; the others have their result already, and it
    // has to survive the wait.
    await flush(LIMITS.testerMs);
    expect(arrived(check, 'lifecycle')).toContain(result);
  });

  it('says what to do while it waits, and fails after the tester limit', async () => {
    const { check } = await started();
    check.start('backKey');
    expect(check.state('backKey')).toEqual({
      state: 'pending',
      running: true,
      prompt: 'Press the back key now.',
    });
    // One millisecond short of 60 000 the item still waits, and the next one ends it, which pins
    // the limit exactly.
    await flush(LIMITS.testerMs - 1);
    expect(check.state('backKey').state).toBe('pending');
    await flush(1);
    expect(arrived(check, 'backKey')).toBe('nothing arrived within 60 s');
  });

  it('ignores an event for the first listen that the host sent before it read the second', async () => {
    const { check, host } = await started();
    const firstListen = host.received.length;
    check.start('chatChannel');
    // A host that had the text pending answers the first listen at once.
    host.deliver({
      kind: 'event',
      id: ITEM_IDS.length + firstListen,
      channel: 'chat_channel',
      event: 'early',
    });
    await flush();
    // The early event must neither pass nor fail the item; the prompt shows that it has gone on to
    // ask for a text.
    expect(check.state('chatChannel')).toMatchObject({
      state: 'pending',
      prompt: expect.stringContaining('send a text'),
    });
    // This later text settles the item, so the early event did not use up the wait.
    host.emitChatText('later');
    await flush();
    expect(check.state('chatChannel').state).toBe('pass');
  });

  // White space around the pasted text is forgiven. A wrong text is reported by its length only,
  // 15 characters here, because a tester may paste something private by mistake.
  it.each([
    { paste: (sample: string) => sample, result: '(pass)' },
    { paste: (sample: string) => ` ${sample}\n`, result: '(pass)' },
    { paste: () => 'my-password-123', result: 'another text was pasted (•••15)' },
    { paste: () => null, result: 'nothing was pasted within 60 s' },
  ])('clipboard paste $result', async ({ paste, result }) => {
    const { check, host } = await started();
    check.start('clipboard');
    // Gives the host time to take the sample and the check time to reach its wait; checkPaste
    // drops a text that nobody is waiting for.
    await flush();
    expect(host.clipboard).toBe(check.clipboardSample);
    const text = paste(check.clipboardSample);
    if (text !== null) check.checkPaste(text);
    await flush(LIMITS.testerMs);
    expect(arrived(check, 'clipboard')).toBe(result);
  });

  it('a skipped item stays skipped when what it waited for arrives later', async () => {
    const { check, host } = await started();
    check.start('backKey');
    check.skip('backKey');
    host.deliver({ kind: 'popRoute' });
    // Waiting out the full limit shows that neither the late message nor a time-out overwrites the
    // skipped state.
    await flush(LIMITS.testerMs);
    expect(check.state('backKey')).toEqual({ state: 'skipped', reason: 'skipped by the tester' });
  });

  // The two addresses are refused in different places: the first parses but has the wrong
  // protocol, the second has no scheme and makes URL throw.
  it('refuses an address that is not http(s) and runs nothing', async () => {
    const { check, host } = await started();
    const before = host.invokes('platform.Http.request').length;
    expect(check.runHttp('file:///etc/hosts')).toBe(false);
    expect(check.runHttp('static.norvane.com')).toBe(false);
    expect(host.invokes('platform.Http.request').length).toBe(before);
  });

  // The first pop is ignored without an error because items are still pending. A skipped item
  // counts as having its result, so skipping all of them opens the way.
  it('asks SystemNavigator.pop only after every other item has its result', async () => {
    const { check, host } = await started();
    check.pop();
    await flush();
    expect(host.invokes('platform.SystemNavigator.pop')).toEqual([]);
    for (const id of TESTER_ITEMS) check.skip(id);
    // The Http items are skipped together under one name and have to be named apart from
    // TESTER_ITEMS.
    check.skip('http');
    expect(check.canPop).toBe(true);
    check.pop();
    await flush();
    expect(host.invokes('platform.SystemNavigator.pop')).toHaveLength(1);
    expect(check.state('pop').state).toBe('pass');
  });
});

describe('host check report', () => {
  // Masking has to go by value and not by field, as the token turns up inside the user record too.
  it('masks the token and stored values everywhere, the log included', async () => {
    const token = 'tok-abcdef-123456';
    const { check, host } = await runEverything({
      token,
      // A careless host repeats the token in other answers too.
      userText: JSON.stringify({ username: 'lin', note: `token ${token}` }),
      breaks: ['secureStorageOtherValue'],
    });
    const outcome = await check.copyReport();
    expect(outcome).toMatchObject({ kind: 'copied' });
    // Reads what the host received instead of the return value, so the check covers the text that
    // really leaves the page.
    const copied = host.clipboard ?? '';
    const report = JSON.parse(copied);
    expect(report).toMatchObject({
      kind: 'quillary-host-check',
      moduleVersion: '0.0.0-test',
      userAgent: WEBVIEW_92,
      minimumChromium: 80,
      transport: 'injected',
      summary: { pass: ITEM_IDS.length - 1, fail: 1, skipped: 0, pending: 0 },
    });
    expect(report.items.map((item: { id: string }) => item.id)).toEqual(ITEM_IDS);
    expect(report.log.length).toBeGreaterThan(40);
    for (const secret of [token, 'stale-value', 'check-r4nd0m']) expect(copied).not.toContain(secret);
    // The token has 17 characters, and that length is all that remains of it.
    expect(copied).toContain('•••17');
    expect(JSON.stringify(check.log())).not.toContain(token);
  });

  it('hands the report back for copying by hand when the host has no clipboard', async () => {
    const host = new FakeHost({ leavesOut: ['platform.Clipboard.setData'] });
    const check = checkAgainst(host);
    await settle(check.runAutomatic());
    // Not awaited yet, so that the clock can move while the call is open.
    const copying = check.copyReport();
    await flush();
    const outcome = await copying;
    expect(outcome.kind).toBe('notOffered');
    // The text that comes back is the complete report and not an error message, so a page can show
    // it for copying.
    expect(outcome.kind === 'notOffered' && JSON.parse(outcome.text).kind).toBe('quillary-host-check');
  });
});
