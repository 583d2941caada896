// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Constant } from '../common/constant';
import { S } from '../generated/l10n';
import { deadlines } from '../platform/deadlines';
import {
  buttonLabelled,
  mountScreen,
  openDialogs,
  tap,
  typeInto,
  unmountPageStack,
} from '../toolkit/testing/overlay_fixture';
import { accountHost, inputLabelled, type SentRequest, type VendorReply } from './account_screen_fixture';
import { ForgetPasswordPage, resetRefusal } from './forget_password_page';

/**
 * A dialog's heading, message and button run together, as in "Tips…OK". The wait dialog's text has
 * no OK at its end, which is how the tests tell it from a tip.
 */
const dialogTexts = () => openDialogs().map((dialog) => dialog.textContent ?? '');
const field = (label: 'Email' | 'Verify Code' | 'Password' | 'Confirm password') => inputLabelled(label);
/**
 * Found by class, since its label changes from "Get" to the seconds left.
 */
const codeButton = () => document.querySelector('.reset-code-button') as HTMLButtonElement;

async function openReset(
  reply: VendorReply,
  sent: SentRequest[] = [],
): Promise<ReturnType<typeof accountHost>> {
  // The reset works without a signed-in user.
  const host = accountHost(reply, sent, null);
  await mountScreen(<ForgetPasswordPage />);
  return host;
}

/**
 * Types into the fields one after another, in key order. Fields left out keep what they hold,
 * which lets a test fill the form in two steps. Object.entries widens the keys to string, hence
 * the cast.
 */
async function fill(values: Partial<Record<Parameters<typeof field>[0], string>>): Promise<void> {
  for (const [label, text] of Object.entries(values))
    await typeInto(field(label as Parameters<typeof field>[0]), text);
}

// Unmounting comes first: a countdown started on the fake clock has to be cleared while that clock
// is still installed, as the real clearInterval does not know its timer.
afterEach(async () => {
  await unmountPageStack();
  vi.useRealTimers();
});

describe('the reset checks', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  // A set that passes the checks; most rows spoil one or two of its fields, so the expected
  // refusal has a clear cause.
  const filled = { email: 'a@b.c', code: '123456', password: 'pw', confirmation: 'pw' };
  // Emptiness is tested before equality, so an empty e-mail wins over a differing confirmation.
  // Nothing is trimmed: 'pw ' differs from 'pw', and a single blank counts as filled. The rows
  // hold catalog keys, not texts, because this table is built before beforeAll has loaded the
  // catalog.
  it.each([
    [
      'all empty: one tip, for the password',
      { email: '', code: '', password: '', confirmation: '' },
      'canNotNull',
    ],
    ['the confirmation empty', { ...filled, confirmation: '' }, 'canNotNull'],
    ['empty fields before a mismatch', { ...filled, email: '', confirmation: 'other' }, 'canNotNull'],
    ['only the code empty', { ...filled, code: '' }, 'canNotNull'],
    ['a trailing space', { ...filled, confirmation: 'pw ' }, 'checkTwoPasswordAgain'],
    ['blanks, which count as filled', { ...filled, email: ' ', code: ' ' }, null],
  ] as const)('%s', (_case, fields, key) => {
    expect(resetRefusal(fields)).toBe(key === null ? null : S.current[key]);
  });
});

