import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import IconCheck from '~icons/material-symbols/check';
import { S } from '../../generated/l10n';
import { DialogButton } from '../../toolkit/dialog';
import { ModalElement, type OverlayControl, openOverlay } from '../../toolkit/overlay';

export interface ModelChoice {
  name: string;
  model: string;
}

/**
 * The choices a model list offers, in order. An entry without a model identifier cannot be
 * chosen and is left out; one without a name shows its identifier as the name.
 */
export function modelChoices(entries: readonly unknown[]): ModelChoice[] {
  return entries.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, model } = entry as Record<string, unknown>;
    if (typeof model !== 'string' || model === '') return [];
    return [{ name: typeof name === 'string' && name !== '' ? name : model, model }];
  });
}

/** "选择模型": one button per choice, a check mark on the current model; choosing closes it. */
export function showModelSelectDialog(
  choices: readonly ModelChoice[],
  current: string,
  onChoose: (model: string) => void,
): void {
  openOverlay({
    kind: 'dialog',
    onBack: (control) => control.close(),
    render: (control, leaving) => (
      <ModelSelectDialog
        control={control}
        leaving={leaving}
        choices={choices}
        current={current}
        onChoose={onChoose}
      />
    ),
  });
}

interface ModelSelectDialogProps {
  control: OverlayControl;
  leaving: boolean;
  choices: readonly ModelChoice[];
  current: string;
  onChoose: (model: string) => void;
}

function ModelSelectDialog({ control, leaving, choices, current, onChoose }: ModelSelectDialogProps): VNode {
  const titleId = useId();
  return (
    <ModalElement class="dialog themed model-dialog" leaving={leaving} aria-labelledby={titleId}>
      <h2 id={titleId} class="dialog-title">
        选择模型
      </h2>
      {choices.length > 0 && (
        <ul class="model-choices">
          {choices.map((choice, index) => (
            // The list is fixed while the dialog is open, and two entries may share a model.
            <li key={index}>
              <button
                type="button"
                class="model-choice"
                aria-current={choice.model === current ? 'true' : undefined}
                onClick={() => {
                  onChoose(choice.model);
                  control.close();
                }}
              >
                <span class="model-choice-texts">
                  <span class="model-choice-name">{choice.name}</span>
                  <span class="model-choice-model">{choice.model}</span>
                </span>
                {choice.model === current && <IconCheck class="model-choice-check" aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
      <div class="dialog-actions">
        <DialogButton onClick={() => control.close()}>{S.current.cancel}</DialogButton>
      </div>
    </ModalElement>
  );
}
