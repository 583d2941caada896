import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import IconSettings from '~icons/material-symbols/settings-outline';
import { setClipboardText } from '../../platform/clipboard';
import { a11yLabel } from '../../toolkit/a11y_labels';
import { useNavigator } from '../../toolkit/navigator';
import { useKeyboardInset } from '../../toolkit/overlay';
import { TextEditingController } from '../../toolkit/text_controller';
import { TitleBar } from '../../toolkit/title_bar';
import { ChangeNotifierProvider, Consumer } from '../../utils/state_manager';
import { CHINESE, languageOf } from '../../utils/string_utils';
import { UiUtils } from '../../utils/ui_utils';
import { ChatViewModel } from '../../viewModel/chat_view_model';
import { StateViewModel } from '../../viewModel/state_view_model';
import { TipsDialog } from '../../widget/tips_dialog';
import { ChatComposer } from './component/chat_composer';
import { Messages } from './component/message_list';
import { useStickToBottom } from './stick_to_bottom';
import './chat_page.css';

/** The welcome message when the conversation is empty; a conversation left from earlier stays as it was. */
function initTips(conversation: ChatViewModel): void {
  // Safe to call again on a model that already has messages: the count check keeps the welcome
  // message from being added twice.
  if (conversation.messageCount === 0) conversation.init();
}

function CopyButton({ conversation }: { conversation: ChatViewModel }): VNode | null {
  if (conversation.messageCount < 3 || conversation.isThinking) return null;
  const copy = () => {
    // An answer still being typed is copied whole, never the half shown so far.
    const text = conversation.newestText;
    if (text === undefined) return;
    void setClipboardText(text);
    TipsDialog.toast('已经复制到你的剪贴板中');
  };
  return (
    <button type="button" class="chat-list-button chat-copy" lang={CHINESE} onClick={copy}>
      <span class="chat-pill">复制</span>
    </button>
  );
}

function CleanButton({ conversation }: { conversation: ChatViewModel }): VNode | null {
  if (conversation.messageCount < 2 || conversation.isThinking) return null;
  const clean = () => {
    conversation.cleanAllHistory();
    initTips(conversation);
  };
  return (
    <button type="button" class="chat-list-button chat-clean" lang={CHINESE} onClick={clean}>
      <span class="chat-pill">清空对话历史</span>
    </button>
  );
}

function HostTextHeader({ content }: { content: string }): VNode | null {
  if (content === '') return null;
  return (
    <p class="chat-host-text">
      <span lang={CHINESE}>选择的文本：</span>
      <span lang={languageOf(content)}>{content}</span>
    </p>
  );
}

/** How long an announced answer stays in the live region: long enough to be read out from it. */
export const ANNOUNCED_MS = 1000;

/**
 * Screen readers hear an answer once it is complete, not every typing step of it. The region is
 * emptied again soon after, or a reader moving through the screen would meet the answer a second
 * time, after its bubble. An answer already there when the screen opens is not announced.
 */
function AnswerAnnouncement({ conversation }: { conversation: ChatViewModel }): VNode {
  const newest = conversation.newestMessage;
  const complete = !conversation.isThinking && conversation.streamText === '' && newest && !newest.isUser;
  const answer = complete ? newest : undefined;
  const [text, setText] = useState('');
  // A typing step makes a new message object: the key and text tell an answer apart from another.
  const last = useRef(answer && { key: answer.key, content: answer.content });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    // A new question or a cleared conversation leaves nothing to announce.
    if (!answer) {
      clearTimeout(timer.current);
      setText('');
      return;
    }
    const seen = last.current;
    if (seen && seen.key === answer.key && seen.content === answer.content) return;
    last.current = { key: answer.key, content: answer.content };
    setText(answer.content);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setText(''), ANNOUNCED_MS);
  }, [answer]);
  const language = languageOf(text);
  return (
    <p class="visually-hidden" role="status">
      {/* Drawn anew for another language: an attribute once set would stay behind as lang="". */}
      <span key={language} lang={language}>
        {text}
      </span>
    </p>
  );
}

/**
 * Top to bottom: the host's text, the messages oldest first, the copy and clean buttons. Each part
 * follows the conversation on its own.
 */
function Conversation(): VNode {
  const list = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const nameId = useId();
  useStickToBottom(list, content);
  return (
    <section ref={list} class="chat-list" aria-labelledby={nameId}>
      {/* Its own element, so that the name is read as the Chinese it is. */}
      <span id={nameId} lang={CHINESE} hidden>
        对话
      </span>
      <div class="chat-list-fill">
        <div ref={content} class="chat-list-content">
          <Consumer type={ChatViewModel} builder={(vm) => <HostTextHeader content={vm.content} />} />
          <Consumer
            type={ChatViewModel}
            builder={(vm) => <Messages newest={vm.newestMessage} older={vm.olderMessages} />}
          />
          <Consumer type={ChatViewModel} builder={(vm) => <CopyButton conversation={vm} />} />
          <Consumer type={ChatViewModel} builder={(vm) => <CleanButton conversation={vm} />} />
        </div>
      </div>
    </section>
  );
}

/** The composer, rebuilt when the busy state changes or the keyboard moves. */
function ComposerArea({ input }: { input: TextEditingController }): VNode {
  // Read outside the Consumer, so a keyboard movement renders this component again even when the
  // model has not changed.
  const keyboardInset = useKeyboardInset();
  return (
    <Consumer
      type={ChatViewModel}
      builder={(vm) => (
        <ChatComposer
          conversation={vm}
          input={input}
          isThinking={vm.isThinking}
          keyboardInset={keyboardInset}
        />
      )}
    />
  );
}

export function ChatScreen(): VNode {
  const navigator = useNavigator();
  // The welcome message is part of the first frame; a conversation left from earlier is kept.
  const [conversation] = useState(() => {
    // Runs once per mount. The model is a shared instance that outlives the screen, which is why
    // its earlier messages can still be here.
    const model = ChatViewModel.getInstance();
    initTips(model);
    return model;
  });
  // Kept at this level so that a draft survives while the stop bar replaces the input row.
  const [input] = useState(() => new TextEditingController());

  useEffect(() => {
    // The conversation never changes during a mount, so this effect runs once per mount and
    // rebuilds do not subscribe again.
    conversation.listenToHost();
    // The result can be ignored: init logs a failed answer itself and leaves the theme as it was.
    void UiUtils.init(StateViewModel.getInstance());
  }, [conversation]);

  // The provider holds the same instance that the Consumers below ask for by type.
  return (
    <ChangeNotifierProvider model={conversation}>
      <TitleBar
        back="module"
        title="笺宝助手"
        background="var(--bar-background)"
        actions={
          <button
            type="button"
            class="icon-button"
            aria-label={a11yLabel('settings')}
            onClick={() =>
              navigator.pushLazy(() =>
                import('../settings/ai_manage_page').then((m) => () => <m.AiManagePage />),
              )
            }
          >
            <IconSettings aria-hidden="true" />
          </button>
        }
      />
      <Conversation />
      <Consumer type={ChatViewModel} builder={(vm) => <AnswerAnnouncement conversation={vm} />} />
      <ComposerArea input={input} />
    </ChangeNotifierProvider>
  );
}
