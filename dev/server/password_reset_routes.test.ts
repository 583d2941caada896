/*
 * Drives the password reset calls over HTTP against one server that serves the whole run. Codes
 * are read back from the dev outbox, because the answers do not carry them, and a transfer shows
 * which password is in force. Expiry and hourly limits are tested by moving a manual clock instead
 * of waiting. The server is reset before each test, but the clock is made once and only moved
 * forward here, so tests reckon with time differences, not fixed times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from './seed';
import { type StandInServer, startStandInServer } from './server';
import { callVendor, ManualClock, requestAs } from './test_support';

interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

let server: StandInServer;
let clock: ManualClock;
const [lin] = demoUsers;
// Characters that only survive exact percent-decoding.
const newPassword = 'n3w pa+ss&word=%中文';

const outbox = async (): Promise<Mail[]> =>
  (await fetch(`${server.url}/dev/outbox`)).json() as Promise<Mail[]>;
const askCode = (email: string) => callVendor(server.url, '/user/forget', { email });
const verify = (verifyCode: string, password = newPassword, email: string = lin.email) =>
  callVendor(server.url, '/user/verifyV1', { email, verifyCode, password });
/**
 * The outbox route lists mails by descending id, so the first entry is the newest. With no mail
 * this gives an empty string, which the reset call refuses as a missing field, not as a wrong
 * code.
 */
const latestCode = async (): Promise<string> => (await outbox())[0]?.code ?? '';
/**
 * The real code is random, so the guess depends on it: 000000, or 000001 when 000000 is the real
 * one. Both have six digits.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * Tells which password is current, since the transfer is refused under another one. It keeps using
 * lin's token, so it also relies on the token outliving a password change.
 */
const transferWith = (password: string) =>
  callVendor(server.url, '/user/transfer/assets', { password, anotherUsername: 'su', count: '1' }, lin.token);

beforeAll(async () => {
  clock = new ManualClock();
  server = await startStandInServer({ clock });
});
afterAll(() => server.close());
// Calls in this file count towards the same per-client limits, so each test needs the counts of
// the one before it gone.
beforeEach(() => server.reset());

describe('asking for a code', () => {
  it('mails a six-digit code to a known address', async () => {
    const answer = await askCode('lin@example.com');
    expect(answer).toMatchObject({ success: true, info: '验证码已发送至邮箱，请查收', data: {} });
    const [mail] = await outbox();
    expect(mail).toMatchObject({
      to: 'lin@example.com',
      sentAt: expect.stringMatching(/^2026-12-01 \d\d:\d\d:\d\d$/),
    });
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail?.code);
  });

  it('answers an unknown address the same way but sends nothing', async () => {
    // Whole envelopes are compared, not just the text, because a difference in any field would
    // reveal which address is registered.
    expect(await askCode('nobody@example.com')).toEqual(await askCode('su@example.com'));
    expect((await outbox()).map((mail) => mail.to)).toEqual(['su@example.com']);
  });

  it('keeps a code for an unknown address too, so wrong codes cannot tell the two apart', async () => {
    await askCode(lin.email);
    const wrong = wrongCode(await latestCode());
    const answersFor = async (email: string) => {
      const answers = [];
      // Five tries use the code up and the sixth finds none stored. On the fifth, four wrong
      // attempts are on record, so 5 - 4 - 1 leaves 0 and the code is dropped.
      for (let attempt = 0; attempt < 6; attempt++) answers.push(await verify(wrong, newPassword, email));
      return answers;
    };
    const known = await answersFor(lin.email);
    // Asked for with capitals and a trailing blank, then tried in lower case: both must lead to
    // the same key, or the tries would find no code.
    await askCode('Nobody@Example.com ');
    expect(await answersFor('nobody@example.com')).toEqual(known);
    expect(known.map((answer) => answer.info)).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
      '验证码无效，请重新获取',
    ]);
  });

  it('allows five codes per address in any hour, registered or not', async () => {
    const answers = async (email: string) => {
      const infos = [];
      for (let request = 0; request < 6; request++) {
        infos.push((await askCode(email)).info);
        clock.advance(60 * 1000);
      }
      return infos;
    };
    // The requests fall at minutes 0 to 4 and the refused one at minute 5, which leaves 55 of the
    // 60 minutes.
    const limited = '获取验证码过于频繁，请 55 分钟后再试';
    const sent = '验证码已发送至邮箱，请查收';
    expect(await answers(lin.email)).toEqual([sent, sent, sent, sent, sent, limited]);
    expect(await answers('nobody@example.com')).toEqual([sent, sent, sent, sent, sent, limited]);
    // The refused request left the fifth code in place.
    const mails = await outbox();
    // Ten requests were accepted, but the five for the unknown address put no mail in the outbox.
    expect(mails).toHaveLength(5);
    const fifth = mails[0]?.code ?? '';
    // This code was made at minute 4 and the two loops have brought the clock to minute 12, so it
    // is still within its ten minutes.
    expect((await verify(fifth, newPassword)).success).toBe(true);
    // The hour is counted from the first request: after it one more code may be sent.
    clock.advance(47 * 60 * 1000);
    // 12 + 47 makes minute 59, so one minute is left. The successful reset in between did not give
    // any code requests back, because it clears only the count of wrong codes.
    expect((await askCode(lin.email)).info).toBe(limited.replace('55', '1'));
    clock.advance(60 * 1000);
    expect((await askCode(lin.email)).info).toBe(sent);
  });
  it('refuses an empty address', async () => {
    // Blanks are trimmed before the check, so the second case counts as empty too.
    for (const email of ['', '   ']) {
      expect(await askCode(email)).toMatchObject({ success: false, info: '请输入邮箱' });
    }
    expect(await outbox()).toEqual([]);
  });

  it('a new request replaces the old code', async () => {
    await askCode(lin.email);
    const first = await latestCode();
    clock.advance(1000);
    await askCode(lin.email);
    const second = await latestCode();
    // Two random codes may turn out equal, and then the first is rightly accepted. Otherwise this
    // costs the second code one of its five tries, which leaves it usable.
    if (first !== second) expect((await verify(first)).success).toBe(false);
    expect((await verify(second)).success).toBe(true);
  });
});

