import type { VNode } from 'preact';
import { useId, useRef } from 'preact/hooks';
import IconClose from '~icons/material-symbols/close';
import { S } from '../generated/l10n';
import { a11yLabel } from '../toolkit/a11y_labels';
import { openBottomSheet } from '../toolkit/bottom_sheet';
import type { OverlayControl } from '../toolkit/overlay';
import { type TextEditingController, useControllerText } from '../toolkit/text_controller';
import './input_bottom_sheet.css';
import { useFieldInView } from './keep_in_view';

export const InputBottomSheet = {
  /**
   * Opens a sheet asking for one hidden text, typed into the caller's `controller`. `sure` calls
   * `onSure` and leaves the sheet open: the caller reads the text and closes the sheet through the
   * control it gets; the controller keeps its text.
   */
  oneInput(
    controller: TextEditingController,
    title: string,
    text: string,
    onSure: () => void,
  ): OverlayControl {
    return openBottomSheet({
      render: (control, titleId) => (
        <OneInputSheet
          control={control}
          titleId={titleId}
          controller={controller}
          title={title}
          text={text}
          onSure={onSure}
        />
      ),
    });
  },
};

interface OneInputSheetProps {
  control: OverlayControl;
  titleId: string;
  controller: TextEditingController;
  title: string;
  text: string;
  onSure: () => void;
}

function OneInputSheet({ control, titleId, controller, title, text, onSure }: OneInputSheetProps): VNode {
  const value = useControllerText(controller);
  const promptId = useId();
  const field = useRef<HTMLInputElement>(null);
  const sure = useRef<HTMLButtonElement>(null);
  useFieldInView(field, sure);
  return (
    // A form, so that the keyboard's enter key acts as `sure`.
    <form
      class="one-input"
      onSubmit={(event) => {
        event.preventDefault();
        onSure();
      }}
    >
      <header class="one-input-header">
        <button
          type="button"
          class="icon-button one-input-close"
          aria-label={a11yLabel('close')}
          onClick={() => control.close()}
        >
          <IconClose aria-hidden="true" />
        </button>
        <h2 id={titleId} class="one-input-title">
          {title}
        </h2>
      </header>
      <p id={promptId} class="one-input-prompt">
        {text}
      </p>
      <input
        ref={field}
        class="one-input-field"
        type="password"
        autocomplete="current-password"
        autofocus
        // Named for what it takes; the warning above it is what a screen reader adds after the name.
        aria-label={S.current.password}
        aria-describedby={promptId}
        placeholder={S.current.password}
        value={value}
        onInput={(event) => {
          controller.text = event.currentTarget.value;
        }}
      />
      <div class="one-input-actions">
        <button type="button" class="one-input-action touch-target" onClick={() => control.close()}>
          {S.current.cancel}
        </button>
        <button ref={sure} type="submit" class="one-input-action one-input-primary touch-target">
          {S.current.sure}
        </button>
      </div>
    </form>
  );
}
