// @vitest-environment happy-dom
import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../common/constant';
import { S } from '../generated/l10n';
import { deadlines } from '../platform/deadlines';
import { useNavigator } from '../toolkit/navigator';
import {
  buttonLabelled,
  mountScreen,
  openDialogs,
  tap,
  typeInto,
  unmountPageStack,
} from '../toolkit/testing/overlay_fixture';
import { accountHost, inputLabelled, type SentRequest, type VendorReply } from './account_screen_fixture';
import { TransferAssetsPage } from './transfer_assets_page';

/** The points overview's place in the stack, with the transfer page pushed on top of it. */
function Below(): VNode {
  const navigator = useNavigator();
  // Pushing from an effect puts the transfer page above this one, so that a successful transfer
  // has a page to return to.
  useEffect(() => navigator.push(() => <TransferAssetsPage />), [navigator]);
  return <p class="below">overview</p>;
}

/**
 * The host is installed before mounting, so the page's requests are answered by the reply and
 * collected in the sent list. The wait is needed because the page is pushed from an effect.
 */
async function openTransfer(reply: VendorReply, sent: SentRequest[] = []): Promise<void> {
  accountHost(reply, sent);
  await mountScreen(<Below />);
  await vi.waitFor(() => expect(document.querySelector('.transfer-page')).not.toBeNull());
}

/**
 * Looked up on each call, so a test reads the element that is in the document at that moment.
 */
const amountField = () => document.querySelector<HTMLInputElement>('.amount-input') as HTMLInputElement;
const recipientField = () => inputLabelled('Who');
const padShown = () => document.querySelector('.number-pad') !== null;
/**
 * Title, message and button label run together in textContent, which is why a tip reads like
 * "Tips密码错误OK" in the checks below.
 */
const dialogTexts = () => openDialogs().map((dialog) => dialog.textContent ?? '');

/**
 * The pad opens on the panel's focusin event, so the field is focused explicitly after the tap.
 */
async function focusAmount(): Promise<void> {
  await tap(amountField());
  amountField().focus();
}

/**
 * Taps one key after the other, waiting for each. The delete key carries an icon and is found by
 * its accessible label.
 */
async function press(...keys: string[]): Promise<void> {
  for (const key of keys) await tap(key === '⌫' ? buttonLabelled('Delete') : buttonLabelled(key));
}

afterEach(async () => {
  // Real timers come back first, so a test that faked them does not leave the unmount on a stopped
  // clock.
  vi.useRealTimers();
  await unmountPageStack();
});

describe('TransferAssetsPage: the amount', () => {
  it('is read-only without a system keyboard, and the pad types 0 0 7 as 007', async () => {
    await openTransfer(() => ({ success: true }));
    expect(amountField().readOnly).toBe(true);
    expect(amountField().getAttribute('inputmode')).toBe('none');
    expect(padShown()).toBe(false);
    await focusAmount();
    expect(padShown()).toBe(true);
    await press('0', '0', '7');
    expect(amountField().value).toBe('007');
    // One press more than there are digits: 007, 00, 0, empty, and the fourth slices an empty
    // text, which stays empty.
    await press('⌫', '⌫', '⌫', '⌫');
    expect(amountField().value).toBe('');
  });

  it('the pad stays while an amount is typed and hides with an empty one when the focus leaves', async () => {
    await openTransfer(() => ({ success: true }));
    await focusAmount();
    await press('5');
    // The recipient lies outside the panel, so the focus flag clears; the typed 5 alone keeps the
    // pad.
    recipientField().focus();
    await vi.waitFor(() => expect(padShown()).toBe(true));
    await focusAmount();
    // The amount is empty now but the focus is still in the panel, so the pad goes only when the
    // focus moves on.
    await press('⌫');
    recipientField().focus();
    await vi.waitFor(() => expect(padShown()).toBe(false));
  });

  it('the clear button empties the recipient only', async () => {
    await openTransfer(() => ({ success: true }));
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('3');
    await tap(buttonLabelled('Clear'));
    expect([recipientField().value, amountField().value]).toEqual(['', '3']);
  });
});