describe('ForgetPasswordPage: the code button', () => {
  it('asks for the e-mail first, without a request or a countdown', async () => {
    const sent: SentRequest[] = [];
    await openReset(() => ({ success: true }), sent);
    await tap(codeButton());
    expect(dialogTexts()).toEqual(['TipsPlease fill in the email address firstOK']);
    // Still enabled: the countdown must not start for a tap that sends nothing, or the user would
    // wait a minute after filling in the address.
    expect(codeButton().getAttribute('aria-disabled')).toBe('false');
    expect(sent).toEqual([]);
  });

  it('two quick taps send one request; the countdown runs whatever the answer and ends on the 61st second', async () => {
    vi.useFakeTimers();
    const sent: SentRequest[] = [];
    await openReset(() => ({ success: false, info: '请求太频繁' }), sent);
    // Two blanks count as an address here and go out untrimmed, as the %20%20 in the request
    // shows.
    await fill({ Email: '  ' });
    await tap(codeButton());
    await tap(codeButton());
    // With fake timers on, waitFor moves the clock in small steps while it polls. The checks below
    // allow for that drift, as long as it stays under one second.
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['Tips请求太频繁OK']));
    expect(sent.map((request) => [request.url, request.headers])).toEqual([
      [`${Constant.ip}/user/forget?email=%20%20`, {}],
    ]);
    // The refusal has not stopped the countdown. The button is disabled but still reads "Get",
    // because the seconds stay null until the first tick.
    expect([codeButton().textContent, codeButton().getAttribute('aria-disabled')]).toEqual(['Get', 'true']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().textContent).toBe('59s');
    // Sixty ticks in all have now taken the count from 60 to 0. The next tick finds it below 1, so
    // it restores the label and enables the button instead of counting on.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton().textContent).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([codeButton().textContent, codeButton().getAttribute('aria-disabled')]).toEqual(['Get', 'false']);
  });

  it('stops its timer when the screen goes away', async () => {
    vi.useFakeTimers();
    await openReset(() => ({ success: true }));
    await fill({ Email: 'a@b.c' });
    // The spies go in after the fake clock, so they wrap its functions, and after mounting and
    // typing, so that the tap's interval is the one call counted.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    await tap(codeButton());
    expect(started).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(dialogTexts()).toHaveLength(1));
    await unmountPageStack();
    // Compares the handle itself: clearing some other timer would not satisfy this.
    expect(stopped).toHaveBeenCalledWith(started.mock.results[0]?.value);
  });
});

