import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from './seed';
import { type StandInServer, startStandInServer } from './server';
import { callVendor, ManualClock } from './test_support';

interface HistoryEntry {
  rest: number;
  info: string;
  time: string;
  effect: number;
}

let server: StandInServer;
/**
 * Months count from 0, so 11 is December: the clock starts at 2026-12-05 09:30:15 local time,
 * which the new history entries must show.
 */
const clock = new ManualClock(new Date(2026, 11, 5, 9, 30, 15).getTime());
/**
 * Taken by position, so the tests depend on the seed's order: lin has points and history, su is
 * the usual recipient, tang has neither points nor history.
 */
const [lin, su, tang] = demoUsers;

const history = async (token: string): Promise<HistoryEntry[]> =>
  (await callVendor(server.url, '/user/assetsHistoryV1', {}, token, 'GET')).data.history as HistoryEntry[];

/**
 * The balance sits inside userJson, a JSON text within the JSON answer, hence the second parse.
 * The result maps user names to points, such as lin to 1280.
 */
const balances = async (): Promise<Record<string, number>> => {
  const users = (await (await fetch(`${server.url}/dev/users`)).json()) as {
    username: string;
    userJson: string;
  }[];
  return Object.fromEntries(
    users.map((user) => [user.username, (JSON.parse(user.userJson) as { assets: number }).assets]),
  );
};

/**
 * A transfer to su that lacks just the count; params are spread last, so a test can override the
 * field it is about.
 */
const transfer = (params: Record<string, string>, token: string = lin.token) =>
  callVendor(
    server.url,
    '/user/transfer/assets',
    { password: lin.password, anotherUsername: 'su', ...params },
    token,
  );