describe('TransferAssetsPage: confirming', () => {
  // Each row leaves one of the two texts empty, and the handler returns before it opens the
  // password sheet.
  it.each([
    ['only an amount', '', true],
    ['only a recipient', 'su', false],
  ])('with %s, Sure opens nothing', async (_case, recipient, withAmount) => {
    await openTransfer(() => ({ success: true }));
    await typeInto(recipientField(), recipient);
    // The pad and its Sure button are drawn only with focus or an amount, so the row without an
    // amount needs this too.
    await focusAmount();
    if (withAmount) await press('1');
    await tap(buttonLabelled('Sure'));
    expect(openDialogs()).toEqual([]);
  });

  it('a refusal shows the server text and keeps all three texts for the next try', async () => {
    const sent: SentRequest[] = [];
    // Replaced by the promise's resolve once the request is made. Holding the reply back keeps the
    // waiting dialog open for the checks.
    let answer: (envelope: object) => void = () => {};
    await openTransfer(() => new Promise((resolve) => (answer = resolve)), sent);
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('0', '0', '7');
    await tap(buttonLabelled('Sure'));
    expect(dialogTexts()[0]).toContain('Confirm password');
    await typeInto(document.querySelector('.one-input-field') as HTMLInputElement, 'pw 1');
    // The first Sure was the pad's and opened the sheet; this one confirms the password and starts
    // the transfer.
    await tap(buttonLabelled('Sure'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(dialogTexts().filter((text) => text.includes('Transferring'))).toHaveLength(1);
    // The space in the password becomes %20, and the amount travels as the typed text, so its
    // leading zeros survive.
    expect(sent[0]?.url).toBe(
      `${Constant.ip}/user/transfer/assets?password=pw%201&anotherUsername=su&count=007`,
    );
    answer({ success: false, info: '密码错误' });
    await vi.waitFor(() => expect(dialogTexts().at(-1)).toBe('Tips密码错误OK'));
    // The page closes the waiting dialog before it shows the tip, so the two do not stand
    // together.
    expect(dialogTexts().some((text) => text.includes('Transferring'))).toBe(false);
    await tap(buttonLabelled('OK'));
    expect(document.querySelector('.transfer-page')).not.toBeNull();
    expect([recipientField().value, amountField().value]).toEqual(['su', '007']);
    await tap(buttonLabelled('Sure'));
    // The password's controller belongs to the page and not to the sheet, so a newly opened sheet
    // shows the earlier text.
    expect((document.querySelector('.one-input-field') as HTMLInputElement).value).toBe('pw 1');
  });

  it('an empty password is sent as an empty parameter', async () => {
    const sent: SentRequest[] = [];
    await openTransfer(() => ({ success: false, info: '密码错误' }), sent);
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('1');
    await tap(buttonLabelled('Sure'));
    await tap(buttonLabelled('Sure'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The parameter stays in the query with nothing after its equals sign; the page does not stop
    // an empty password itself.
    expect(new URL(sent[0]?.url ?? '').search).toBe('?password=&anotherUsername=su&count=1');
  });

  it.each([
    ['the server text', { success: true, info: '转账成功' }, 'Tips转账成功OK'],
    ['a success text when the server gives none', { success: true }, 'TipsDoneOK'],
  ])('a success shows %s and closes the page only once the tip is closed', async (_case, envelope, tip) => {
    await openTransfer(() => envelope);
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('2');
    await tap(buttonLabelled('Sure'));
    await tap(buttonLabelled('Sure'));
    await vi.waitFor(() => expect(dialogTexts()).toEqual([tip]));
    // The page awaits the tip before it pops, so it must not be leaving while the tip is open.
    expect(document.querySelector('.page-leaving')).toBeNull();
    await tap(buttonLabelled('OK'));
    await vi.waitFor(() => expect(document.querySelector('.page-leaving .transfer-page')).not.toBeNull());
  });

  it('a transfer that gets no answer in time ends the wait and says that it may have gone through', async () => {
    const sent: SentRequest[] = [];
    // This promise never settles, so only the deadline can end the wait.
    await openTransfer(() => new Promise(() => {}), sent);
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('2');
    // Faked only once the page is up and filled in, and before the transfer starts, so that its
    // deadline runs on the fake clock.
    vi.useFakeTimers();
    await tap(buttonLabelled('Sure'));
    await tap(buttonLabelled('Sure'));
    // One millisecond short of the deadline the wait must still show; the further 1000 ms go past
    // it.
    await vi.advanceTimersByTimeAsync(deadlines.vendorCallMs - 1);
    expect(dialogTexts().some((text) => text.includes('Transferring'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTexts()).toEqual([`Tips${S.current.transferOutcomeUnknown}OK`]);
    // Nothing is sent twice by the deadline.
    expect(sent).toHaveLength(1);
    await tap(buttonLabelled('OK'));
    // Gives a page change time to begin. None may come, since the page pops only after a success
    // and this outcome is unknown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.page-leaving')).toBeNull();
  });

  it('when the session cannot be had, the wait closes and the fallback tip shows', async () => {
    await openTransfer(() => ({ success: true }));
    // Takes over from the host that openTransfer installed. The page is already mounted, so the
    // failing getUser is met by the transfer itself.
    const host = accountHost(() => ({ success: true }));
    host.on('user_plugin.getUser', () => ({ error: { code: 'gone', message: 'no user' } }));
    await typeInto(recipientField(), 'su');
    await focusAmount();
    await press('2');
    await tap(buttonLabelled('Sure'));
    await tap(buttonLabelled('Sure'));
    // The failed envelope brings no text of its own, so the tip uses its fallback wording.
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['TipsRequest failed, please try againOK']));
    await tap(buttonLabelled('OK'));
    expect(document.querySelector('.page-leaving')).toBeNull();
  });
});
