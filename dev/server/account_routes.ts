/*
 * Serves a signed-in user's points history and lets them transfer points to another user by name.
 * The transfer route checks in a fixed order, lock, password, recipient, count and balance, and
 * the first failure decides the answer. The statements are prepared once at registration and
 * shared by the requests. The balance test sits inside the database update, not in the route.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime } from './clock';
import { refusal, refuse, succeed } from './envelope';
import { parseWholeNumber } from './query';
import { verifyPassword } from './secrets';
import type { ServerContext } from './server_context';
import { minutesToWait, Throttle } from './throttle';
import { userByName } from './users';
import { signedInRoute } from './vendor_route';

interface HistoryRow {
  rest: number;
  info: string;
  time: string;
  effect: number;
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  // Five wrong transfer passwords in any quarter hour lock transfers until the first of them is that old.
  const wrongPasswords = new Throttle(db, clock, {
    kind: 'transfer-wrong-password',
    limit: 5,
    windowMs: 15 * 60 * 1000,
  });
  const lockedOut = (waitMs: number) =>
    refuse(refusal.tooManyTries, `密码错误次数过多，请 ${minutesToWait(waitMs)} 分钟后再试`);

  // Sorted by id because time has a resolution of seconds and may tie.
  const historyOf = db.prepare<[number], HistoryRow>(
    'SELECT rest, info, time, effect FROM assets_history WHERE user_id = ? ORDER BY id DESC',
  );
  // The condition makes check and debit one statement: too small a balance matches no row, so
  // changes is 0 and nothing is taken.
  const debit = db.prepare<[number, number, number]>(
    'UPDATE users SET assets = assets - ? WHERE id = ? AND assets >= ?',
  );
  const credit = db.prepare<[number, number]>('UPDATE users SET assets = assets + ? WHERE id = ?');
  const balanceOf = db.prepare<[number], { assets: number }>('SELECT assets FROM users WHERE id = ?');
  const addHistory = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO assets_history (user_id, rest, info, time, effect) VALUES (?, ?, ?, ?, ?)',
  );

  // Both balances and both history entries change together or not at all.
  const transfer = db.transaction(
    (from: { id: number; username: string }, to: { id: number; username: string }, count: number) => {
      if (debit.run(count, from.id, count).changes !== 1) return false;
      credit.run(count, to.id);
      // Read once, so both entries carry the same time.
      const time = formatTime(clock.now());
      // Balances are read after the updates, so rest is the new balance: 1280 less 7 is stored as
      // 1273.
      addHistory.run(from.id, balanceOf.get(from.id)?.assets ?? 0, `转账给 ${to.username}`, time, -count);
      addHistory.run(to.id, balanceOf.get(to.id)?.assets ?? 0, `收到 ${from.username} 的转账`, time, count);
      return true;
    },
  );

  signedInRoute(app, context, 'GET', '/user/assetsHistoryV1', (_params, user) =>
    succeed('查询成功', { history: historyOf.all(user.id) }),
  );

  signedInRoute(app, context, 'POST', '/user/transfer/assets', (params, user) => {
    const key = String(user.id);
    const wait = wrongPasswords.waitFor(key);
    // Comes before the password check, so during a lock even the right password is refused and no
    // further try is recorded.
    if (wait > 0) return lockedOut(wait);
    if (!verifyPassword(params.get('password') ?? '', user.password_hash)) {
      wrongPasswords.record(key);
      // Asked again after recording, because this try may be the fifth and then has to announce
      // the lock.
      const waitNow = wrongPasswords.waitFor(key);
      return waitNow > 0 ? lockedOut(waitNow) : refuse(refusal.wrongPassword, '密码错误');
    }
    // A right password clears the count at once, even if the recipient or the count is refused
    // below.
    wrongPasswords.clear(key);
    const recipientName = params.get('anotherUsername') ?? '';
    if (recipientName === '') return refuse(refusal.badRequest, '请输入对方的用户名');
    const recipient = userByName(db, recipientName);
    if (recipient === undefined) return refuse(refusal.notFound, '对方用户不存在');
    if (recipient.id === user.id) return refuse(refusal.badRequest, '不能给自己转账');
    // Texts such as '7.5' or '1e3' are no whole number and come back as null, while '007' is 7 and
    // '000' is 0.
    const count = parseWholeNumber(params.get('count'));
    // Past the safe integers a count is no number the server can hold, whatever the balance.
    if (count === null || count === 0 || !Number.isSafeInteger(count)) {
      return refuse(refusal.badRequest, '转账数量须为正整数');
    }
    if (!transfer(user, recipient, count)) return refuse(refusal.insufficientAssets, '笺点余额不足');
    return succeed('转账成功');
  });
}
