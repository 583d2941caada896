import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatTime } from './clock';
import { type Envelope, refusal, refuse, succeed } from './envelope';
import { digest, hashPassword, matchesDigest } from './secrets';
import type { ServerContext } from './server_context';
import { minutesToWait, Throttle } from './throttle';
import { userByEmail } from './users';
import { openRoute } from './vendor_route';

const codeLifetimeMs = 10 * 60 * 1000;
const maxWrongAttemptsPerCode = 5;
const hourMs = 60 * 60 * 1000;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_attempts: number;
}

/** The key codes and limits are kept under: the address as the users table compares it (ASCII case ignored). */
const addressKey = (email: string): string =>
  email.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());

const tooManyWrongCodes = (waitMs: number): Envelope =>
  refuse(refusal.tooManyTries, `验证码错误次数过多，请 ${minutesToWait(waitMs)} 分钟后再试`);

export function registerPasswordResetRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;
  // Per address, registered or not: new codes alone must not buy new guesses, and nobody is mailed without end.
  const codeRequests = new Throttle(db, clock, { kind: 'reset-code-request', limit: 5, windowMs: hourMs });
  const wrongCodes = new Throttle(db, clock, { kind: 'reset-wrong-code', limit: 10, windowMs: hourMs });
  // And per client: one caller must not spend the tries of address after address.
  const clientCodeRequests = new Throttle(db, clock, {
    kind: 'reset-code-request-client',
    limit: 20,
    windowMs: hourMs,
  });
  const clientWrongCodes = new Throttle(db, clock, {
    kind: 'reset-wrong-code-client',
    limit: 30,
    windowMs: hourMs,
  });

  const dropExpiredCodes = db.prepare<[number]>('DELETE FROM reset_codes WHERE expires_at < ?');
  const storeCode = db.prepare<[string, string, number]>(
    `INSERT INTO reset_codes (address, code_hash, expires_at, wrong_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (address) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_attempts = 0`,
  );
  const sendMail = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO outbox (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const codeOf = db.prepare<[string], CodeRow>(
    'SELECT code_hash, expires_at, wrong_attempts FROM reset_codes WHERE address = ?',
  );
  const countWrongAttempt = db.prepare<[string]>(
    'UPDATE reset_codes SET wrong_attempts = wrong_attempts + 1 WHERE address = ?',
  );
  const dropCode = db.prepare<[string]>('DELETE FROM reset_codes WHERE address = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  // A known and an unknown address take the same steps in one commit, so the answer time tells nothing;
  // only the mail row differs.
  const issueCode = db.transaction((address: string, recipient: string | undefined, client: string) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = clock.now();
    dropExpiredCodes.run(now);
    storeCode.run(address, digest(code), now + codeLifetimeMs);
    codeRequests.record(address);
    clientCodeRequests.record(client);
    if (recipient === undefined) return;
    const text = `您正在重置 Quillary 账号的密码，验证码为 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`;
    sendMail.run(recipient, 'Quillary 密码重置验证码', text, code, formatTime(now));
  });

  const resetPassword = db.transaction((address: string, userId: number | undefined, password: string) => {
    if (userId !== undefined) setPassword.run(hashPassword(password), userId);
    dropCode.run(address);
    wrongCodes.clear(address);
  });

  const wrongCodeTried = db.transaction((address: string, stored: CodeRow, client: string): Envelope => {
    wrongCodes.record(address);
    clientWrongCodes.record(client);
    const wait = Math.max(wrongCodes.waitFor(address), clientWrongCodes.waitFor(client));
    if (wait > 0) {
      dropCode.run(address);
      return tooManyWrongCodes(wait);
    }
    const leftForCode = maxWrongAttemptsPerCode - stored.wrong_attempts - 1;
    if (leftForCode <= 0) {
      dropCode.run(address);
      return refuse(refusal.codeRejected, '验证码错误次数过多，请重新获取');
    }
    countWrongAttempt.run(address);
    const left = Math.min(
      leftForCode,
      wrongCodes.attemptsLeft(address),
      clientWrongCodes.attemptsLeft(client),
    );
    return refuse(refusal.codeRejected, `验证码错误，还可尝试 ${left} 次`);
  });

  openRoute(app, context, 'POST', '/user/forget', (params, { client }) => {
    const email = (params.get('email') ?? '').trim();
    if (email === '') return refuse(refusal.badRequest, '请输入邮箱');
    const address = addressKey(email);
    const wait = Math.max(codeRequests.waitFor(address), clientCodeRequests.waitFor(client));
    if (wait > 0) {
      return refuse(refusal.tooManyTries, `获取验证码过于频繁，请 ${minutesToWait(wait)} 分钟后再试`);
    }
    issueCode(address, userByEmail(db, email)?.email, client);
    // The same answer whether or not the address is registered, so it cannot be used to probe for accounts.
    return succeed('验证码已发送至邮箱，请查收');
  });

  openRoute(app, context, 'POST', '/user/verifyV1', (params, { client }) => {
    const email = (params.get('email') ?? '').trim();
    const code = params.get('verifyCode') ?? '';
    const password = params.get('password') ?? '';
    if (email === '' || code === '' || password === '') {
      return refuse(refusal.badRequest, '请填写邮箱、验证码和新密码');
    }
    const address = addressKey(email);
    const wait = Math.max(wrongCodes.waitFor(address), clientWrongCodes.waitFor(client));
    if (wait > 0) return tooManyWrongCodes(wait);
    const stored = codeOf.get(address);
    if (stored === undefined) return refuse(refusal.codeRejected, '验证码无效，请重新获取');
    if (clock.now() > stored.expires_at) {
      dropCode.run(address);
      return refuse(refusal.codeRejected, '验证码已过期，请重新获取');
    }
    if (!matchesDigest(code, stored.code_hash)) return wrongCodeTried(address, stored, client);
    // The code of an unknown address was never mailed, so only a guess gets here: it changes nothing, and
    // the answer is an account's so that it tells nothing either.
    resetPassword(address, userByEmail(db, email)?.id, password);
    return succeed('密码重置成功');
  });
}
