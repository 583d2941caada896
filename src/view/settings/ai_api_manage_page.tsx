/*
 * Renders a form for a key, a server address and a model, and leaves loading and storing to one
 * shared view model. The stored key and address are fetched once after mounting and fill only
 * inputs that are still empty; the model input starts empty. A tap on save toasts success first,
 * then waits for the outcome and adds a correcting toast if needed. The page stays open
 * afterwards.
 */
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import IconAutorenew from '~icons/material-symbols/autorenew';
import IconKey from '~icons/material-symbols/key';
import IconThermometer from '~icons/material-symbols/thermometer';
import { S } from '../../generated/l10n';
import { log } from '../../platform/log';
import { useOneTap } from '../../toolkit/tap_guard';
import { TitleBar } from '../../toolkit/title_bar';
import { CHINESE } from '../../utils/string_utils';
import { AiSettingsViewModel } from '../../viewModel/ai_settings_view_model';
import { TipsDialog } from '../../widget/tips_dialog';
import { useFocusedFieldInView } from './keep_focused_in_view';
import { SettingsField } from './settings_field';
import './ai_settings.css';

/**
 * Fetched while the module loads, and before helpParagraphs, which reads the default endpoint from
 * it.
 */
const settings = AiSettingsViewModel.getInstance();

/**
 * Takes the default address from the same place as the server input's placeholder, so the two
 * agree. Each text is also its paragraph's key, so no two may be equal.
 */
const helpParagraphs = [
  'Key为必填项目，服务器地址与模型选择可选填',
  `服务器地址默认为 ${settings.defaultChatEndpoint}`,
  '模型默认为 quillaryapp',
];

/** A key, a server address and a model for an OpenAI-compatible endpoint of the user's choice. */
export function AiApiManagePage(): VNode {
  const s = S.of();
  const [key, setKey] = useState('');
  const [server, setServer] = useState('');
  const [model, setModel] = useState('');
  const keyInput = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLElement>(null);
  const keyboardInset = useFocusedFieldInView(page);

  useEffect(() => {
    // Focus does not wait for the load, so the user can start typing at once.
    keyInput.current?.focus();
    let mounted = true;
    void settings.loadApiSettings().then((stored) => {
      // An answer after unmounting is dropped, and one without settings leaves the inputs as they
      // are.
      if (!mounted || !stored) return;
      // What the user typed before the settings arrived is kept.
      setKey((typed) => (typed === '' ? stored.key : typed));
      // Decided for each input by itself: with 's' typed as the key and nothing as the server, 's'
      // stays and the stored address is filled in.
      setServer((typed) => (typed === '' ? stored.server : typed));
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Hands over the texts exactly as typed; what an empty one means is decided in saveApiSettings.
  const save = useOneTap(async () => {
    log('保存了');
    // Shown before anything is stored, whatever follows; a second message corrects it when nothing could
    // be stored, or the key could not be kept safe.
    TipsDialog.toast(s.saveSuccessfully);
    // Any outcome other than the two below adds no message, and the first toast stands.
    const outcome = await settings.saveApiSettings({ key, server, model });
    if (outcome === 'keyNotStoredSafely') TipsDialog.toast(s.keyNotStoredSafely);
    if (outcome === 'notStored') TipsDialog.toast(s.settingsNotSaved);
  });

  return (
    <>
      <TitleBar back="page" title="笺宝助手API设置" background="var(--bar-background)" />
      <main
        ref={page}
        class="ai-settings ai-settings-api"
        style={{ '--keyboard-inset': `${keyboardInset}px` }}
      >
        <SettingsField
          label="Key"
          icon={IconKey}
          type="password"
          value={key}
          placeholder="sk-xxxxxxxxxx"
          onInput={setKey}
          inputRef={keyInput}
        />
        <SettingsField
          label="服务器地址"
          icon={IconAutorenew}
          type="url"
          value={server}
          placeholder={settings.defaultChatEndpoint}
          onInput={setServer}
        />
        <SettingsField
          label="模型选择"
          icon={IconThermometer}
          type="text"
          value={model}
          placeholder="quillaryapp"
          onInput={setModel}
        />
        <button type="button" class="ai-settings-button ai-settings-save" onClick={() => save()}>
          {s.saveSettings}
        </button>
        <div class="ai-settings-help" lang={CHINESE}>
          {helpParagraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
      </main>
    </>
  );
}
