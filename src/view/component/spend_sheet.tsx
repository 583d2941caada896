import type { VNode } from 'preact';
import { S } from '../../generated/l10n';
import { a11yLabel } from '../../toolkit/a11y_labels';
import { openBottomSheet } from '../../toolkit/bottom_sheet';
import { useOneTap } from '../../toolkit/tap_guard';
import './spend_sheet.css';

/** The ways to use points; tapping an entry closes the sheet, then `onTransfer` opens its screen. */
export function openSpendSheet(onTransfer: () => void): void {
  openBottomSheet({
    render: (control, titleId) => (
      <SpendSheet
        titleId={titleId}
        onTransfer={() => {
          control.close();
          onTransfer();
        }}
      />
    ),
  });
}

function SpendSheet({ titleId, onTransfer }: { titleId: string; onTransfer: () => void }): VNode {
  // Overlays render outside the screen's tree: the texts come from the last load.
  const s = S.current;
  const transfer = useOneTap(onTransfer);
  return (
    <div class="spend-sheet">
      <h2 id={titleId} class="visually-hidden">
        {a11yLabel('spendManners')}
      </h2>
      <div class="spend-grab" aria-hidden="true" />
      <div class="spend-manners">
        <button type="button" class="spend-manner" onClick={() => transfer()}>
          <img class="spend-manner-image" src="./images/transfer.png" alt="" width={56} height={56} />
          <span>{s.assetsTransfer}</span>
        </button>
      </div>
    </div>
  );
}
