import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import IconBackspace from '~icons/material-symbols/backspace-outline';
import IconClose from '~icons/material-symbols/close';
import { S } from '../generated/l10n';
import { a11yLabel } from '../toolkit/a11y_labels';
import { useNavigator } from '../toolkit/navigator';
import type { OverlayControl } from '../toolkit/overlay';
import { useOneTap } from '../toolkit/tap_guard';
import { TextEditingController } from '../toolkit/text_controller';
import { TitleBar } from '../toolkit/title_bar';
import { AccountViewModel } from '../viewModel/account_view_model';
import { InputBottomSheet } from '../widget/input_bottom_sheet';
import { TipsDialog } from '../widget/tips_dialog';
import { AmountField } from './component/amount_field';
import { NumberPad } from './component/number_pad';
import './transfer_assets_page.css';

export function TransferAssetsPage(): VNode {
  const s = S.of();
  const navigator = useNavigator();
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [amountFocused, setAmountFocused] = useState(false);
  // Kept between openings of the password sheet, so a retry shows what was typed before.
  const [password] = useState(() => new TextEditingController());
  const mounted = useRef(true);
  const sheet = useRef<OverlayControl | null>(null);
  const titleId = useId();

  useEffect(
    () => () => {
      mounted.current = false;
      sheet.current?.close();
    },
    [],
  );

  // One transfer per confirmation, however often the sheet's Sure or the enter key is pressed.
  const onSure = useOneTap(async () => {
    sheet.current?.close();
    const waiting = TipsDialog.wait(s.tips, s.transferring);
    const envelope = await AccountViewModel.getInstance().transferAssets(password.text, recipient, amount);
    waiting.close();
    // Out of time, the transfer may still have gone through: the user is told where to look.
    await TipsDialog.show(
      s.tips,
      envelope.timedOut ? s.transferOutcomeUnknown : envelope.info,
      envelope.succeeded,
    );
    if (envelope.succeeded && mounted.current) navigator.pop();
  });

  const sure = useOneTap(() => {
    if (recipient === '' || amount === '') return;
    sheet.current?.close();
    sheet.current = InputBottomSheet.oneInput(password, s.passwordConfirmed, s.assetsTransferringTips, () =>
      onSure(),
    );
  });

  return (
    <>
      {/* The panel below shows the same title: the bar's is for screen readers. */}
      <TitleBar back="page" title={s.assetsTransfer} titleHidden />
      <main class="transfer-page">
        <div class="transfer-recipient themed">
          <input
            class="bare-input transfer-recipient-input"
            type="text"
            autocomplete="off"
            placeholder={s.whoToTransfer}
            aria-label={s.whoToTransfer}
            value={recipient}
            onInput={(event) => setRecipient(event.currentTarget.value)}
          />
          <button
            type="button"
            class="icon-button transfer-clear"
            aria-label={a11yLabel('clear')}
            onClick={() => setRecipient('')}
          >
            <IconClose aria-hidden="true" />
          </button>
        </div>
        <section
          class="transfer-panel themed"
          aria-labelledby={titleId}
          // The pad belongs to the amount field: it stays while the focus is anywhere in this panel.
          onFocusIn={() => setAmountFocused(true)}
          onFocusOut={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setAmountFocused(false);
          }}
        >
          <h2 id={titleId} class="transfer-title">
            {s.assetsTransfer}
          </h2>
          <div class="transfer-amount">
            <img class="transfer-amount-icon" src="./images/money.png" alt="" width={28} height={28} />
            <AmountField amount={amount} labelledBy={titleId} />
            <button
              type="button"
              class="icon-button transfer-delete"
              aria-label={s.delete}
              // Keeps the caret in the amount field: the pad stays open while the user edits.
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => setAmount((text) => text.slice(0, -1))}
            >
              <IconBackspace aria-hidden="true" />
            </button>
          </div>
          {(amountFocused || amount !== '') && (
            <NumberPad
              sureLabel={s.sure}
              onDigit={(digit) => setAmount((text) => text + digit)}
              onSure={sure}
            />
          )}
        </section>
      </main>
    </>
  );
}