describe('wrong codes across new codes', () => {
  it('allows ten wrong codes per address in any hour, then refuses even the right one', async () => {
    const infos: string[] = [];
    const wrongTries = async (count: number) => {
      const code = await latestCode();
      for (let attempt = 0; attempt < count; attempt++) infos.push((await verify(wrongCode(code))).info);
    };
    // The tries add up to 3 + 5 + 2 = 10. A new code resets its own count but not the address's,
    // so the ninth try reports the smaller of 4 left for the code and 1 left for the hour, and the
    // tenth reaches the hourly limit.
    await askCode(lin.email);
    await wrongTries(3);
    await askCode(lin.email);
    await wrongTries(5);
    await askCode(lin.email);
    await wrongTries(2);
    expect(infos).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      // A new code starts its own five tries, but the hour's ten still count down underneath.
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请 60 分钟后再试',
    ]);
    // Code requests have a separate limit, so a fresh code is still mailed. It is refused although
    // right, because the wait is checked before the stored code is looked up.
    await askCode(lin.email);
    const code = await latestCode();
    expect(await verify(code)).toMatchObject({
      success: false,
      info: '验证码错误次数过多，请 60 分钟后再试',
    });
    // The code is long past its ten minutes by now, yet the answer still names the wait, as that
    // check comes first.
    clock.advance(59 * 60 * 1000);
    expect((await verify(code)).info).toBe('验证码错误次数过多，请 1 分钟后再试');
    clock.advance(60 * 1000);
    // The limit lifts at exactly 60 minutes, but the earlier code has expired, so another is
    // needed.
    await askCode(lin.email);
    expect(await verify(await latestCode())).toMatchObject({ success: true, info: '密码重置成功' });
    expect((await transferWith(newPassword)).success).toBe(true);
  });

  it('counts each address on its own', async () => {
    await askCode(lin.email);
    const code = await latestCode();
    // Tries without a stored code are not counted, and a code is dropped after five wrong ones.
    // Asking again at tries 0 and 5 therefore makes all ten count against su, while staying below
    // the client's thirty.
    for (let attempt = 0; attempt < 10; attempt++) {
      if (attempt % 5 === 0) await askCode('su@example.com');
      await verify('999999', newPassword, 'su@example.com');
    }
    expect((await verify(code)).success).toBe(true);
  });
});

