/** One entry of the history that both chat back ends take, oldest first. */
export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

let nextKey = 1;

/**
 * One shown message. Immutable: a typing step makes a new message with the same `key`, so a row
 * memoized on the message object re-renders exactly when its text changes.
 */
export class ChatMessage {
  private constructor(
    readonly content: string,
    readonly isUser: boolean,
    /** Stable across the steps of one typed answer; the list keys its rows by it. */
    readonly key: number,
  ) {
    Object.freeze(this);
  }

  static create(content: string, isUser: boolean): ChatMessage {
    return new ChatMessage(content, isUser, nextKey++);
  }

  withContent(content: string): ChatMessage {
    return new ChatMessage(content, this.isUser, this.key);
  }

  toHistoryEntry(): HistoryEntry {
    return { role: this.isUser ? 'user' : 'assistant', content: this.content };
  }
}
