import type { Locator, Page } from '@playwright/test';
import { latestCode, openTransfer, padSure, pressKeys } from './account_helpers';
import { expect, expectAccessible, screenshot, serverUrl, test } from './fixtures';
import { pushedPageShown, settled } from './settle';

const staticOrigin = `http://static.norvane.localhost:${process.env.E2E_SERVER_PORT ?? ''}`;

/** Two taps on the middle of `target`, the second right after the first, as an impatient finger gives them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The taps go to bare coordinates, so neither waits for the target to be ready, and the second
  // lands on whatever lies there by then. A box at x 100 with width 40 is tapped at x 120. An
  // element that is not visible has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.describe('points overview', () => {
  test('shows the balance and the history from the server; Get opens the points page', async ({
    page,
    open,
  }) => {
    const host = await open('/Assets');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的笺点');
    await expect(page.locator('.assets-balance')).toHaveText('1,280');
    const rows = page.locator('.assets-row');
    await expect(rows).toHaveCount(8);
    await expect(rows.first()).toContainText('每日签到');
    await expect(rows.first()).toContainText('+10');
    // The three texts must turn up in this order among the 8 rows, but other rows may stand
    // between them.
    await expect(page.locator('.assets-row-change')).toContainText(['+10', '0', '-60']);
    await expect(page.getByText('没有更多数据了')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, 'assets');

    await page.getByText('>>> 笺点怎么来? 怎么花?').click();
    // Tapping the question itself must launch nothing, so the single launch expected below can
    // only come from the button.
    expect(await host.messages('platform.Url.launch')).toEqual([]);
    await page.getByRole('button', { name: '前往了解' }).click();
    // The launch message reaches the host some time after the click, hence the polling. Comparing
    // the whole list also rules out a second launch.
    await expect
      .poll(async () => (await host.messages('platform.Url.launch')).map((message) => message.arguments))
      .toEqual([{ url: `${staticOrigin}/qbit.html` }]);
  });

  test('without a signed-in user: the balance and the history ask to sign in, no entries', async ({
    page,
    open,
  }) => {
    await open('/Assets', { token: null, userJson: '{}' });
    await expect(page.locator('.assets-balance')).toHaveText('请先登录');
    await expect(page.locator('.assets-problem')).toContainText('请先登录');
    // A page that is still loading has no rows and no end mark either, so these absences mean
    // something only after the sign-in texts have appeared.
    await expect(page.getByText('没有更多数据了')).toHaveCount(0);
    await expect(page.locator('.assets-row')).toHaveCount(0);
  });

  test('a double tap on Get opens the points page once; a tap after the double tap opens it again', async ({
    page,
    open,
  }) => {
    const host = await open('/Assets');
    // Puts the page's timers under the test's control, so the pause between taps need not be
    // waited out.
    await page.clock.install();
    const launches = async () => (await host.messages('platform.Url.launch')).length;
    const learn = page.getByRole('button', { name: '前往了解' });
    await doubleTap(page, learn);
    await expect.poll(launches).toBe(1);
    // Moves the page's timers on by 500 ms. The next tap then counts as a new one and must bring
    // the launches from 1 to 2.
    await page.clock.runFor(500);
    await learn.click();
    await expect.poll(launches).toBe(2);
  });

  test('dark theme', async ({ page, open }) => {
    await open('/Assets', { dark: true });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The accessibility check looks at the page as it is at that moment, so the rows have to be
    // there first. It runs again below with the sheet open.
    await expect(page.locator('.assets-row')).toHaveCount(8);
    await expectAccessible(page);
    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('button', { name: '转账笺点' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('points transfer', () => {
  test('sends 007 points to su, shows the answer and closes; a wrong password keeps the texts', async ({
    page,
    open,
    users,
  }) => {
    await open('/Assets');
    await openTransfer(page, '转账笺点');
    const recipient = page.getByRole('textbox', { name: '收款人用户名' });
    const amount = page.locator('.amount-input');
    await recipient.fill('su');
    await amount.click();
    await pressKeys(page, '007');
    // The field keeps the leading zeros as typed, while the amount sent is 7: the balance goes
    // from 1,280 to 1,273 further down.
    await expect(amount).toHaveValue('007');
    await expectAccessible(page);
    await screenshot(page, 'transfer');

    await padSure(page).click();
    const sheet = page.getByRole('dialog', { name: '密码确认' });
    await expect(sheet).toContainText('一旦转账，将不再支持取消');
    await sheet.locator('input').fill('wrong-password');
    await sheet.getByRole('button', { name: '确定' }).click();
    // Locators are looked up afresh on each use, so `tip` stands for the refusal here and for the
    // success message later.
    const tip = page.getByRole('dialog', { name: '提示' });
    await expect(tip).toContainText('密码错误');
    await tip.getByRole('button', { name: '好的' }).click();
    await expect(recipient).toHaveValue('su');
    await expect(amount).toHaveValue('007');

    await padSure(page).click();
    // The reopened sheet still holds the rejected password. The fill that follows replaces the
    // text instead of adding to it.
    await expect(sheet.locator('input')).toHaveValue('wrong-password');
    await sheet.locator('input').fill(users.lin?.password ?? '');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(tip).toContainText('转账成功');
    // Success alone does not close the transfer page; it stays under the message until that is
    // confirmed.
    await expect(page.locator('.transfer-page')).toBeVisible();
    await tip.getByRole('button', { name: '好的' }).click();
    await expect(page.locator('.transfer-page')).toHaveCount(0);
    // The overview shows the transfer's effect at once: the balance less the 7 and its history row.
    await expect(page.locator('.assets-balance')).toHaveText('1,273');
    await expect(page.locator('.assets-row').first()).toContainText('-7');
    // The page shows the sender's side only, so the recipient's balance is read from the server.
    const su = (await (await fetch(`${serverUrl}/dev/users`)).json()) as {
      username: string;
      userJson: string;
    }[];
    // `userJson` is JSON text inside the JSON answer and needs a second parse. If su were missing,
    // the fallback '{}' would give undefined and the comparison with 42 would fail.
    const suAssets = JSON.parse(su.find((user) => user.username === 'su')?.userJson ?? '{}').assets;
    expect(suAssets).toBe(42);
  });

  for (const dark of [false, true]) {
    test(`the password sheet leads with Sure, in line with its field (${dark ? 'dark' : 'light'})`, async ({
      page,
      open,
    }) => {
      await open('/Assets', { dark });
      await openTransfer(page, '转账笺点');
      await page.getByRole('textbox', { name: '收款人用户名' }).fill('su');
      await page.locator('.amount-input').click();
      await pressKeys(page, '7');
      await padSure(page).click();
      const sheet = page.getByRole('dialog', { name: '密码确认' });
      const field = sheet.locator('input');
      await expect(field).toHaveAttribute('placeholder', '密码');
      const sure = sheet.getByRole('button', { name: '确定' });
      const cancel = sheet.getByRole('button', { name: '取消' });
      // The confirming button is filled with an opaque colour, while Cancel has a fully
      // transparent background.
      await expect(sure).toHaveCSS('background-color', 'rgb(255, 193, 7)');
      await expect(cancel).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      // The right edge of a box: x 20 and width 300 give 320. A missing box gives NaN, which is
      // close to nothing, not even to another NaN, so the check fails instead of passing by
      // accident.
      const right = (box: { x: number; width: number } | null) => (box ? box.x + box.width : Number.NaN);
      // The two boxes are measured once each, one after the other, without retries. A sheet still
      // moving would give edges from different moments.
      await settled(page);
      // With 0 digits of precision the edges may differ by less than half a pixel.
      expect(right(await sure.boundingBox())).toBeCloseTo(right(await field.boundingBox()), 0);
      await expectAccessible(page);
    });
  }

  test('the transfer waits with a running progress indicator, still without motion when asked', async ({
    page,
    open,
  }) => {
    // Playwright can hold back only requests the browser itself sends, so the transfer must not go
    // through the host's native HTTP.
    await open('/Assets', { nativeHttp: false });
    await openTransfer(page, '转账笺点');
    await page.getByRole('textbox', { name: '收款人用户名' }).fill('su');
    await page.locator('.amount-input').click();
    await pressKeys(page, '7');
    // The promise callback runs at once, so `release` is the real resolver before anything can
    // call it. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    // Holds the transfer on its way to the server, so the waiting state lasts as long as the
    // checks below need.
    await page.route(
      (url) => url.pathname.endsWith('/user/transfer/assets'),
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await padSure(page).click();
    const sheet = page.getByRole('dialog', { name: '密码确认' });
    // A wrong password makes the released call end in a refusal, whose text is then seen to take
    // the indicator's place.
    await sheet.locator('input').fill('wrong-password');
    await sheet.getByRole('button', { name: '确定' }).click();
    const wait = page.getByRole('dialog', { name: '提示' });
    const progress = wait.getByRole('progressbar', { name: '转赠中' });
    await expect(progress).toBeVisible();
    await expect(progress).toHaveCSS('animation-name', 'progress-spinner-turn');
    // The preference changes while the indicator is showing, and the running animation has to
    // follow it without a new dialog.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(progress).toHaveCSS('animation-name', 'progress-spinner-breathe');
    await expectAccessible(page);
    // Comes after all checks of the waiting state: once the answer is in, the indicator is gone.
    release();
    await expect(wait).toContainText('密码错误');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a double tap on More opens the spend sheet once and leaves it open', async ({ page, open }) => {
    await open('/Assets');
    await doubleTap(page, page.getByRole('button', { name: '更多' }));
    // Had the second tap closed the sheet, its entry would be gone.
    await page.getByRole('button', { name: '转账笺点' }).click();
    await expect(page.locator('.transfer-page')).toBeVisible();
  });

  test('a closing password sheet gives the page its taps and the focus back at once', async ({
    page,
    open,
  }) => {
    await open('/Assets');
    await openTransfer(page, '转账笺点');
    await page.getByRole('textbox', { name: '收款人用户名' }).fill('su');
    const amount = page.locator('.amount-input');
    await amount.click();
    await pressKeys(page, '7');
    await padSure(page).click();
    const sheet = page.getByRole('dialog', { name: '密码确认' });
    const cancel = sheet.getByRole('button', { name: '取消' });
    await expect(cancel).toBeVisible();
    // Time stands still from here: the sheet's exit never ends, so all that follows happens during it.
    await page.clock.install();
    // The clock can only be moved forward, and it keeps running while the call is under way. The
    // target is therefore read from the page's own clock with a second to spare.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await cancel.click();
    const leaving = page.locator('.sheet-leaving');
    await expect(leaving).toBeVisible();
    await expect(leaving).toHaveAttribute('aria-hidden', 'true');
    await expect(leaving).toHaveAttribute('inert', '');
    // Role lookups skip elements hidden from assistive technology, so the dialog counts as gone
    // although its element is still in the page.
    await expect(sheet).toHaveCount(0);
    await expect(amount).toBeFocused();
    // A key pressed during the exit must reach the amount field: the 7 typed earlier becomes 78.
    await pressKeys(page, '8');
    await expect(amount).toHaveValue('78');
    // The sheet is still leaving at the end, which proves that the focus and the key press did not
    // have to wait for its removal.
    await expect(leaving).toHaveCount(1);
  });

  test('the pad shows with the amount field focused and hides when the recipient takes the focus', async ({
    page,
    open,
  }) => {
    await open('/Assets', { dark: true });
    await openTransfer(page, '转账笺点');
    await expect(page.locator('.number-pad')).toHaveCount(0);
    await page.locator('.amount-input').click();
    await expect(page.locator('.number-pad')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('textbox', { name: '收款人用户名' }).click();
    await expect(page.locator('.number-pad')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.transfer-page')).toHaveCount(0);
  });
});

test.describe('password reset', () => {
  test('asks for a code, reads it from the outbox, resets the password and closes the module', async ({
    page,
    open,
  }) => {
    const host = await open('/ForgetPassword', { token: null, userJson: '{}' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('密码重置');
    const codeButton = page.locator('.reset-code-button');
    // Asked for without an address, a code is refused with a message, and the button stays usable
    // for the second try.
    await codeButton.click();
    const tip = page.getByRole('dialog', { name: '提示' });
    await expect(tip).toContainText('请先填写邮箱');
    await tip.getByRole('button', { name: '好的' }).click();

    await page.getByRole('textbox', { name: '邮箱名' }).fill('su@example.com');
    await codeButton.click();
    await expect(tip).toContainText('验证码已发送');
    await tip.getByRole('button', { name: '好的' }).click();
    // Just after sending, the button may show its label or already the seconds left, so both are
    // accepted. It must be disabled in either case.
    await expect(codeButton).toHaveText(/^(获取验证码|\d+s)$/);
    await expect(codeButton).toHaveAttribute('aria-disabled', 'true');

    // The code is fetched only after the page has confirmed the sending; before that the outbox
    // might not hold it yet.
    await page.getByRole('textbox', { name: '验证码' }).fill(await latestCode('su@example.com'));
    // Without `exact` the name would also match the confirmation field, whose label contains this
    // one, and an ambiguous locator makes the fill fail.
    await page.getByRole('textbox', { name: '密码', exact: true }).fill('new-pass-2027');
    // The trailing blank is the only difference, so the refusal shows that the passwords are
    // compared as typed, without trimming.
    await page.getByRole('textbox', { name: '密码确认' }).fill('new-pass-2027 ');
    await page.getByRole('button', { name: '重置' }).click();
    await expect(tip).toContainText('您的两次新密码不一致');
    await tip.getByRole('button', { name: '好的' }).click();

    await page.getByRole('textbox', { name: '密码确认' }).fill('new-pass-2027');
    await page.getByRole('button', { name: '显示密码' }).first().click();
    await expect(page.getByRole('textbox', { name: '密码确认' })).toHaveAttribute('type', 'text');
    await expectAccessible(page);
    await screenshot(page, 'forget-password');

    await page.getByRole('button', { name: '重置' }).click();
    await expect(tip).toContainText('密码重置成功');
    // The module asks the host to close it only once the success message is confirmed, so no such
    // request may exist yet.
    expect(await host.messages('platform.SystemNavigator.pop')).toEqual([]);
    await tip.getByRole('button', { name: '好的' }).click();
    await expect.poll(async () => (await host.messages('platform.SystemNavigator.pop')).length).toBe(1);
    // The page is still there to be inspected after the close request, and its form has been
    // emptied.
    await expect(page.getByRole('textbox', { name: '邮箱名' })).toHaveValue('');
  });

  test('dark theme', async ({ page, open }) => {
    await open('/ForgetPassword', { dark: true });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expectAccessible(page);
  });
});

test.describe('in English', () => {
  // Sets the browser's locale for this group only; the tests above find their elements by Chinese
  // labels.
  test.use({ locale: 'en-US' });

  test('the three screens use the English catalog', async ({ page, open }) => {
    await open('/Assets');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('My QBits');
    await expect(page.getByText('History of QBits')).toBeVisible();
    await expect(page.getByText('No more data')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'QBits of transfer' }).click();
    await expect(page.getByRole('textbox', { name: 'Who' })).toBeVisible();
    await page.locator('.amount-input').click();
    await expect(page.getByRole('button', { name: 'Sure' })).toBeVisible();
    // The transfer page is pushed over the overview, and the accessibility check should see it in
    // its final state.
    await pushedPageShown(page);
    await expectAccessible(page);
  });

  test('the reset screen in the dark theme', async ({ page, open }) => {
    await open('/ForgetPassword', { dark: true });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Password Reset');
    await expect(page.locator('.reset-code-button')).toHaveText('Get');
    // All fields are still empty, so the press must end in the message about missing information.
    // The last check then covers the dark page with that dialog open.
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('dialog', { name: 'Tips' })).toContainText(
      'The necessary information cannot be empty',
    );
    await expectAccessible(page);
  });
});
