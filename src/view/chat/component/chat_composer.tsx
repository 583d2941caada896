import { Component, type ComponentChildren, createRef, type VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import IconKeyboardHide from '~icons/material-symbols/keyboard-hide-outline';
import IconMic from '~icons/material-symbols/mic';
import IconPauseCircle from '~icons/material-symbols/pause-circle-outline';
import { type TextEditingController, useControllerText } from '../../../toolkit/text_controller';
import type { ChatViewModel } from '../../../viewModel/chat_view_model';
import { TipsDialog } from '../../../widget/tips_dialog';
import { SpreadWidget } from './spread_widget';
import './chat_composer.css';

/** A slot whose content is neither shown nor built while it is not visible. */
function Visibility({
  visible,
  children,
}: {
  visible: boolean;
  children: ComponentChildren;
}): ComponentChildren {
  return visible ? children : null;
}

/** The voice-input card; voice input is not offered, so the composer keeps it in a hidden slot. */
function SoundInputCard(): VNode {
  return (
    <div class="chat-sound-card">
      <SpreadWidget
        icon={<IconMic class="chat-sound-icon" aria-hidden="true" />}
        startDiameter={100}
        endDiameter={350}
        ringCount={100}
        color="#40c4ff"
        ringDurationMs={1000}
      />
    </div>
  );
}

interface ComposerProps {
  conversation: ChatViewModel;
  /** The screen's, so that a text being typed survives the stop bar. */
  input: TextEditingController;
  isThinking: boolean;
}

/** Rebuilt only when the busy state changes, not on every typing step. */
export class ChatComposer extends Component<ComposerProps> {
  private readonly footer = createRef<HTMLElement>();

  override shouldComponentUpdate(next: ComposerProps): boolean {
    const { conversation, input, isThinking } = this.props;
    return next.isThinking !== isThinking || next.conversation !== conversation || next.input !== input;
  }

  /** Whether the focus is in the composer just before the row and the stop bar trade places. */
  override getSnapshotBeforeUpdate(): boolean {
    return this.footer.current?.contains(document.activeElement) ?? false;
  }

  // The control that had the focus is gone with the row or the bar; the focus stays in the composer
  // (on the stop bar, or on the send button, which opens no keyboard) instead of falling to the page.
  override componentDidUpdate(previous: ComposerProps, _state: unknown, hadFocus: boolean): void {
    const footer = this.footer.current;
    if (!hadFocus || !footer || previous.isThinking === this.props.isThinking) return;
    if (footer.contains(document.activeElement)) return;
    footer.querySelector<HTMLElement>(this.props.isThinking ? '.chat-stop-bar' : '.chat-send')?.focus();
  }

  override render(): VNode {
    const { conversation, input, isThinking } = this.props;
    return (
      <footer ref={this.footer} class="chat-composer themed">
        {isThinking ? (
          <button type="button" class="chat-stop-bar" onClick={() => conversation.stopThinking()}>
            <span>思考中，点击可打断</span>
            <IconPauseCircle class="chat-stop-icon" aria-hidden="true" />
          </button>
        ) : (
          <InputRow conversation={conversation} controller={input} />
        )}
        <Visibility visible={false}>
          <SoundInputCard />
        </Visibility>
      </footer>
    );
  }
}

interface InputRowProps {
  conversation: ChatViewModel;
  controller: TextEditingController;
}

function InputRow({ conversation, controller }: InputRowProps): VNode {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const hideKeyboard = useRef<HTMLButtonElement>(null);

  const submit = () => {
    // Spaces alone are a question like any other; only nothing at all is refused.
    if (text === '') {
      TipsDialog.toast('笺主，请输入内容！');
      return;
    }
    controller.text = '';
    void conversation.handleSubmitted(text);
  };

  return (
    <div class="chat-input-row">
      {focused && (
        <button
          ref={hideKeyboard}
          type="button"
          class="icon-button chat-hide-keyboard"
          aria-label="收起键盘"
          onClick={() => {
            input.current?.blur();
            hideKeyboard.current?.blur();
            setFocused(false);
          }}
        >
          <IconKeyboardHide aria-hidden="true" />
        </button>
      )}
      <textarea
        ref={input}
        class="chat-input"
        rows={1}
        value={text}
        placeholder="请输入消息"
        aria-label="消息"
        enterkeyhint="send"
        autocorrect="on"
        spellcheck={true}
        onInput={(event) => {
          controller.text = event.currentTarget.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // Moving to the hide-keyboard button keeps it there for its own tap.
          if (event.relatedTarget !== hideKeyboard.current) setFocused(false);
        }}
        onKeyDown={(event) => {
          // The keyboard's send key; an Enter that confirms an IME composition is not a send.
          if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
          event.preventDefault();
          submit();
        }}
      />
      <button type="button" class="chat-send" onClick={submit}>
        发送
      </button>
    </div>
  );
}
