/*
 * Shows the model picker as an overlay and reports the chosen model through a callback. The
 * content listens to the ModelOffer it is given, so a change of its status swaps spinner, retry
 * notice and list while the dialog stays open. It keeps no choice of its own: the current model is
 * a string taken at opening, and a pick goes to the caller before the overlay closes.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import IconCheck from '~icons/material-symbols/check';
import { S } from '../../generated/l10n';
import { DialogButton } from '../../toolkit/dialog';
import { ModalElement, type OverlayControl, openOverlay } from '../../toolkit/overlay';
import { RetryNotice } from '../../toolkit/retry_notice';
import { ChangeNotifierProvider, Consumer } from '../../utils/state_manager';
import { CHINESE, languageOf } from '../../utils/string_utils';
import { ModelOffer } from '../../viewModel/model_offer';

/**
 * "选择模型": one button per choice, a check mark on the current model; choosing closes it. While the
 * list loads it says so, and fills in when it arrives; a list that failed can be asked for again.
 */
export function showModelSelectDialog(
  offer: ModelOffer,
  current: string,
  onChoose: (model: string) => void,
): void {
  openOverlay({
    kind: 'dialog',
    // Going back closes without calling onChoose, so the caller's text stays as it was. The cancel
    // button does the same.
    onBack: (control) => control.close(),
    // The dialog follows the list as it loads.
    render: (control, leaving) => (
      <ChangeNotifierProvider model={offer}>
        <Consumer
          type={ModelOffer}
          builder={(loaded) => (
            <ModelSelectDialog
              control={control}
              leaving={leaving}
              offer={loaded}
              current={current}
              onChoose={onChoose}
            />
          )}
        />
      </ChangeNotifierProvider>
    ),
  });
}

interface ModelSelectDialogProps {
  control: OverlayControl;
  leaving: boolean;
  /**
   * Serves both as the source of the list and as the target of a retry, which calls load on this
   * same object.
   */
  offer: ModelOffer;
  /**
   * Compared by exact equality with a choice's model, not its display name. A typed text that
   * matches no entry marks nothing, and two entries sharing the model are both marked.
   */
  current: string;
  /**
   * Gets the model string, never the display name.
   */
  onChoose: (model: string) => void;
}

/**
 * Each block below depends on the status alone, or on the status and a non-empty list. A list that
 * loaded empty therefore leaves just the title and the cancel button.
 */
function ModelSelectDialog({ control, leaving, offer, current, onChoose }: ModelSelectDialogProps): VNode {
  const titleId = useId();
  // Read anew on each render, so the values follow the offer as the Consumer redraws.
  const { choices, status } = offer;
  const s = S.current;
  return (
    <ModalElement class="dialog themed model-dialog" leaving={leaving} aria-labelledby={titleId}>
      <h2 id={titleId} class="dialog-title" lang={CHINESE}>
        选择模型
      </h2>
      {status === 'loading' && (
        <p class="model-offer-status" role="status">
          <span class="progress-spinner" aria-hidden="true" />
          {s.modelsLoading}
        </p>
      )}
      {status === 'failed' && (
        <RetryNotice
          name="model-offer-status"
          text={s.modelsFailed}
          retry={s.retry}
          onRetry={() => offer.load()}
        />
      )}
      {status === 'loaded' && choices.length > 0 && (
        <ul class="model-choices">
          {choices.map((choice, index) => (
            // The list is fixed while the dialog is open, and two entries may share a model.
            <li key={index}>
              <button
                type="button"
                class="model-choice"
                aria-current={choice.model === current ? 'true' : undefined}
                onClick={() => {
                  // Reports first and closes second. With "a" current, a tap on "b" calls
                  // onChoose("b") and then closes; a tap on the marked entry reports "a" again in
                  // the same way.
                  onChoose(choice.model);
                  control.close();
                }}
              >
                <span class="model-choice-texts">
                  <span class="model-choice-name" lang={languageOf(choice.name)}>
                    {choice.name}
                  </span>
                  <span class="model-choice-model" lang={languageOf(choice.model)}>
                    {choice.model}
                  </span>
                </span>
                {choice.model === current && <IconCheck class="model-choice-check" aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div class="dialog-actions">
        <DialogButton onClick={() => control.close()}>{s.cancel}</DialogButton>
      </div>
    </ModalElement>
  );
}
