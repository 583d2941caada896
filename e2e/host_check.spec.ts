/*
 * Runs the host check page against a simulated host, once keeping the contract, once broken in
 * five ways, and once in Chinese with a dark theme. Some items finish by themselves after loading;
 * `playTester` then works through the ones that need a person, answering each prompt with the
 * matching host event or click. Results are read from each row's `data-state`, from the summary
 * line and from the report, which the page copies to the host's clipboard and the tests read back
 * from the recorded calls. The host must be installed before the page is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { BrokenHostDouble } from './broken_host_double';
import { expect, expectAccessible, test } from './fixtures';
import type { HostConfig, HostDouble } from './host_double';

// The host check page in Chromium with the host double in place of the Android host; the test
// plays the tester for the items that wait for one.

const ITEM_COUNT = 23;

/**
 * The insets matter later: the tester sends 0 and 24, which differ from the 24 and 16 given here,
 * so the page sees a real change.
 */
function hostConfig(users: Record<string, { userJson: string; token: string }>): HostConfig {
  const lin = users.lin;
  return {
    userJson: lin?.userJson ?? '{}',
    token: lin?.token ?? null,
    dark: false,
    historyId: 1001,
    nativeHttp: true,
    secureStorage: true,
    insets: { top: 24, bottom: 16 },
  };
}

function item(page: Page, id: string): Locator {
  return page.locator(`li[data-item="${id}"]`);
}

/**
 * The returned locator is looked up afresh at each use, so it keeps following the row while its
 * state and contents change.
 */
async function start(page: Page, id: string, buttonName = 'Start'): Promise<Locator> {
  const row = item(page, id);
  await row.getByRole('button', { name: buttonName }).click();
  return row;
}

/**
 * Reads the newest of the recorded clipboard calls, so it must run after the copy in question;
 * without any copy it gives an empty string.
 */
async function lastCopiedText(host: HostDouble): Promise<string> {
  const calls = await host.messages('platform.Clipboard.setData');
  return (calls.at(-1)?.arguments as { text?: string } | undefined)?.text ?? '';
}

/** Does what each tester item asks, one at a time, as a tester on the phone would. */
async function playTester(page: Page, host: HostDouble): Promise<void> {
  // Each step waits for the item's prompt before acting, so that the event can't arrive before the
  // item has started. It then waits for the row to stop running rather than to pass, because the
  // broken host goes through the same steps and some of its items end as failed.
  const chat = await start(page, 'chatChannel');
  await expect(chat.getByText('Now send a text to the assistant from the app.')).toBeVisible();
  await host.emit('chat_channel', '帮我润色这一段');
  await expect(chat).not.toHaveAttribute('data-state', 'running');

  const lifecycle = await start(page, 'lifecycle');
  await expect(lifecycle.getByText('Put the app in the background now, then come back.')).toBeVisible();
  // The states are sent one after another, in the order of an app going to the background and
  // coming back.
  for (const state of ['inactive', 'paused', 'resumed']) await host.lifecycle(state);
  await expect(lifecycle).not.toHaveAttribute('data-state', 'running');

  const insets = await start(page, 'insetsChange');
  await expect(insets.getByText('Rotate the phone or open the keyboard now.')).toBeVisible();
  await host.send({ kind: 'insets', top: 0, bottom: 24 });
  await expect(insets).not.toHaveAttribute('data-state', 'running');

  const back = await start(page, 'backKey');
  await expect(back.getByText('Press the back key now.')).toBeVisible();
  await host.back();
  await expect(back).not.toHaveAttribute('data-state', 'running');

  const clipboard = await start(page, 'clipboard');
  const paste = clipboard.getByLabel('Paste here');
  await expect(paste).toBeVisible();
  // Pastes what the page itself put on the host's clipboard, as a tester would; the visible field
  // shows that the item has got as far as asking for it.
  await paste.fill(await lastCopiedText(host));
  await clipboard.getByRole('button', { name: 'Check' }).click();
  await expect(clipboard).not.toHaveAttribute('data-state', 'running');

  const launch = await start(page, 'urlLaunch', 'Open');
  await expect(launch).not.toHaveAttribute('data-state', 'running');

  const http = item(page, 'httpAnswer');
  await expect(http.getByLabel('Address of the vendor’s static site (or a copy of it)')).toHaveValue(
    /^http:\/\/static\.norvane\.localhost:\d+$/,
  );
  await http.getByRole('button', { name: 'Run' }).click();
  // The click is on `httpAnswer` but the wait is for `httpFailure`, which hasn't begun at that
  // moment. Excluding `pending` as well as `running` keeps the check from succeeding before that
  // item has had its turn.
  await expect(item(page, 'httpFailure')).not.toHaveAttribute('data-state', /running|pending/);
}

/**
 * The clipboard item has copied a text of its own, so the count must grow by exactly one;
 * otherwise the newest copy might not be the report.
 */
