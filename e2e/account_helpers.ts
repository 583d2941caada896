import { expect, type Page } from '@playwright/test';
import { serverUrl } from './fixtures';
import { pushedPageShown } from './settle';

interface OutboxMail {
  to: string;
  code: string | null;
}

/** The code of the latest mail the stand-in server sent to `email`. */
export async function latestCode(email: string): Promise<string> {
  const mails = (await (await fetch(`${serverUrl}/dev/outbox`)).json()) as OutboxMail[];
  const code = mails.find((mail) => mail.to === email)?.code;
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

/** Keys of the transfer screen's own number pad, one tap each. */
export async function pressKeys(page: Page, keys: string): Promise<void> {
  const pad = page.locator('.number-pad');
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
}

/** The number pad's own confirm key; the password sheet has a button of the same name. */
export const padSure = (page: Page) =>
  page.locator('.number-pad').getByRole('button', { name: '确定', exact: true });

/** From the points overview, through the spend sheet's `spendLabel`, to the transfer page, settled. */
export async function openTransfer(page: Page, spendLabel: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: spendLabel }).click();
  await expect(page.locator('.transfer-page')).toBeVisible();
  // The closing sheet hands the focus back when its exit ends; typing before that would lose the text.
  await expect(page.locator('.sheet-layer')).toHaveCount(0);
  await pushedPageShown(page);
}
