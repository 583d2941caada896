/*
 * Draws the settings screen where a model name is typed or picked and the assistant is applied for
 * or cancelled. One TextEditingController holds the text; the input, the model dialog and the
 * stored settings all write to it, and a listener on it decides whether the button may still offer
 * to cancel. Stored settings arrive through watchChoice, and a successful changeState leaves the
 * screen with a toast. The model list is asked for on mount and handed to the dialog, so opening
 * the dialog starts no request of its own.
 */
import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import IconArrowDropDown from '~icons/material-symbols/arrow-drop-down';
import IconBuild from '~icons/material-symbols/build-outline';
import IconDevices from '~icons/material-symbols/devices';
import { useNavigator } from '../../toolkit/navigator';
import { useOneTap } from '../../toolkit/tap_guard';
import { TextEditingController, useControllerText } from '../../toolkit/text_controller';
import { TitleBar } from '../../toolkit/title_bar';
import { CHINESE } from '../../utils/string_utils';
import { AiSettingsViewModel, type AssistantChoice } from '../../viewModel/ai_settings_view_model';
import { ChatViewModel } from '../../viewModel/chat_view_model';
import { ModelOffer } from '../../viewModel/model_offer';
import { TipsDialog } from '../../widget/tips_dialog';
import { useFocusedFieldInView } from './keep_focused_in_view';
import { showModelSelectDialog } from './model_select_dialog';
import './ai_settings.css';

const helpText =
  '可申请体验笺宝助手，模型可选：qwen-turbo、ERNIE-Bot-4、quillaryapp等, 具体模型支持可加青笺Q群了解。不填默认quillaryapp';

/** Applies for the vendor's assistant service with a model, or cancels the use of any back end. */
export function AiManagePage(): VNode {
  const navigator = useNavigator();
  const [conversation] = useState(() => ChatViewModel.getInstance());
  const [modelInput] = useState(() => new TextEditingController());
  // Ties rendering to the controller, so text written by the dialog or by the stored settings
  // reaches the input just as typing does.
  const modelName = useControllerText(modelInput);
  // Starts as false, so the button reads "申请" until the watch delivers a stored choice that is in
  // use.
  const [isUsing, setIsUsing] = useState(false);
  // A ref and not state: the listener needs the newest value at once, and a change of it alone
  // calls for no redraw.
  const loadedModelName = useRef('');
  // Asked for once per visit; the dialog follows it, the screen does not.
  const [models] = useState(() => new ModelOffer(() => conversation.getModelList()));
  const inputId = useId();
  const page = useRef<HTMLElement>(null);
  // The height goes into the CSS variable --keyboard-inset on the main element below, which is
  // also the scroller being watched.
  const keyboardInset = useFocusedFieldInView(page);

  // Both dependencies come from useState without a setter and keep their identity, so this runs
  // once on mount and its cleanup once on unmount.
  useEffect(() => {
    // Any edit away from the loaded model turns the button back into "申请" for the rest of the visit.
    const watch = () => {
      // With "a" loaded and in use, typing "ab" clears the flag; deleting the "b" again matches
      // the loaded name but does not set it back.
      if (modelInput.text !== loadedModelName.current) setIsUsing(false);
    };
    modelInput.addListener(watch);
    const show = (choice: AssistantChoice) => {
      // Must come before the text is written: the listener compares the two, and against an old
      // name it would take the loaded text for an edit.
      loadedModelName.current = choice.modelName;
      modelInput.text = choice.modelName;
      setIsUsing(choice.isUsing);
    };
    // The API page saves while this screen lies beneath it: uncovered again, it shows what is stored.
    const stopWatching = AiSettingsViewModel.getInstance().watchChoice(show);
    models.load();
    return () => {
      stopWatching();
      modelInput.removeListener(watch);
    };
  }, [models, modelInput]);

  const changeState = useOneTap(async () => {
    // True asks to cancel, false to apply. The same value picks the toast, so the message fits the
    // request that was made.
    const cancelling = isUsing;
    // Read before writing: each write makes this screen show the stored settings again.
    if (!(await AiSettingsViewModel.getInstance().changeState(cancelling, modelInput.text))) return;
    navigator.pop();
    TipsDialog.toast(cancelling ? '取消使用成功，欢迎下次再来！' : '申请成功，快去试一试笺宝吧！');
  });

  return (
    <>
      <TitleBar
        back="page"
        title="笺宝助手设置"
        background="var(--bar-background)"
        actions={
          <button
            type="button"
            class="icon-button"
            aria-label="笺宝助手API设置"
            lang={CHINESE}
            onClick={() =>
              navigator.pushLazy(() =>
                import('./ai_api_manage_page').then((m) => () => <m.AiApiManagePage />),
              )
            }
          >
            <IconBuild aria-hidden="true" />
          </button>
        }
      />
      <main ref={page} class="ai-settings" style={{ '--keyboard-inset': `${keyboardInset}px` }}>
        <img class="ai-settings-picture" src="./images/chat_bot.svg" alt="" />
        <label class="ai-settings-label" for={inputId} lang={CHINESE}>
          模型选择
        </label>
        <div class="ai-settings-field">
          <IconDevices class="ai-settings-icon" aria-hidden="true" />
          <input
            id={inputId}
            class="bare-input ai-settings-input"
            type="text"
            value={modelName}
            placeholder="quillaryapp"
            autocomplete="off"
            autocapitalize="none"
            spellcheck={false}
            onInput={(event) => {
              // Writing to the controller runs the listener as well, which is how typing also
              // changes the button.
              modelInput.text = event.currentTarget.value;
            }}
          />
          <button
            type="button"
            class="icon-button ai-settings-drop-down"
            aria-label="选择模型"
            lang={CHINESE}
            onClick={() =>
              showModelSelectDialog(models, modelInput.text, (model) => {
                // A pick takes the same path as typing: a model other than the loaded one turns
                // the button to "申请".
                modelInput.text = model;
              })
            }
          >
            <IconArrowDropDown aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          class={`ai-settings-button ${isUsing ? 'ai-settings-cancel' : 'ai-settings-apply'}`}
          lang={CHINESE}
          onClick={() => changeState()}
        >
          {isUsing ? '取消使用' : '申请'}
        </button>
        <p class="ai-settings-help" lang={CHINESE}>
          {helpText}
        </p>
      </main>
    </>
  );
}