describe('setting the new password', () => {
  it('changes the password and uses the code up', async () => {
    await askCode(lin.email);
    const code = await latestCode();
    expect(await verify(code)).toEqual({ success: true, code: 0, info: '密码重置成功', data: {} });
    expect(await transferWith(lin.password)).toMatchObject({ success: false, info: '密码错误' });
    expect((await transferWith(newPassword)).success).toBe(true);
    // The code is deleted together with the password change, so using it again finds nothing
    // stored.
    expect(await verify(code, 'again')).toMatchObject({ success: false, info: '验证码无效，请重新获取' });
  });

  it('counts wrong codes and gives up after the fifth', async () => {
    await askCode(lin.email);
    const code = await latestCode();
    const infos = [];
    for (let attempt = 0; attempt < 5; attempt++) infos.push((await verify(wrongCode(code))).info);
    expect(infos).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The fifth wrong try deleted the code, so even the right one fails now, and the old password
    // stays in force.
    expect((await verify(code)).success).toBe(false);
    expect((await transferWith(lin.password)).success).toBe(true);
  });

  it('honours the code for ten minutes and no longer', async () => {
    await askCode(lin.email);
    const code = await latestCode();
    // A code expires only once the clock is past its limit, so at exactly ten minutes it still
    // holds. A wrong code shows this without using up the right one, which the next step needs one
    // millisecond later.
    clock.advance(10 * 60 * 1000);
    expect((await verify(wrongCode(code))).info).toMatch(/^验证码错误/);
    clock.advance(1);
    expect(await verify(code)).toMatchObject({ success: false, info: '验证码已过期，请重新获取' });
    expect((await transferWith(lin.password)).success).toBe(true);
  });

  it.each([
    ['the e-mail', { email: '' }],
    ['the code', { verifyCode: '' }],
    ['the password', { password: '' }],
  ])('refuses an empty %s', async (_case, params) => {
    await askCode(lin.email);
    const code = await latestCode();
    const answer = await callVendor(server.url, '/user/verifyV1', {
      email: lin.email,
      verifyCode: code,
      password: newPassword,
      ...params,
    });
    expect(answer).toMatchObject({ success: false, info: '请填写邮箱、验证码和新密码' });
    // Missing fields are refused before limits or codes are touched, so the same code still works
    // afterwards.
    expect((await verify(code)).success).toBe(true);
  });

  it('refuses a code for an address that never asked, or that is unknown', async () => {
    // With no code on record the guess is called invalid rather than wrong, in the same words for
    // a registered and an unknown address.
    expect((await verify('123456')).info).toBe('验证码无效，请重新获取');
    expect((await verify('123456', newPassword, 'nobody@example.com')).info).toBe('验证码无效，请重新获取');
  });
});

describe('limits per client', () => {
  it('allows one client twenty codes an hour, whatever the addresses', async () => {
    const infos: string[] = [];
    // Each address asks once, far below its own limit of five, so only the client's limit can
    // refuse the last request. The clock stands still, hence the full 60 minutes.
    for (let n = 0; n < 21; n++) infos.push((await askCode(`someone${n}@example.com`)).info);
    expect(infos.slice(0, 20).every((info) => info === '验证码已发送至邮箱，请查收')).toBe(true);
    expect(infos[20]).toBe('获取验证码过于频繁，请 60 分钟后再试');
  });

  it('allows one client thirty wrong codes an hour, whatever the addresses, then refuses even the right one', async () => {
    // Six addresses with five tries each make thirty. No address reaches its own ten, and lin has
    // no wrong tries at all, so the refusal below can come only from the client's limit.
    for (let n = 0; n < 6; n++) {
      const email = `someone${n}@example.com`;
      await askCode(email);
      for (let attempt = 0; attempt < 5; attempt++) await verify('999999', newPassword, email);
    }
    await askCode(lin.email);
    expect(await verify(await latestCode())).toMatchObject({
      success: false,
      info: '验证码错误次数过多，请 60 分钟后再试',
    });
    clock.advance(60 * 60 * 1000);
    await askCode(lin.email);
    expect(await verify(await latestCode())).toMatchObject({ success: true, info: '密码重置成功' });
  });
});

describe('calls from another site', () => {
  // Origin and token are sent only when given, because a request without an Origin is a case of
  // its own.
  const post = (path: string, origin?: string, token?: string) =>
    requestAs(server.port, 'api.norvane.localhost', {
      method: 'POST',
      path: `/quillary${path}`,
      headers: { ...(origin ? { origin } : {}), ...(token ? { token } : {}) },
    });

  it.each([
    ['a code request', '/user/forget?email=lin%40example.com'],
    ['a reset', '/user/verifyV1?email=lin%40example.com&verifyCode=000000&password=x'],
    ['a transfer', '/user/transfer/assets?password=x&anotherUsername=su&count=1'],
    ['a delete', '/page/deleteV1?id=3001'],
  ])('%s from a foreign page is refused and changes nothing', async (_case, path) => {
    // Lin's token goes along so that a missing sign-in cannot be what stops the transfer or the
    // delete.
    const answer = await post(path, 'https://evil.example', lin.token);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ success: false, info: '请求来源不被允许' });
    expect(await outbox()).toEqual([]);
    // Nothing was spent: the address still has all of its code requests.
    for (let request = 0; request < 5; request++) expect((await askCode(lin.email)).success).toBe(true);
  });

  it.each([
    ['a loopback page', 'http://localhost:5173'],
    ['the host, which sends no Origin', undefined],
  ])('a code request from %s is served', async (_case, origin) => {
    // The same request as the first refused case above, so the Origin is what decides.
    const answer = await post('/user/forget?email=lin%40example.com', origin);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: true });
  });
});
