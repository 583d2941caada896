import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInServer, startStandInServer } from '../../dev/server/server';
import { Constant } from '../common/constant';
import { FakeHost, type HostHandler, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { standInHost } from '../platform/testing/stand_in_host';
import { AccountViewModel } from './account_view_model';

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Null in the requests checked here, whose parameters travel in the query, POST included.
   */
  body: string | null;
}

/**
 * The balance of 1280 is what getAssets must answer once the host has a session.
 */
const LIN = { username: 'lin', assets: 1280 };

/** A host whose native HTTP answers every request with one scripted body and records what it got. */
function scriptedHost(token: string | null, body: string, sent: SentRequest[]): FakeHost {
  const http: HostHandler = (args) => {
    // Recorded as it arrives, before any answer, so the checks see method, URL and headers just as
    // the view model built them.
    sent.push(args as SentRequest);
    // The status is 200 even for refusals, so the view model has to tell success from failure by
    // the body.
    return { result: { status: 200, headers: {}, body } };
  };
  // The request handler is spread in last and wins over a handler of the same name. The host is
  // returned so that a test can replace single handlers with on().
  return new FakeHost({ ...signedInHandlers(LIN, token), 'platform.Http.request': http }).install();
}

/**
 * Takes unknown so that malformed lists, or a history that is no list, can be wrapped in an
 * otherwise successful reply.
 */
const history = (entries: unknown) =>
  JSON.stringify({ success: true, code: 0, info: 'ok', data: { history: entries } });

beforeEach(() => {
  freshPage();
  // Keeps the output quiet and records the calls, which several tests compare with the expected
  // message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('reading the points history', () => {
  it.each([
    ['an empty list', history([]), []],
    [
      'a refusal, whatever its data holds',
      JSON.stringify({ success: false, data: { history: [{ info: 'x' }] } }),
      'failed',
    ],
    ['a reply without "success"', JSON.stringify({ data: { history: [{ info: 'x' }] } }), 'failed'],
    [
      'entries missing some keys, kept in the server order',
      history([
        { info: '签到', time: '2026-11-02 08:01:13' },
        { effect: -5, rest: 3 },
      ]),
      [
        { rest: null, info: '签到', time: '2026-11-02 08:01:13', effect: null },
        { rest: 3, info: null, time: null, effect: -5 },
      ],
    ],
  ])('%s', async (_case, body, expected) => {
    scriptedHost('t-1', body, []);
    const entries = await AccountViewModel.getInstance().getAssetsHistory();
    // Copies each entry into a plain object to compare its fields; a result that is no list, such
    // as 'failed', is compared as it is.
    expect(Array.isArray(entries) ? entries.map((entry) => ({ ...entry })) : entries).toEqual(expected);
  });

  // One bad entry spoils the whole list: effects of 1.5 and 2 give 'failed', not a list holding
  // the 2 alone.
  it.each([
    ['a fraction', history([{ effect: 1.5 }, { effect: 2 }])],
    ['a number sent as text', history([{ effect: '12' }])],
    ['a list under a key', history([{ info: ['x'] }])],
    ['an entry that is no object', history([{ effect: 2 }, 3])],
    ['"history" that is no list', history({ info: 'x' })],
    ['no data at all', JSON.stringify({ success: true })],
  ])(
    'reads a successful reply with %s as a failure, not as no entries, said on the console',
    async (_case, body) => {
      scriptedHost('t-1', body, []);
      expect(await AccountViewModel.getInstance().getAssetsHistory()).toBe('failed');
      expect(console.log).toHaveBeenCalledWith('points history could not be read:', expect.any(Error));
    },
  );

  it('sends a GET with the token header and nothing else', async () => {
    const sent: SentRequest[] = [];
    scriptedHost('t-1', history([]), sent);
    await AccountViewModel.getInstance().getAssetsHistory();
    // Compares the complete list, so a second request, a further header or a body would fail the
    // test.
    expect(sent).toEqual([
      { method: 'GET', url: `${Constant.ip}/user/assetsHistoryV1`, headers: { token: 't-1' }, body: null },
    ]);
  });
});

describe('without a signed-in user', () => {
  // An empty token counts as no user, just like null. The scripted reply would succeed, so a
  // request sent by mistake would show in the results too.
  it.each([null, ''])(
    'token %j: a history that asks to sign in, a failed transfer, no request',
    async (token) => {
      const sent: SentRequest[] = [];
      scriptedHost(token, history([{ info: 'x' }]), sent);
      const viewModel = AccountViewModel.getInstance();
      expect(await viewModel.getAssetsHistory()).toBe('signedOut');
      expect(await viewModel.getAssets()).toBe('signedOut');
      const envelope = await viewModel.transferAssets('pw', 'su', '5');
      // The spread keeps the envelope's own fields. timedOut is false because nothing was sent
      // that could run out of time.
      expect({ ...envelope }).toEqual({ success: false, info: null, data: null, timedOut: false });
      expect(sent).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('没有用户');
    },
  );

  it('the reset calls still go out, without a token header', async () => {
    const sent: SentRequest[] = [];
    scriptedHost(null, JSON.stringify({ success: true, info: '已发送' }), sent);
    const viewModel = AccountViewModel.getInstance();
    // The spaces around the address are not trimmed; they go out as %20 on both sides, and the @
    // as %40.
    expect((await viewModel.forgetPasswordGetEmailVerify(' a@b.c ')).info).toBe('已发送');
    await viewModel.verifyNewPasswordByForgot('a@b.c', '012345', 'new pass');
    // Only method, URL and headers are picked for comparison; the empty headers object proves that
    // no token was sent.
    expect(sent.map(({ method, url, headers }) => ({ method, url, headers }))).toEqual([
      { method: 'POST', url: `${Constant.ip}/user/forget?email=%20a%40b.c%20`, headers: {} },
      {
        method: 'POST',
        url: `${Constant.ip}/user/verifyV1?email=a%40b.c&verifyCode=012345&password=new%20pass`,
        headers: {},
      },
    ]);
  });
});

