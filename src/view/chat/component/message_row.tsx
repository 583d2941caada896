import { Component, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { Constant } from '../../../common/constant';
import type { ChatMessage } from '../../../data/chat_message';
import { CHINESE, languageOf } from '../../../utils/string_utils';
import './message_row.css';

const assistantPicture = `${Constant.staticSite}/static/ic.png`;

/** The picture from the static site over a neutral circle, which shows while it loads or when it fails. */
function AssistantAvatar(): VNode {
  const [failed, setFailed] = useState(false);
  return (
    <span class="chat-avatar chat-avatar-assistant" aria-hidden="true">
      <span class="chat-avatar-fallback" lang={CHINESE}>
        笺
      </span>
      {!failed && (
        <img
          class="chat-avatar-picture"
          src={assistantPicture}
          alt=""
          width={36}
          height={36}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function UserAvatar(): VNode {
  return (
    <span class="chat-avatar chat-avatar-user" aria-hidden="true">
      😊
    </span>
  );
}

interface MessageRowProps {
  message: ChatMessage;
}

/** One message. Renders again only for a new message object, which a typing step makes for its own row alone. */
export class MessageRow extends Component<MessageRowProps> {
  override shouldComponentUpdate(next: MessageRowProps): boolean {
    return next.message !== this.props.message;
  }

  override render(): VNode {
    const { message } = this.props;
    return (
      <div class={`chat-row chat-row-${message.isUser ? 'user' : 'assistant'}`}>
        {message.isUser ? <UserAvatar /> : <AssistantAvatar />}
        <div class="chat-message">
          <span class="chat-name" lang={CHINESE}>
            {message.isUser ? '我' : '笺宝'}
          </span>
          <p class="chat-bubble" lang={languageOf(message.content)}>
            {message.content}
          </p>
        </div>
      </div>
    );
  }
}