beforeAll(async () => {
  server = await startStandInServer({ clock });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('points history', () => {
  it('lists the user own changes, newest first, with gains, spending and a zero', async () => {
    const entries = await history(lin.token);
    expect(entries).toHaveLength(8);
    expect(entries[0]).toEqual({ rest: 1280, info: '每日签到', time: '2026-11-30 08:15:00', effect: 10 });
    expect(entries.map((entry) => Math.sign(entry.effect))).toEqual(expect.arrayContaining([1, -1, 0]));
    expect(await history(tang.token)).toEqual([]);
  });

  it('refuses a wrong token', async () => {
    const answer = await callVendor(server.url, '/user/assetsHistoryV1', {}, 'nope', 'GET');
    expect(answer).toMatchObject({ success: false, info: '登录已失效，请重新登录', data: {} });
  });
});

describe('transfer', () => {
  it('moves the points and writes one entry on each side', async () => {
    // Leading zeros are accepted: '007' moves 7 points, so 1280 becomes 1273 and 35 becomes 42.
    expect(await transfer({ count: '007' })).toEqual({ success: true, code: 0, info: '转账成功', data: {} });
    expect(await balances()).toMatchObject({ lin: 1273, su: 42 });
    expect((await history(lin.token))[0]).toEqual({
      rest: 1273,
      info: '转账给 su',
      time: '2026-12-05 09:30:15',
      effect: -7,
    });
    expect((await history(su.token))[0]).toEqual({
      rest: 42,
      info: '收到 lin 的转账',
      time: '2026-12-05 09:30:15',
      effect: 7,
    });
  });

  it('can give away the whole balance', async () => {
    // The edge of the debit's condition: 1280 out of 1280 passes and leaves 0, and su gets 35 +
    // 1280 = 1315.
    expect((await transfer({ count: '1280' })).success).toBe(true);
    expect(await balances()).toMatchObject({ lin: 0, su: 1315 });
  });

  // Each row spoils one field of a transfer of 5 points that would otherwise succeed. The counts
  // around 2^53 tell two checks apart: 9007199254740991 is still a safe integer and fails on the
  // balance, while one more is refused as a number before the balance is looked at.
  it.each([
    ['a wrong password', { password: 'lin-pass-2025' }, '密码错误'],
    ['an empty password', { password: '' }, '密码错误'],
    ['another user password', { password: su.password }, '密码错误'],
    ['no recipient', { anotherUsername: '' }, '请输入对方的用户名'],
    ['an unknown recipient', { anotherUsername: 'nobody' }, '对方用户不存在'],
    ['oneself', { anotherUsername: 'lin' }, '不能给自己转账'],
    ['a fraction', { count: '7.5' }, '转账数量须为正整数'],
    ['a negative count', { count: '-3' }, '转账数量须为正整数'],
    ['an empty count', { count: '' }, '转账数量须为正整数'],
    ['an exponent', { count: '1e3' }, '转账数量须为正整数'],
    ['a leading blank', { count: ' 7' }, '转账数量须为正整数'],
    ['zero', { count: '000' }, '转账数量须为正整数'],
    ['more than the balance', { count: '1281' }, '笺点余额不足'],
    ['a count past the safe integers', { count: '9007199254740992' }, '转账数量须为正整数'],
    ['a count past any balance', { count: '99999999999999999999' }, '转账数量须为正整数'],
    ['the largest safe count', { count: '9007199254740991' }, '笺点余额不足'],
  ])('refuses %s and moves nothing', async (_case, params, info) => {
    const before = await balances();
    const answer = await transfer({ count: '5', ...params });
    expect(answer).toMatchObject({ success: false, info, data: {} });
    expect(answer.code).not.toBe(0);
    expect(await balances()).toEqual(before);
    // Eight and two are the seeded lengths, so an entry left behind by a refusal would show.
    expect(await history(lin.token)).toHaveLength(8);
    expect(await history(su.token)).toHaveLength(2);
  });

  it('refuses a missing count and a wrong token', async () => {
    const noCount = await callVendor(
      server.url,
      '/user/transfer/assets',
      {
        password: lin.password,
        anotherUsername: 'su',
      },
      lin.token,
    );
    expect(noCount.success).toBe(false);
    expect((await transfer({ count: '5' }, 'dev-token-nobody')).info).toBe('登录已失效，请重新登录');
    expect(await balances()).toMatchObject({ lin: 1280, su: 35 });
  });

  it('refuses a user with no points', async () => {
    const answer = await callVendor(
      server.url,
      '/user/transfer/assets',
      { password: tang.password, anotherUsername: 'lin', count: '1' },
      tang.token,
    );
    expect(answer.info).toBe('笺点余额不足');
  });
});

describe('wrong transfer passwords', () => {
  const locked = (minutes: number) => `密码错误次数过多，请 ${minutes} 分钟后再试`;
  // Sends the tries one after another, since the lock depends on their order.
  const tryPasswords = async (passwords: string[], token: string = lin.token) => {
    const infos = [];
    for (const password of passwords) infos.push((await transfer({ password, count: '1' }, token)).info);
    return infos;
  };
  const wrong = (count: number) => Array.from({ length: count }, (_, index) => `guess-${index}`);

  it('locks transfers for fifteen minutes after five wrong passwords, the right one included', async () => {
    // The fifth wrong try is recorded before the wait is read, so its own answer already announces
    // the lock: four plain refusals, then 15 minutes.
    expect(await tryPasswords(wrong(5))).toEqual([...Array(4).fill('密码错误'), locked(15)]);
    const answer = await transfer({ count: '1' });
    expect(answer).toMatchObject({ success: false, info: locked(15) });
    expect(answer.code).not.toBe(0);
    clock.advance(14 * 60 * 1000);
    // After 14 of 15 minutes one is left. Tries during the lock return before they are recorded,
    // so the wrong 'guess' does not extend it and the transfer a minute later succeeds.
    expect(await tryPasswords([lin.password, 'guess'])).toEqual([locked(1), locked(1)]);
    expect(await balances()).toMatchObject({ lin: 1280, su: 35 });
    clock.advance(60 * 1000);
    expect(await tryPasswords([lin.password])).toEqual(['转账成功']);
  });

  it('counts wrong passwords in any fifteen minutes, per account, and forgets them after the right one', async () => {
    // Eight wrong passwords in total, yet no lock: the right one in the middle clears the count,
    // leaving four on either side.
    expect(await tryPasswords([...wrong(4), lin.password, ...wrong(4)])).toEqual([
      ...Array(4).fill('密码错误'),
      '转账成功',
      ...Array(4).fill('密码错误'),
    ]);
    clock.advance(10 * 60 * 1000);
    // The fifth since the clearing. The four before it are 10 minutes old, so the lock ends when
    // they reach 15, in 5 minutes.
    expect(await tryPasswords(wrong(1))).toEqual([locked(5)]);
    // Tries are counted by user id, so su can transfer while lin is locked.
    const suTransfer = await callVendor(
      server.url,
      '/user/transfer/assets',
      { password: su.password, anotherUsername: 'lin', count: '1' },
      su.token,
    );
    expect(suTransfer.info).toBe('转账成功');
  });
});
