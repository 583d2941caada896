import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import IconAutorenew from '~icons/material-symbols/autorenew';
import IconKey from '~icons/material-symbols/key';
import IconThermometer from '~icons/material-symbols/thermometer';
import { Constant } from '../../common/constant';
import { User } from '../../data/user';
import { S } from '../../generated/l10n';
import { TitleBar } from '../../toolkit/title_bar';
import { TipsDialog } from '../../widget/tips_dialog';
import './ai_settings.css';

// The vendor's own addresses carry this word; the server input never shows them.
const VENDOR_ADDRESS_MARK = 'norvane';

const helpParagraphs = [
  'Key为必填项目，服务器地址与模型选择可选填',
  `服务器地址默认为 ${Constant.defaultChatEndpoint}`,
  '模型默认为 quillaryapp',
];

/** A key, a server address and a model for an OpenAI-compatible endpoint of the user's choice. */
export function AiApiManagePage(): VNode {
  const s = S.of();
  const [key, setKey] = useState('');
  const [server, setServer] = useState('');
  const [model, setModel] = useState('');
  const keyInput = useRef<HTMLInputElement>(null);
  const id = useId();

  useEffect(() => {
    keyInput.current?.focus();
    let mounted = true;
    User.getInstanceWithKey().then(
      (user) => {
        if (!mounted) return;
        // What the user typed before the settings arrived is kept.
        setKey((typed) => (typed === '' ? user.aiKey : typed));
        const stored = user.aiUrl;
        if (!stored.includes(VENDOR_ADDRESS_MARK)) setServer((typed) => (typed === '' ? stored : typed));
      },
      (error: unknown) => console.log('the assistant settings could not be read:', error),
    );
    return () => {
      mounted = false;
    };
  }, []);

  const save = async () => {
    console.log('保存了');
    // Shown before anything is stored, whatever follows; a key that could not be kept safe gets a second message.
    TipsDialog.toast(s.saveSuccessfully);
    const address = server === '' ? Constant.defaultChatEndpoint : server;
    let user: User;
    try {
      user = await User.getInstance();
    } catch (error) {
      console.log('the assistant settings could not be stored:', error);
      return;
    }
    if (model !== '') user.aiModelName = model;
    const keyStored = user.storeAiKey(key);
    user.aiUrl = address;
    if (!(await keyStored)) TipsDialog.toast(s.keyNotStoredSafely);
  };

  return (
    <>
      <TitleBar back="page" title="笺宝助手API设置" background="var(--bar-background)" />
      <main class="ai-settings ai-settings-api">
        <label class="ai-settings-label" for={`${id}-key`}>
          Key
        </label>
        <div class="ai-settings-field">
          <IconKey class="ai-settings-icon" aria-hidden="true" />
          <input
            ref={keyInput}
            id={`${id}-key`}
            class="ai-settings-input"
            type="password"
            value={key}
            placeholder="sk-xxxxxxxxxx"
            autocomplete="off"
            autocapitalize="none"
            autocorrect="off"
            spellcheck={false}
            onInput={(event) => setKey(event.currentTarget.value)}
          />
        </div>
        <label class="ai-settings-label" for={`${id}-server`}>
          服务器地址
        </label>
        <div class="ai-settings-field">
          <IconAutorenew class="ai-settings-icon" aria-hidden="true" />
          <input
            id={`${id}-server`}
            class="ai-settings-input"
            type="url"
            value={server}
            placeholder={Constant.defaultChatEndpoint}
            autocomplete="off"
            autocapitalize="none"
            spellcheck={false}
            onInput={(event) => setServer(event.currentTarget.value)}
          />
        </div>
        <label class="ai-settings-label" for={`${id}-model`}>
          模型选择
        </label>
        <div class="ai-settings-field">
          <IconThermometer class="ai-settings-icon" aria-hidden="true" />
          <input
            id={`${id}-model`}
            class="ai-settings-input"
            type="text"
            value={model}
            placeholder="quillaryapp"
            autocomplete="off"
            autocapitalize="none"
            spellcheck={false}
            onInput={(event) => setModel(event.currentTarget.value)}
          />
        </div>
        <button type="button" class="ai-settings-button ai-settings-save" onClick={() => void save()}>
          {s.saveSettings}
        </button>
        <div class="ai-settings-help">
          {helpParagraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
      </main>
    </>
  );
}