describe('ForgetPasswordPage: resetting', () => {
  it('shows one eye state for both password fields', async () => {
    await openReset(() => ({ success: true }));
    expect([field('Password').type, field('Confirm password').type]).toEqual(['password', 'password']);
    // Taps the second eye, the one of the confirmation; the first field has to change with it.
    await tap(document.querySelectorAll('button[aria-label="Show password"]')[1] as Element);
    expect([field('Password').type, field('Confirm password').type]).toEqual(['text', 'text']);
  });

  it('with all fields empty shows the empty-field tip once and sends nothing', async () => {
    const sent: SentRequest[] = [];
    await openReset(() => ({ success: true }), sent);
    await tap(buttonLabelled('Reset'));
    expect(dialogTexts()).toEqual(['TipsThe necessary information cannot be emptyOK']);
    expect(sent).toEqual([]);
  });

  it('a refusal keeps the four fields; the confirmation is what is sent', async () => {
    const sent: SentRequest[] = [];
    // Holds the resolver of the pending request, so the wait dialog can be looked at before the
    // test decides on the answer.
    let answer: (envelope: object) => void = () => {};
    const host = await openReset(() => new Promise((resolve) => (answer = resolve)), sent);
    await fill({ Email: 'a@b.c', 'Verify Code': '000111', Password: 'new pw', 'Confirm password': 'new pw' });
    await tap(buttonLabelled('Reset'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(dialogTexts()).toEqual(['TipsReset in progress, please wait patiently']);
    // Three parameters for four fields, as the two passwords travel as one. The values are
    // percent-encoded (@ as %40, the blank as %20), and the code stays a string, which keeps its
    // leading zeros.
    expect(sent[0]?.url).toBe(
      `${Constant.ip}/user/verifyV1?email=a%40b.c&verifyCode=000111&password=new%20pw`,
    );
    answer({ success: false, info: '验证码错误' });
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['Tips验证码错误OK']));
    await tap(buttonLabelled('OK'));
    expect(
      ['Email', 'Verify Code', 'Password', 'Confirm password'].map((label) => inputLabelled(label).value),
    ).toEqual(['a@b.c', '000111', 'new pw', 'new pw']);
    // No pop reached the host: after a refusal the screen stays open for another try.
    expect(host.calls('platform.SystemNavigator.pop')).toEqual([]);
  });

  it('a reset that gets no answer in time ends the wait with the too-long text and keeps the fields', async () => {
    const sent: SentRequest[] = [];
    const host = await openReset(() => new Promise(() => {}), sent);
    await fill({ Email: 'a@b.c', 'Verify Code': '000111', Password: 'new pw', 'Confirm password': 'new pw' });
    // The clock is faked once the fields are filled and before the tap, so the deadline is
    // measured on it from its start.
    vi.useFakeTimers();
    await tap(buttonLabelled('Reset'));
    // One millisecond short of the deadline the wait must still be up; the step after it goes well
    // past.
    await vi.advanceTimersByTimeAsync(deadlines.vendorCallMs - 1);
    expect(dialogTexts()).toEqual(['TipsReset in progress, please wait patiently']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTexts()).toEqual([`Tips${S.current.waitTooLong}OK`]);
    // Running out of time sends no second request.
    expect(sent).toHaveLength(1);
    expect(inputLabelled('Email').value).toBe('a@b.c');
    expect(host.calls('platform.SystemNavigator.pop')).toEqual([]);
  });

  it("a code answer that arrives during the reset waits for the reset's wait dialog to close", async () => {
    vi.useFakeTimers();
    // Resolvers by URL path, so the two pending calls can be answered separately and in whatever
    // order the test needs.
    const answers = new Map<string, (envelope: object) => void>();
    await openReset(({ url }) => new Promise((resolve) => answers.set(new URL(url).pathname, resolve)));
    await fill({ Email: 'a@b.c', 'Verify Code': '000111', Password: 'pw', 'Confirm password': 'pw' });
    await tap(codeButton());
    await tap(buttonLabelled('Reset'));
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get('/quillary/user/forget')?.({ success: true, info: '验证码已发送' });
    // A second of the countdown: the code answer has long been handled by then.
    await vi.advanceTimersByTimeAsync(1000);
    // The code's answer has arrived but its tip is held back, so the wait dialog is alone on the
    // screen.
    expect(dialogTexts()).toEqual(['TipsReset in progress, please wait patiently']);
    answers.get('/quillary/user/verifyV1')?.({ success: false, info: '验证码错误' });
    // Once the wait ends, both tips are open together: the reset's own answer first, then the
    // code's tip that was waiting.
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['Tips验证码错误OK', 'Tips验证码已发送OK']));
    // Two tips are open, so two taps on OK are needed.
    await tap(buttonLabelled('OK'));
    await tap(buttonLabelled('OK'));
    expect(openDialogs()).toEqual([]);
  });

  it('a success empties the fields and closes the module once the tip is closed', async () => {
    const host = await openReset(() => ({ success: true, info: '密码重置成功' }));
    await fill({ Email: 'a@b.c', 'Verify Code': '000111', Password: 'pw', 'Confirm password': 'pw' });
    await tap(buttonLabelled('Reset'));
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['Tips密码重置成功OK']));
    // Not yet: closing the module now would take the tip away before the user has read it.
    expect(host.calls('platform.SystemNavigator.pop')).toEqual([]);
    await tap(buttonLabelled('OK'));
    await vi.waitFor(() => expect(host.calls('platform.SystemNavigator.pop')).toHaveLength(1));
    // The host here just records the pop and leaves the screen mounted, so the emptied field can
    // still be read.
    expect(field('Email').value).toBe('');
  });

  // Neither answer carries an info text, so the tip falls back to "Done" and does not show an
  // empty message.
  it('both calls answered with success and no text say it went through, and the reset still closes', async () => {
    const host = await openReset(() => ({ success: true }));
    await fill({ Email: 'a@b.c' });
    await tap(codeButton());
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['TipsDoneOK']));
    await tap(buttonLabelled('OK'));
    // The e-mail typed for the code request is still in its field, so the other three complete the
    // form.
    await fill({ 'Verify Code': '000111', Password: 'pw', 'Confirm password': 'pw' });
    await tap(buttonLabelled('Reset'));
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['TipsDoneOK']));
    await tap(buttonLabelled('OK'));
    await vi.waitFor(() => expect(host.calls('platform.SystemNavigator.pop')).toHaveLength(1));
  });
});