async function copiedReport(page: Page, host: HostDouble): Promise<Record<string, unknown>> {
  const before = (await host.messages('platform.Clipboard.setData')).length;
  await page.getByRole('button', { name: 'Copy report' }).click();
  await expect(page.getByText(/^The report \(\d+ characters\) is on the clipboard\.$/)).toBeVisible();
  expect(await host.messages('platform.Clipboard.setData')).toHaveLength(before + 1);
  return JSON.parse(await lastCopiedText(host));
}

test.describe('host check', () => {
  // The helpers find buttons and prompts by their English texts, so these tests depend on this
  // locale.
  test.use({ locale: 'en-US' });

  test('a host that keeps the contract passes every item', async ({ page, host, users }) => {
    await host.install(hostConfig(users));
    await page.goto('/host-check.html');
    const summary = page.getByRole('status').first();
    await expect(summary).toHaveText('12 passed, 0 failed, 0 skipped, 11 to do');

    await playTester(page, host);
    // The 12 that passed on their own and the 10 finished since make 22 of 23. The one still to do
    // is `pop`, which closes the page and is left for the end.
    await expect(summary).toHaveText(`${ITEM_COUNT - 1} passed, 0 failed, 0 skipped, 1 to do`);
    await expectAccessible(page);

    const report = await copiedReport(page, host);
    expect(report).toMatchObject({ kind: 'quillary-host-check', transport: 'injected', language: 'en' });
    expect(report.summary).toEqual({ pass: ITEM_COUNT - 1, fail: 0, skipped: 0, pending: 1 });
    const text = JSON.stringify(report);
    // The report may tell a token's length but not its text: a value of 11 characters appears as
    // •••11.
    expect(text).not.toContain(users.lin?.token);
    expect(text).toContain(`•••${users.lin?.token.length}`);
    // The check's own storage key only, and nothing left behind.
    const keys = (await host.messages()).flatMap((message) =>
      String(message.method).startsWith('SecureStorage.') ? [(message.arguments as { key: string }).key] : [],
    );
    expect(new Set(keys)).toEqual(new Set(['quillary.hostCheck']));

    // Closing comes last and only on the tester's tap.
    expect(await host.messages('platform.SystemNavigator.pop')).toEqual([]);
    await item(page, 'pop').getByRole('button', { name: 'Close the page' }).click();
    await expect(item(page, 'pop')).toHaveAttribute('data-state', 'pass');
    expect(await host.messages('platform.SystemNavigator.pop')).toHaveLength(1);
  });

  test('a broken host fails exactly the items it breaks, saying what arrived', async ({ page, users }) => {
    // Built by hand on the test's page, in place of the `host` fixture, because the faults are
    // passed to the constructor.
    const host = new BrokenHostDouble(page, [
      'wrongReplyIds',
      'eventsWithoutChannel',
      'noNotImplemented',
      'secureStorageOtherValue',
      'httpDropsHeaders',
    ]);
    await host.install(hostConfig(users));
    await page.goto('/host-check.html');
    // The calls answered under the wrong ids wait out their five-second limit.
    await expect(item(page, 'insetsStart')).toHaveAttribute('data-state', 'pass', { timeout: 15_000 });
    await playTester(page, host);
    // 23 items less the 5 failures and the untouched `pop` leave 17 passed.
    await expect(page.getByRole('status').first()).toHaveText(
      `${ITEM_COUNT - 6} passed, 5 failed, 0 skipped, 1 to do`,
    );
    // Together with the loop below, which finds each of five different items failed, this count
    // proves that no other item failed.
    await expect(page.locator('li[data-state="fail"]')).toHaveCount(5);
    const reasons: [string, RegExp][] = [
      ['replyIds', /call \d+ answered again: [\s\S]*no reply to call \d+ within 5 s/],
      ['notImplemented', /unknown method platform\.HostCheck\.noSuchMethod: .*"error":\{"code":"unknown"/],
      [
        'chatChannel',
        /an event without the channel "chat_channel": \{"kind":"event","id":\d+,"event":"帮我润色这一段"\}/,
      ],
      ['secureStorage', /read answered another text \(•••11\)/],
      ['httpAnswer', /headers without a JSON content-type: \{\}/],
    ];
    for (const [id, reason] of reasons) {
      const row = item(page, id);
      await expect(row).toHaveAttribute('data-state', 'fail');
      await expect(row.getByText('Failed', { exact: true })).toBeVisible();
      await expect(row.locator('dd code')).toHaveText(reason);
    }
    await expectAccessible(page);
    const report = await copiedReport(page, host);
    // This is the text behind the •••11 above; the report has to describe the wrong answer without
    // quoting it.
    expect(JSON.stringify(report)).not.toContain('stale-value');
  });

  test.describe('in Chinese and dark', () => {
    test.use({ locale: 'zh-CN' });

    test('follows the device language and the host theme', async ({ page, host, users }) => {
      // The dark setting overrides the light one from `hostConfig`, while the language comes from
      // the browser's locale, so the two are followed independently.
      await host.install({ ...hostConfig(users), dark: true });
      await page.goto('/host-check.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('青笺宿主检查');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await expect(item(page, 'insetsStart').getByText('通过', { exact: true })).toBeVisible();
      await expectAccessible(page);
    });
  });
});
