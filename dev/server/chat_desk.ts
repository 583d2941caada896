import { type Clock, formatTime } from './clock';

export type ChatBackend = 'vendor' | 'openai' | 'openai-nocors';

export interface ChatBehaviour {
  delayMs: number;
  failNext: boolean;
}

export interface LastChat {
  backend: ChatBackend | null;
  model: string | null;
  messages: number;
  at: string | null;
}

export interface ChatMessage {
  role: string;
  content: string;
}

// A delay longer than this is surely a typo and would only leave requests hanging.
const maxDelayMs = 10 * 60 * 1000;

const isDelay = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxDelayMs;

const noChatYet: LastChat = { backend: null, model: null, messages: 0, at: null };

/** State shared by both chat endpoints: the switches developers flip and the last request seen. */
export class ChatDesk {
  private behaviour: ChatBehaviour = { delayMs: 0, failNext: false };
  private last: LastChat = noChatYet;
  private replies = 0;

  constructor(private readonly clock: Clock) {}

  reset(): void {
    this.behaviour = { delayMs: 0, failNext: false };
    this.last = noChatYet;
    this.replies = 0;
  }

  currentBehaviour(): ChatBehaviour {
    return { ...this.behaviour };
  }

  lastChat(): LastChat {
    return { ...this.last };
  }

  /** Applies the members given; answers an error text and changes nothing when any member is invalid. */
  updateBehaviour(input: unknown): ChatBehaviour | string {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'expected a JSON object';
    const next = { ...this.behaviour };
    for (const [key, value] of Object.entries(input)) {
      if (key === 'delayMs' && isDelay(value)) next.delayMs = value;
      else if (key === 'failNext' && typeof value === 'boolean') next.failNext = value;
      else
        return `"${key}" must be delayMs (a whole number of ms up to ${maxDelayMs}) or failNext (true/false)`;
    }
    this.behaviour = next;
    return this.currentBehaviour();
  }

  /** Notes the request, waits the configured delay, and says whether this request is the one set to fail. */
  async receive(
    backend: ChatBackend,
    body: unknown,
    modelKey: string,
    messagesKey: string,
  ): Promise<boolean> {
    const fields = isRecord(body) ? body : {};
    const model = fields[modelKey];
    const messages = fields[messagesKey];
    this.last = {
      backend,
      model: typeof model === 'string' ? model : null,
      messages: Array.isArray(messages) ? messages.length : 0,
      at: formatTime(this.clock.now()),
    };
    const fail = this.behaviour.failNext;
    this.behaviour.failNext = false;
    if (this.behaviour.delayMs > 0) await this.clock.sleep(this.behaviour.delayMs);
    return fail;
  }

  /** Our deterministic stand-in answer, which shows that the whole history arrived. */
  completion(model: string, messages: readonly ChatMessage[]) {
    this.replies += 1;
    const lastUser = [...messages].reverse().find((message) => message.role === 'user');
    const heard = `笺宝（${model}）收到 ${messages.length} 条消息。`;
    return {
      id: `chatcmpl-dev${String(this.replies).padStart(6, '0')}`,
      object: 'chat.completion',
      created: Math.floor(this.clock.now() / 1000),
      model,
      choices: [
        {
          index: 0,
          message: {
            role: 'assistant',
            content: lastUser ? `${heard}你刚才说：「${lastUser.content}」` : heard,
          },
          finish_reason: 'stop',
        },
      ],
    };
  }
}

export const simulatedFailure = {
  error: { message: '模拟故障：本次请求按设置失败', type: 'server_error', code: 'simulated_failure' },
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The messages of a chat request, or null when they are not a list of {role, content} texts. */
export function readMessages(value: unknown): ChatMessage[] | null {
  if (!Array.isArray(value)) return null;
  const messages: ChatMessage[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.role !== 'string' || typeof item.content !== 'string') return null;
    messages.push({ role: item.role, content: item.content });
  }
  return messages;
}

/** A request body is JSON text whatever its declared content type; anything unreadable is undefined. */
export function parseJsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
