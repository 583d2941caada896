import type { RefObject, VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import IconMoreVert from '~icons/material-symbols/more-vert';
import { Constant } from '../common/constant';
import type { AssetsHistory } from '../data/assets_history';
import { S } from '../generated/l10n';
import { launchUrl } from '../platform/url_launcher';
import { a11yLabel } from '../toolkit/a11y_labels';
import { useNavigator } from '../toolkit/navigator';
import { RetryNotice } from '../toolkit/retry_notice';
import { RowBlocks } from '../toolkit/row_blocks';
import { useStatusBarStyleOnResume } from '../toolkit/system_ui';
import { useOneTap } from '../toolkit/tap_guard';
import { TitleBar } from '../toolkit/title_bar';
import { getFormatMoney, languageOf } from '../utils/string_utils';
import { AccountViewModel, type Balance } from '../viewModel/account_view_model';
import { openSpendSheet } from './component/spend_sheet';
import './assets_page.css';

/** "+12" for points gained, the plain number otherwise (0 stays 0, -5 keeps its sign). */
export function signedChange(effect: number | null): string {
  // The empty string tells HistoryRow to leave the change out altogether, which keeps an unknown
  // effect apart from an effect of 0, shown as "0".
  if (effect === null) return '';
  return effect > 0 ? `+${effect}` : String(effect);
}

type HistoryState = AssetsHistory[] | 'loading' | 'failed' | 'signedOut';

/**
 * Loads the history once per visit, and again for each `reload`, and the balance once the session is
 * known; a transfer made from here asks for both again, so that it shows its effect at once.
 */
function useAssetsState(): { history: HistoryState; balance: Balance; reload(): void } {
  const [history, setHistory] = useState<HistoryState>('loading');
  const [balance, setBalance] = useState<Balance>(0);
  // Each round asks for the history once; an answer of an earlier round is dropped.
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((current) => current + 1), []);
  const account = AccountViewModel.getInstance();

  useEffect(() => {
    let current = true;
    setHistory('loading');
    void account.getAssetsHistory().then((entries) => {
      if (current) setHistory(entries);
    });
    return () => {
      current = false;
    };
  }, [account, round]);

  useEffect(() => {
    let mounted = true;
    const loadBalance = () =>
      void account.getAssets().then((assets) => {
        if (mounted) setBalance(assets);
      });
    loadBalance();
    const stop = account.onTransfer(() => {
      loadBalance();
      reload();
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [account, reload]);

  return { history, balance, reload };
}

export function AssetsPage(): VNode {
  const s = S.of();
  const navigator = useNavigator();
  useStatusBarStyleOnResume();
  const { history, balance, reload } = useAssetsState();
  const scroller = useRef<HTMLElement>(null);

  const chooseSpendManner = useOneTap(() =>
    openSpendSheet(() =>
      navigator.pushLazy(() => import('./transfer_assets_page').then((m) => () => <m.TransferAssetsPage />)),
    ),
  );

  return (
    <>
      <TitleBar
        back="module"
        title={s.myQBit}
        actions={
          <button
            type="button"
            class="icon-button"
            aria-label={a11yLabel('more')}
            onClick={chooseSpendManner}
          >
            <IconMoreVert aria-hidden="true" />
          </button>
        }
      />
      <main ref={scroller} class="assets-scroll">
        <AssetsCard balance={balance} />
        <h2 class="assets-heading">{s.qBitDetail}</h2>
        <HistoryPart history={history} reload={reload} scroller={scroller} />
      </main>
    </>
  );
}

/** A row's height at the normal font size, as assets_page.css lays it out. */
const ROW_HEIGHT_PX = 64;

/** The history's rows and end line, or what stands in for them until, or instead of, a read history. */
function HistoryPart({
  history,
  reload,
  scroller,
}: {
  history: HistoryState;
  reload: () => void;
  scroller: RefObject<HTMLElement | null>;
}): VNode {
  const s = S.of();
  if (history === 'loading') {
    // "No more data" would claim the history was read while it is still on its way.
    return (
      <div class="assets-loading">
        <span class="progress-spinner" role="progressbar" aria-label={a11yLabel('loading')} />
      </div>
    );
  }
  if (history === 'failed' || history === 'signedOut') {
    // Not read is not empty: the user must not conclude that their records are gone.
    return (
      <RetryNotice
        name="assets-problem"
        text={history === 'failed' ? s.loadFailed : s.loginFirst}
        retry={s.retry}
        onRetry={reload}
      />
    );
  }
  return (
    <>
      {history.length > 0 && (
        // The server gives entries no identity; the list is only ever replaced as a whole.
        <RowBlocks
          class="assets-history"
          items={history}
          renderRow={renderHistoryRow}
          rowHeight={ROW_HEIGHT_PX}
          scroller={scroller}
        />
      )}
      <p class="assets-end">{s.noMoreData}</p>
    </>
  );
}

function AssetsCard({ balance }: { balance: Balance }): VNode {
  const s = S.of();
  // The browser comes up a while after the host agreed to open it: the window holds the second tap.
  const learn = useOneTap(() => void launchUrl(`${Constant.staticSite}/qbit.html`));
  return (
    <section class="assets-card themed" aria-label={s.restOfAssets}>
      <div class="assets-card-label">
        <img class="assets-card-icon" src="./images/money.png" alt="" width={20} height={20} />
        <span>{s.restOfAssets}</span>
      </div>
      {typeof balance === 'number' ? (
        <p class="assets-balance">{getFormatMoney(balance)}</p>
      ) : (
        <p class="assets-balance assets-balance-unread">
          {balance === 'signedOut' ? s.loginFirst : s.assetsUnreadable}
        </p>
      )}
      <div class="assets-strip">
        <span class="assets-strip-text">{s.assetsTips}</span>
        <button type="button" class="assets-learn touch-target" onClick={() => learn()}>
          {s.goToLearn}
        </button>
      </div>
    </section>
  );
}

// The rows drawn with the history's first frame rise in; those filled in later appear as they are.
const renderHistoryRow = (entry: AssetsHistory, first: boolean) => <HistoryRow entry={entry} rise={first} />;

function HistoryRow({ entry, rise }: { entry: AssetsHistory; rise: boolean }): VNode {
  const change = signedChange(entry.effect);
  return (
    <div class={`assets-row${rise ? ' assets-row-rise' : ''}`}>
      <div class="assets-row-texts">
        {/* The server's own words, Chinese whatever the device's language. */}
        <span class="assets-row-info" lang={languageOf(entry.info)}>
          {entry.info ?? ''}
        </span>
        <span class="assets-row-time">{entry.time ?? ''}</span>
      </div>
      {change !== '' && (
        <span class={`assets-row-change${entry.effect !== null && entry.effect > 0 ? ' assets-gain' : ''}`}>
          {change}
        </span>
      )}
    </div>
  );
}
