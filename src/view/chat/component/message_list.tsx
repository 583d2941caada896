import { Component, type VNode } from 'preact';
import type { ChatMessage } from '../../../data/chat_message';
import { MessageRow } from './message_row';

interface OlderRowsProps {
  messages: readonly ChatMessage[];
}

/** Every message but the newest, oldest first; skipped as a whole while the view model keeps the same array. */
class OlderRows extends Component<OlderRowsProps> {
  override shouldComponentUpdate(next: OlderRowsProps): boolean {
    return next.messages !== this.props.messages;
  }

  override render(): VNode {
    // A real element, so that rows it gains are placed inside it, above the newest message.
    return (
      <div class="chat-older">
        {this.props.messages.toReversed().map((message) => (
          <MessageRow key={message.key} message={message} />
        ))}
      </div>
    );
  }
}

interface MessagesProps {
  newest: ChatMessage | undefined;
  older: readonly ChatMessage[];
}

/**
 * The messages, oldest at the top. A typing step changes only the newest message, the last row,
 * so it costs one row whatever the length of the conversation.
 */
export function Messages({ newest, older }: MessagesProps): VNode {
  return (
    <>
      <OlderRows messages={older} />
      {newest && <MessageRow key={newest.key} message={newest} />}
    </>
  );
}
