import { Component, type VNode } from 'preact';
import type { ChatMessage } from '../../../data/chat_message';
import { MessageRow } from './message_row';

// Rows per paint unit of the older messages. A block wholly inside the area the browser keeps
// painted around the view is never drawn again when the list scrolls; only the block at that
// area's edge is. Few enough blocks that a long conversation adds few layers.
const ROWS_PER_BLOCK = 10;

interface OlderBlockProps {
  messages: readonly ChatMessage[];
}

/** Up to ROWS_PER_BLOCK consecutive rows; skipped while it holds the same messages. */
class OlderBlock extends Component<OlderBlockProps> {
  override shouldComponentUpdate(next: OlderBlockProps): boolean {
    const shown = this.props.messages;
    return (
      next.messages.length !== shown.length ||
      next.messages.some((message, index) => message !== shown[index])
    );
  }

  override render(): VNode {
    return (
      <div class="chat-older-block">
        {this.props.messages.map((message) => (
          <MessageRow key={message.key} message={message} />
        ))}
      </div>
    );
  }
}

interface OlderRowsProps {
  messages: readonly ChatMessage[];
}

/** Every message but the newest, oldest first; skipped as a whole while the view model keeps the same array. */
class OlderRows extends Component<OlderRowsProps> {
  override shouldComponentUpdate(next: OlderRowsProps): boolean {
    return next.messages !== this.props.messages;
  }

  override render(): VNode {
    // Blocks counted from the oldest message, so that a new message changes the last block only.
    const oldestFirst = [...this.props.messages].reverse();
    const blocks: VNode[] = [];
    for (let start = 0; start < oldestFirst.length; start += ROWS_PER_BLOCK) {
      blocks.push(<OlderBlock key={start} messages={oldestFirst.slice(start, start + ROWS_PER_BLOCK)} />);
    }
    // A real element, so that rows it gains are placed inside it, above the newest message.
    return <div class="chat-older">{blocks}</div>;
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