describe('transferring points', () => {
  it('sends the three texts unchanged, in order, with the token header', async () => {
    const sent: SentRequest[] = [];
    scriptedHost('t-1', JSON.stringify({ success: false, info: '密码错误' }), sent);
    // Each text tests one kind of tidying that must not happen: the empty password stays a
    // parameter, the trailing space becomes %20, and 007 is not turned into 7.
    const envelope = await AccountViewModel.getInstance().transferAssets('', 'su ', '007');
    expect(envelope.info).toBe('密码错误');
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${Constant.ip}/user/transfer/assets?password=&anotherUsername=su%20&count=007`,
        headers: { token: 't-1' },
        body: null,
      },
    ]);
  });
});

describe('when the session cannot be had', () => {
  it.each<[string, string, HostHandler]>([
    ['getUser answers no JSON', 'user_plugin.getUser', () => ({ result: 'not json' })],
    ['getUser fails', 'user_plugin.getUser', () => ({ error: { code: 'E_USER', message: 'no user' } })],
    ['getToken fails', 'user_plugin.getToken', () => ({ error: { code: 'E_TOKEN', message: 'locked' } })],
  ])('%s: no history, a failed transfer, nothing sent', async (_case, method, failure) => {
    const sent: SentRequest[] = [];
    // The host starts with a working session, then the one handler named by the row is replaced,
    // so that call alone causes the failure.
    scriptedHost('t-1', history([{ info: 'x' }]), sent).on(method, failure);
    const viewModel = AccountViewModel.getInstance();
    const transfer = await viewModel.transferAssets('pw', 'su', '1');
    expect({ ...transfer }).toEqual({ success: false, info: null, data: null, timedOut: false });
    expect(await viewModel.getAssetsHistory()).toBe('failed');
    expect(sent).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('会话不可用:', expect.any(Error));
    // A session that cannot be read is not the same as nobody being signed in, so the other
    // message must not appear.
    expect(console.log).not.toHaveBeenCalledWith('没有用户');
  });

  it('the balance is unknown and said on the console; with a session it is the host\'s "assets"', async () => {
    // The answer is valid JSON but a list instead of a user, so it must count as unreadable and
    // not as a missing user.
    new FakeHost({ 'user_plugin.getUser': () => ({ result: '[]' }) }).install();
    const viewModel = AccountViewModel.getInstance();
    expect(await viewModel.getAssets()).toBe('unreadable');
    expect(console.log).toHaveBeenCalledWith('the signed-in user could not be read:', expect.any(Error));
    freshPage();
    scriptedHost('t-1', history([]), []);
    // Asks the same view model object again after the host was replaced: the earlier failure must
    // not be remembered.
    expect(await viewModel.getAssets()).toBe(1280);
  });
});

describe('against the stand-in server', () => {
  let server: StandInServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the address from server.url.
    server = await startStandInServer({ port: 0 });
  });

  afterAll(() => server.close());

  // The server is shared by the group, so its data is reset before each test; the balances checked
  // below depend on that.
  beforeEach(() => server.reset());

  function signedInAs(username: string, token: string): void {
    standInHost(server.url, signedInHandlers({ username }, token)).install();
  }

  it('a transfer of 007 moves seven points and writes both histories', async () => {
    signedInAs('lin', 'dev-token-lin');
    const viewModel = AccountViewModel.getInstance();
    // Index 0 is the newest entry: the check-in now, and the transfer once it has been made.
    const before = await viewModel.getAssetsHistory();
    expect(before[0]).toMatchObject({ info: '每日签到', effect: 10, rest: 1280 });
    const envelope = await viewModel.transferAssets('lin-pass-2026', 'su', '007');
    expect(envelope.succeeded).toBe(true);
    // The text 007 counts as seven: 1280 less 7 leaves 1273.
    expect((await viewModel.getAssetsHistory())[0]).toMatchObject({ effect: -7, rest: 1273 });
    freshPage();
    signedInAs('su', 'dev-token-su');
    // The other side of the same transfer, read by the recipient: plus 7 gives 42, so the balance
    // was 35 before.
    expect((await viewModel.getAssetsHistory())[0]).toMatchObject({ effect: 7, rest: 42 });
  });

  it('a refusal comes back as the server worded it', async () => {
    signedInAs('lin', 'dev-token-lin');
    // Only the password is wrong here, so the refusal and its text come from the server's password
    // check.
    const envelope = await AccountViewModel.getInstance().transferAssets('wrong', 'su', '1');
    expect({ success: envelope.success, info: envelope.info }).toEqual({ success: false, info: '密码错误' });
  });
});
