import { Component, createRef, type VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import IconKeyboardHide from '~icons/material-symbols/keyboard-hide-outline';
import IconPauseCircle from '~icons/material-symbols/pause-circle-outline';
import { markBottomControls } from '../../../toolkit/bottom_controls';
import { type TextEditingController, useControllerText } from '../../../toolkit/text_controller';
import { CHINESE } from '../../../utils/string_utils';
import type { ChatViewModel } from '../../../viewModel/chat_view_model';
import { TipsDialog } from '../../../widget/tips_dialog';
import { LazyVisibility } from './lazy_visibility';
import './chat_composer.css';

// Its own chunk: the hidden card costs the chat's first download nothing.
const loadSoundInput = () => import('./sound_input_card').then((module) => module.SoundInputCard);

interface ComposerProps {
  conversation: ChatViewModel;
  /** The screen's, so that a text being typed survives the stop bar. */
  input: TextEditingController;
  isThinking: boolean;
  /** How far the on-screen keyboard covers the bottom of the screen; the composer stays above it. */
  keyboardInset: number;
}

/** Rebuilt only when the busy state or the keyboard changes, not on every typing step. */
export class ChatComposer extends Component<ComposerProps> {
  private readonly footer = createRef<HTMLElement>();
  private unmark: (() => void) | undefined;

  override shouldComponentUpdate(next: ComposerProps): boolean {
    const { conversation, input, isThinking, keyboardInset } = this.props;
    return (
      next.isThinking !== isThinking ||
      next.keyboardInset !== keyboardInset ||
      next.conversation !== conversation ||
      next.input !== input
    );
  }

  // Message bars stand above the composer.
  override componentDidMount(): void {
    this.unmark = markBottomControls(this.footer.current);
  }

  override componentWillUnmount(): void {
    this.unmark?.();
  }

  /** Whether the focus is in the composer just before the row and the stop bar trade places. */
  override getSnapshotBeforeUpdate(): boolean {
    return this.footer.current?.contains(document.activeElement) ?? false;
  }

  // The stop bar takes the focus while it stands in for the row (there is nothing to type into);
  // when the row comes back, the text field has it again, so the keyboard is where the user left it.
  override componentDidUpdate(previous: ComposerProps, _state: unknown, hadFocus: boolean): void {
    const footer = this.footer.current;
    if (!footer) return;
    const field = footer.querySelector<HTMLElement>('.chat-input');
    if (previous.keyboardInset < this.props.keyboardInset && field && field === document.activeElement) {
      field.scrollIntoView({ block: 'nearest' });
    }
    if (!hadFocus || previous.isThinking === this.props.isThinking) return;
    if (footer.contains(document.activeElement)) return;
    (this.props.isThinking ? footer.querySelector<HTMLElement>('.chat-stop-bar') : field)?.focus();
  }

  override render(): VNode {
    const { conversation, input, isThinking, keyboardInset } = this.props;
    return (
      <footer
        ref={this.footer}
        class="chat-composer themed"
        style={{ '--keyboard-inset': `${keyboardInset}px` }}
      >
        {isThinking ? (
          <button
            type="button"
            class="chat-stop-bar"
            lang={CHINESE}
            onClick={() => conversation.stopThinking()}
          >
            <span>思考中，点击可打断</span>
            <IconPauseCircle class="chat-stop-icon" aria-hidden="true" />
          </button>
        ) : (
          <InputRow conversation={conversation} controller={input} />
        )}
        <LazyVisibility visible={false} load={loadSoundInput} />
      </footer>
    );
  }
}

interface InputRowProps {
  conversation: ChatViewModel;
  controller: TextEditingController;
}

/** A press that must not take the focus from the text field, so that the keyboard stays up. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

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
          lang={CHINESE}
          onClick={() => {
            input.current?.blur();
            hideKeyboard.current?.blur();
            setFocused(false);
          }}
        >
          <IconKeyboardHide aria-hidden="true" />
        </button>
      )}
      {/* The label draws the field, so that the text scrolls inside its padding and a tap on the padding types. */}
      <label class="chat-input-box">
        <textarea
          ref={input}
          class="chat-input"
          rows={1}
          value={text}
          placeholder="请输入消息"
          aria-label="消息"
          // Its name and hint are Chinese; what the user types mostly is too.
          lang={CHINESE}
          enterkeyhint="send"
          // eslint-disable-next-line web-platform/web-platform -- a hint: an engine without it keeps its own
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
      </label>
      <button type="button" class="chat-send" lang={CHINESE} onMouseDown={keepFocus} onClick={submit}>
        发送
      </button>
    </div>
  );
}
