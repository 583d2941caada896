import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatTime } from './clock';
import { refusal, refuse, succeed } from './envelope';
import { digest, hashPassword, matchesDigest } from './secrets';
import type { ServerContext } from './server_context';
import { userByEmail } from './users';
import { openRoute } from './vendor_route';

const codeLifetimeMs = 10 * 60 * 1000;
const maxWrongAttempts = 5;

interface CodeRow {
  code_hash: string;
  expires_at: number;
  wrong_attempts: number;
}

export function registerPasswordResetRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, clock } = context;

  const storeCode = db.prepare<[number, string, number]>(
    `INSERT INTO verification_codes (user_id, code_hash, expires_at, wrong_attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_attempts = 0`,
  );
  const sendMail = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO outbox (recipient, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  const codeOf = db.prepare<[number], CodeRow>(
    'SELECT code_hash, expires_at, wrong_attempts FROM verification_codes WHERE user_id = ?',
  );
  const countWrongAttempt = db.prepare<[number]>(
    'UPDATE verification_codes SET wrong_attempts = wrong_attempts + 1 WHERE user_id = ?',
  );
  const dropCode = db.prepare<[number]>('DELETE FROM verification_codes WHERE user_id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  const issueCode = db.transaction((userId: number, email: string) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = clock.now();
    storeCode.run(userId, digest(code), now + codeLifetimeMs);
    const text = `您正在重置 Quillary 账号的密码，验证码为 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`;
    sendMail.run(email, 'Quillary 密码重置验证码', text, code, formatTime(now));
  });

  const resetPassword = db.transaction((userId: number, password: string) => {
    setPassword.run(hashPassword(password), userId);
    dropCode.run(userId);
  });

  openRoute(app, 'POST', '/user/forget', (params) => {
    const email = (params.get('email') ?? '').trim();
    if (email === '') return refuse(refusal.badRequest, '请输入邮箱');
    const user = userByEmail(db, email);
    if (user !== undefined) issueCode(user.id, user.email);
    // The same answer whether or not the address is registered, so it cannot be used to probe for accounts.
    return succeed('验证码已发送至邮箱，请查收');
  });

  openRoute(app, 'POST', '/user/verifyV1', (params) => {
    const email = (params.get('email') ?? '').trim();
    const code = params.get('verifyCode') ?? '';
    const password = params.get('password') ?? '';
    if (email === '' || code === '' || password === '') {
      return refuse(refusal.badRequest, '请填写邮箱、验证码和新密码');
    }
    const user = userByEmail(db, email);
    const stored = user === undefined ? undefined : codeOf.get(user.id);
    if (user === undefined || stored === undefined)
      return refuse(refusal.codeRejected, '验证码无效，请重新获取');
    if (clock.now() > stored.expires_at) {
      dropCode.run(user.id);
      return refuse(refusal.codeRejected, '验证码已过期，请重新获取');
    }
    if (!matchesDigest(code, stored.code_hash)) {
      const attemptsLeft = maxWrongAttempts - stored.wrong_attempts - 1;
      if (attemptsLeft <= 0) {
        dropCode.run(user.id);
        return refuse(refusal.codeRejected, '验证码错误次数过多，请重新获取');
      }
      countWrongAttempt.run(user.id);
      return refuse(refusal.codeRejected, `验证码错误，还可尝试 ${attemptsLeft} 次`);
    }
    resetPassword(user.id, password);
    return succeed('密码重置成功');
  });
}
