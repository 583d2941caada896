// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../common/constant';
import {
  buttonLabelled,
  mountScreen,
  openDialogs,
  tap,
  unmountPageStack,
} from '../toolkit/testing/overlay_fixture';
import { AccountViewModel } from '../viewModel/account_view_model';
import { accountHost, type SentRequest, textOf } from './account_screen_fixture';
import { AssetsPage } from './assets_page';

/**
 * The returned function ignores its request, so one envelope answers whatever the page asks the
 * vendor for. `history` is `unknown` so that a test can also hand in entries of a wrong shape.
 */
const historyReply = (history: unknown) => () => ({ success: true, code: 0, info: 'ok', data: { history } });

// The last test ends on fake timers, so the real clock is put back here, after the page has been
// unmounted.
afterEach(async () => {
  await unmountPageStack();
  vi.useRealTimers();
});

// Each test scripts the host before it mounts the page, because the page asks for the history and
// the balance in its first effects. The answers come back through promises, which is why most
// expectations wait for the document to catch up.
describe('AssetsPage', () => {
  it('shows 0 and a progress indicator, no end line, until the history was read; then the balance and the rows', async () => {
    // Both the history and the balance ask for the session; the host answers them together.
    const waiting: (() => void)[] = [];
    // The four entries take `signedChange` through its cases: 12 gives "+12", 0 stays "0", -5
    // keeps its sign, and a missing effect draws no change at all.
    const host = accountHost(
      historyReply([
        { info: '每日签到', time: '2026-11-30 08:15:00', effect: 12, rest: 1292 },
        { info: '活动已结束', time: '2026-11-25 08:02:00', effect: 0 },
        { info: '兑换字体', time: '2026-11-12 22:10:00', effect: -5 },
        { time: '2026-11-01 09:00:00' },
      ]),
    );
    // Taken before it is replaced below, so that the delayed answer is still the signed-in user's
    // record.
    const signedIn = host.handlers.get('user_plugin.getUser');
    host.on(
      'user_plugin.getUser',
      (args) => new Promise((resolve) => waiting.push(() => resolve(signedIn?.(args) ?? { result: '{}' }))),
    );
    await mountScreen(<AssetsPage />);
    // The balance state starts at 0, which the money format writes as "0,000".
    expect(textOf('.assets-balance')).toEqual(['0,000']);
    expect(textOf('.assets-end')).toEqual([]);
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading');
    // Only calls that have already reached the host are released; a later one would stay pending.
    for (const answer of waiting) answer();
    await vi.waitFor(() => expect(textOf('.assets-balance')).toEqual(['1,280']));
    await vi.waitFor(() => expect(document.querySelectorAll('.assets-row')).toHaveLength(4));
    // Three changes for four rows: the entry without an effect has no change element, while its
    // missing info still leaves an empty text in the next list.
    expect(textOf('.assets-row-change')).toEqual(['+12', '0', '-5']);
    expect(textOf('.assets-row-info')).toEqual(['每日签到', '活动已结束', '兑换字体', '']);
    expect(textOf('.assets-row')[3]).toBe('2026-11-01 09:00:00');
    expect(textOf('.assets-end')).toEqual(['No more data']);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it.each([
    ['"assets" as a text', { username: 'lin', assets: '1280' }, 'Your balance could not be read'],
    ['"assets" a fraction', { username: 'lin', assets: 1280.5 }, 'Your balance could not be read'],
    ['no "assets"', { username: 'lin' }, '0,000'],
  ])('a user record with %s shows %j as the balance', async (_case, record, shown) => {
    // Registered after `accountHost`, which installs the default user handler that this one has to
    // replace.
    accountHost(historyReply([])).on('user_plugin.getUser', () => ({ result: JSON.stringify(record) }));
    await mountScreen(<AssetsPage />);
    // Without "assets" the expected "0,000" is also what the page starts with, so the balance
    // alone would match before anything was answered. The wait for the history comes first for
    // that reason.
    await vi.waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
    await vi.waitFor(() => expect(textOf('.assets-balance')).toEqual([shown]));
  });

  it('with an empty history shows the card, the heading and the end line only', async () => {
    const sent: unknown[] = [];
    accountHost(historyReply([]), sent as never[]);
    await mountScreen(<AssetsPage />);
    // The balance comes from the user record and not over HTTP, so the history is the one vendor
    // request.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vi.waitFor(() => expect(textOf('.assets-balance')).toEqual(['1,280']));
    await vi.waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
    expect(document.querySelector('.assets-history')).toBeNull();
    expect(textOf('.assets-heading, .assets-end')).toEqual(['History of QBits', 'No more data']);
  });

  // Both replies arrive with status 200. The first is refused by its envelope, the second carries
  // an effect that is a string instead of a number.
  it.each([
    ['a refusal', () => ({ success: false, info: '登录已失效' })],
    ['an unreadable history', historyReply([{ effect: '12' }])],
  ])(
    'with %s says the history could not be loaded, not that it is empty, and Retry asks again',
    async (_case, reply) => {
      const sent: unknown[] = [];
      accountHost(reply, sent as never[]);
      await mountScreen(<AssetsPage />);
      await vi.waitFor(() =>
        expect(textOf('.assets-problem-text')).toEqual(['Could not load. Check the network and try again']),
      );
      expect(textOf('.assets-end')).toEqual([]);
      await tap(buttonLabelled('Retry'));
      // One request from the mount and one from Retry, which starts a new round. The reply fails
      // again, so the count is what shows that the tap had an effect.
      await vi.waitFor(() => expect(sent).toHaveLength(2));
    },
  );

  it('a transfer that went through shows the balance less its count and asks for the history again', async () => {
    const sent: SentRequest[] = [];
    accountHost(
      (request) =>
        request.url.includes('/transfer/') ? { success: true, info: '转账成功' } : historyReply([])(),
      sent,
    );
    await mountScreen(<AssetsPage />);
    await vi.waitFor(() => expect(textOf('.assets-balance')).toEqual(['1,280']));
    await act(async () => {
      await AccountViewModel.getInstance().transferAssets('pw', 'su', '007');
    });
    // The count "007" is read as 7: 1280 - 7 = 1273.
    await vi.waitFor(() => expect(textOf('.assets-balance')).toEqual(['1,273']));
    // The transfer is a vendor request too, hence the filter. The two left are the one from the
    // mount and the one the transfer listener sets off through `reload`.
    expect(sent.filter((request) => request.url.includes('assetsHistoryV1'))).toHaveLength(2);
  });

  it('signed out, the balance and the history ask to sign in', async () => {
    const sent: unknown[] = [];
    accountHost(historyReply([]), sent as never[], null);
    await mountScreen(<AssetsPage />);
    await vi.waitFor(() => expect(textOf('.assets-problem-text')).toEqual(['Please sign in first']));
    expect(textOf('.assets-balance')).toEqual(['Please sign in first']);
    expect(textOf('.assets-end')).toEqual([]);
    // Without a token the history is given up before any vendor request goes out.
    expect(sent).toEqual([]);
  });

  it('only the Get button opens the points page; the strip text is no button', async () => {
    const host = accountHost(historyReply([]));
    await mountScreen(<AssetsPage />);
    const strip = document.querySelector('.assets-strip-text');
    // `closest` starts at the element itself, so this rules out the text being a button as well as
    // lying inside one.
    expect(strip?.closest('button')).toBeNull();
    await tap(buttonLabelled('Get'));
    await vi.waitFor(() =>
      expect(host.calls('platform.Url.launch').map((call) => call.arguments)).toEqual([
        { url: `${Constant.staticSite}/qbit.html` },
      ]),
    );
  });

  it('the spend sheet closes, then the transfer page opens on top', async () => {
    accountHost(historyReply([]));
    await mountScreen(<AssetsPage />, 'zh');
    await tap(buttonLabelled('更多'));
    const entry = buttonLabelled('转账笺点');
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('./images/transfer.png');
    await tap(entry);
    // Leaving, the sheet is no longer a modal: it slides away inert while the page opens.
    expect(openDialogs()).toEqual([]);
    expect(document.querySelector('.sheet-leaving')?.getAttribute('aria-hidden')).toBe('true');
    // The transfer page is a chunk of its own, fetched the first time it opens.
    await vi.waitFor(() => expect(document.querySelector('.transfer-page')).not.toBeNull(), {
      timeout: 10_000,
    });
    // The first page in document order still has this text, so the transfer page was added on top
    // and did not take the place of this one.
    expect(textOf('.page')[0]).toContain('笺点明细');
  });

  it('re-applies the status-bar style when the app is resumed, and no longer once gone', async () => {
    const host = accountHost(historyReply([]));
    await mountScreen(<AssetsPage />);
    const styles = () =>
      host.calls('platform.SystemChrome.setSystemUIOverlayStyle').map((call) => call.arguments);
    // Two lifecycle events but one style call expected below: pausing must not set the style,
    // resuming must.
    host.deliver({ kind: 'lifecycle', state: 'paused' });
    host.deliver({ kind: 'lifecycle', state: 'resumed' });
    await vi.waitFor(() =>
      expect(styles()).toEqual([{ statusBarColor: 0, statusBarIconBrightness: 'dark' }]),
    );
    await unmountPageStack();
    // Whatever a resume could still set off, deferred or not, has run once every timer has.
    vi.useFakeTimers();
    host.deliver({ kind: 'lifecycle', state: 'resumed' });
    await vi.runAllTimersAsync();
    // The one call is the one from before the unmount; the second resume added none.
    expect(styles()).toHaveLength(1);
  });
});
