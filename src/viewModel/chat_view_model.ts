import { ChatMessage, type HistoryEntry } from '../data/chat_message';
import { isJsonObject, type JsonObject } from '../data/json';
import { assistantServiceAddress, ChatModel, type ChatRequestOptions } from '../model/chat_model';
import { EventChannel } from '../platform/host';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import { User } from '../session/user';
import { ChangeNotifier } from '../utils/change_notifier';
import { hasVisibleText } from '../utils/string_utils';
import { capped } from '../utils/title_cut';

// U+FE0F (variation selector 16) ends several fixed texts and belongs to them.
const VS16 = '\uFE0F';

export const ChatTexts = {
  welcome: '我是笺宝，请问有什么可以帮到您？',
  thinkingTip: `笺宝思考中ing🤔${VS16}`,
  stopped: `笺主你结束了我的思考哦！${VS16}`,
  noBackEnd: `笺主还没配置笺宝的Api，没有办法对你的问题进行响应哦！${VS16}`,
  emptyReply: `出错了，请检查网络。若确定非网络问题，请联系开发者。${VS16}`,
  /** The key's store gave no answer: nothing is sent, since a question without the key would only be refused. */
  keyUnreadable: `笺宝暂时读不到笺主保存的密钥，请稍后再试。${VS16}`,
  noAnswer: (reply: JsonObject) => `出错了，结果返回错误。返回的结果如下：${replyObjectText(reply)}${VS16}`,
  /** Sent as the first question when the host seeded nothing; never shown. */
  defaultFirstQuestion: '请称呼我为小笺主，然后介绍你自己。',
  seededPrompt: (text: string) => `给你以下文本: \n ${text}`,
} as const;

export const THINKING_TIP_DELAY_MS = 400;
export const TYPING_STEP_MS = 50;

const chatChannel = new EventChannel('chat_channel');

type Piece = { text: string } | { value: unknown };

/** Far more than any error reply holds; a bubble of a longer text would take seconds to lay out. */
export const REPLY_TEXT_LIMIT = 10_000;

/**
 * A reply object as the no-answer text shows it: texts unquoted, members as `key: value`.
 * Written with a stack of its own, not by recursion: a chat endpoint may nest a reply deeper than
 * the call stack reaches.
 */
export function replyObjectText(value: unknown): string {
  const out: string[] = [];
  let length = 0;
  const write = (text: string) => {
    out.push(text);
    length += text.length;
  };
  // What is still to be written, the next piece last.
  const pending: Piece[] = [{ value }];
  for (let piece = pending.pop(); piece !== undefined && length <= REPLY_TEXT_LIMIT; piece = pending.pop()) {
    if ('text' in piece) {
      write(piece.text);
      continue;
    }
    const current = piece.value;
    if (Array.isArray(current)) {
      write('[');
      pending.push({ text: ']' });
      for (let index = current.length - 1; index >= 0; index--) {
        pending.push({ value: current[index] });
        if (index > 0) pending.push({ text: ', ' });
      }
    } else if (isJsonObject(current)) {
      write('{');
      pending.push({ text: '}' });
      const members = Object.entries(current);
      for (let index = members.length - 1; index >= 0; index--) {
        const [key, member] = members[index] as [string, unknown];
        pending.push({ value: member });
        pending.push({ text: index > 0 ? `, ${key}: ` : `${key}: ` });
      }
    } else {
      write(current === null ? 'null' : String(current));
    }
  }
  return capped(out.join(''), REPLY_TEXT_LIMIT);
}

/** A host event for the console: JSON where it can be written, its type where it cannot. */
function eventText(event: unknown): string {
  try {
    return JSON.stringify(event) ?? String(event);
  } catch {
    return `(a value of type ${typeof event})`;
  }
}

/** The text at choices[0].message.content, or null when that path is missing or not text. */
function readAnswer(reply: JsonObject): string | null {
  const choices = reply.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonObject(first) ? first.message : undefined;
  const content = isJsonObject(message) ? message.content : undefined;
  return typeof content === 'string' ? content : null;
}

/** The prompt in front, then the shown messages oldest first, cut back to end with a user entry. */
function completeHistory(shown: readonly HistoryEntry[], prompt: string): HistoryEntry[] {
  const history: HistoryEntry[] = [
    { role: 'user', content: prompt === '' ? ChatTexts.defaultFirstQuestion : prompt },
    ...shown,
  ];
  while (history[history.length - 1]?.role !== 'user') history.pop();
  return history;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One question's request. Its tip, its typed answer and its reply stay tied to it, so that
 * activity overlapping a newer request, a stop or a clean never touches anyone else's message.
 */
class ChatRequest {
  hasResponse = false;
  isStopped = false;
  tip: ChatMessage | null = null;
  typed: ChatMessage | null = null;
  answer: string | null = null;
  typing = false;
  tipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly conversation: number) {}
}

/** The one conversation of the assistant, for the life of the process. */
export class ChatViewModel extends ChangeNotifier {
  private static readonly single = pageSingleton(() => new ChatViewModel());
  // Newest first, kept as the newest message and the rest, so that a typing step replaces one
  // field and leaves the rest (and every row memoized on it) untouched.
  private newest: ChatMessage | undefined;
  private older: readonly ChatMessage[] = [];
  private snapshot: readonly ChatMessage[] | null = null;
  private thinking = false;
  private promptText = '';
  private contentText = '';
  private latest: ChatRequest | null = null;
  // Bumped by every clean: requests of an earlier conversation change nothing any more.
  private conversation = 0;

  private constructor() {
    super();
  }

  static getInstance(): ChatViewModel {
    return ChatViewModel.single();
  }

  /**
   * Listens on `chat_channel` anew: the chat screen calls it once as it starts. The newest listen
   * replaces the one before, so every host text is handled once.
   */
  listenToHost(): void {
    chatChannel.listen(
      (event) => this.onHostEvent(event),
      (error) => log(`Received event: ${String(error)}`),
    );
  }

  /** Newest first: index 0 is shown at the bottom. */
  get messages(): readonly ChatMessage[] {
    this.snapshot ??= this.newest ? [this.newest, ...this.older] : [];
    return this.snapshot;
  }

  get messageCount(): number {
    return this.newest ? this.older.length + 1 : 0;
  }

  get newestMessage(): ChatMessage | undefined {
    return this.newest;
  }

  /** Every message but the newest; the same array object until one of them changes. */
  get olderMessages(): readonly ChatMessage[] {
    return this.older;
  }

  /** The newest message's text as the conversation holds it: an answer still being typed, in full. */
  get newestText(): string | undefined {
    const latest = this.latest;
    if (latest?.typing && latest.typed === this.newest && latest.answer !== null && this.isCurrent(latest))
      return latest.answer;
    return this.newest?.content;
  }

  get isThinking(): boolean {
    return this.thinking;
  }

  // The latest request's state, as one conversation-wide flag each.

  /** The latest request's thinking tip is shown. */
  get isTipShown(): boolean {
    return this.isLatestCurrent() && this.latest?.tip != null;
  }

  /** The partial answer being typed; empty when no answer is being typed. */
  get streamText(): string {
    const latest = this.latest;
    return latest?.typing && this.isTyping(latest) && latest.typed ? latest.typed.content : '';
  }

  /** The latest request's reply has arrived. */
  get hasResponse(): boolean {
    return this.latest?.hasResponse ?? false;
  }

  /** The user stopped the latest request. */
  get isStopped(): boolean {
    return this.latest?.isStopped ?? false;
  }

  get prompt(): string {
    return this.promptText;
  }

  /** The text the host sent last. */
  get content(): string {
    return this.contentText;
  }

  init(): void {
    this.addAnswer(ChatTexts.welcome);
  }

  /** Completes once the request is on its way; the answer arrives later. */
  async handleSubmitted(question: string): Promise<void> {
    this.supersedeLatest();
    const request = new ChatRequest(this.conversation);
    this.latest = request;
    this.addQuestion(question);
    const shown = [...this.messages].reverse().map((message) => message.toHistoryEntry());

    // The key is read side by side with the session, but waited for only when it is sent: the
    // vendor's service takes the host's token, and no address means nothing is sent at all.
    const keyRead = User.loadKey();
    let user: User;
    try {
      user = await User.getInstance();
    } catch (error) {
      request.hasResponse = true;
      log('The session could not be had; the question stays unanswered:', error);
      return;
    }
    if (!this.isCurrent(request)) return;
    const url = user.aiUrl;
    if (url === '') {
      request.hasResponse = true;
      this.addAnswer(ChatTexts.noBackEnd);
      return;
    }
    const toService = url === assistantServiceAddress;
    if (!toService) {
      await keyRead;
      if (!this.isCurrent(request)) return;
      if (user.aiKeyUnreadable) {
        request.hasResponse = true;
        this.addAnswer(ChatTexts.keyUnreadable);
        return;
      }
    }

    const history = completeHistory(shown, this.promptText);
    log(`history: ${JSON.stringify(history)}`);
    request.tipTimer = setTimeout(() => this.showThinkingTip(request), THINKING_TIP_DELAY_MS);
    const call = toService ? ChatModel.postResponseToQuillaryAI : ChatModel.postResponseInOpenAi;
    const modelName = user.aiModelName;
    const options: ChatRequestOptions = modelName === '' ? { history } : { history, modelName };
    void call(toService ? (user.token ?? '') : user.aiKey, url, options).then((reply) => {
      request.hasResponse = true;
      clearTimeout(request.tipTimer);
      return this.dealResponse(reply, request);
    });
  }

  addAnswer(text: string): ChatMessage {
    const message = ChatMessage.create(text, false);
    this.insert(message);
    this.notifyListeners();
    return message;
  }

  addQuestion(text: string): void {
    this.insert(ChatMessage.create(text, true));
    this.notifyListeners();
  }

  /** Stops the latest request; the request itself runs on, its reply is still handled. */
  stopThinking(): void {
    const request = this.latest;
    if (request && this.isCurrent(request) && !request.isStopped) {
      request.isStopped = true;
      clearTimeout(request.tipTimer);
      if (!request.hasResponse) {
        this._removeThinkingTips(request);
        this.addAnswer(ChatTexts.stopped);
      }
    }
    this._thinking(false);
  }

  /** Empties the conversation; whatever was under way belonged to it and ends with it. */
  cleanAllHistory(): void {
    this.conversation += 1;
    if (this.latest) clearTimeout(this.latest.tipTimer);
    this.newest = undefined;
    this.older = [];
    this.snapshot = null;
    this.thinking = false;
    this.notifyListeners();
  }

  addPrompt(text: string): void {
    this.promptText = text;
    log(text);
  }

  setContent(text: string): void {
    this.contentText = text;
  }

  /** Null when the list cannot be had. */
  getModelList(): Promise<unknown[] | null> {
    return ChatModel.fetchDataFromServer();
  }

  private onHostEvent(event: unknown): void {
    if (typeof event !== 'string') {
      // Only a text restarts the conversation: a malformed event must not wipe what the user wrote.
      log(`Received event: ${eventText(event)} (not a text; ignored)`);
      return;
    }
    if (!hasVisibleText(event)) {
      log('Received event: a blank text (ignored)');
      return;
    }
    const text = event;
    log(`Received event: ${text}`);
    this.cleanAllHistory();
    this.setContent(text);
    this.addPrompt(ChatTexts.seededPrompt(text));
    this.init();
  }

  private async dealResponse(reply: JsonObject, request: ChatRequest): Promise<void> {
    if (!this.isCurrent(request)) return;
    const isLatest = request === this.latest;
    const answer = readAnswer(reply);
    if (answer === null) {
      this._removeThinkingTips(request);
      this.addAnswer(Object.keys(reply).length === 0 ? ChatTexts.emptyReply : ChatTexts.noAnswer(reply));
      if (isLatest) this._thinking(false);
      return;
    }
    if (request.isStopped) return;
    // Only the latest request's answer is typed; an earlier one that was not stopped still shows, whole.
    // An empty answer shows nothing, typed or not.
    if (!isLatest) {
      if (answer !== '') this.addAnswer(answer);
      return;
    }
    this._removeThinkingTips(request);
    request.answer = answer;
    request.typing = true;
    let end = 0;
    while (end < answer.length && this.isTyping(request)) {
      // A step is one code point: never half a surrogate pair, which would draw as a broken glyph.
      end += (answer.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
      this.addAnswerStream(request, answer.slice(0, end));
      await delay(TYPING_STEP_MS);
    }
    request.typing = false;
    if (request === this.latest && this.isCurrent(request)) this._thinking(false);
  }

  /** One typing step: the request's own message grows by one code point. */
  private addAnswerStream(request: ChatRequest, text: string): void {
    const previous = request.typed;
    const next = previous ? previous.withContent(text) : ChatMessage.create(text, false);
    if (previous) this.replace(previous, next);
    else this.insert(next);
    request.typed = next;
    this.notifyListeners();
  }

  private showThinkingTip(request: ChatRequest): void {
    request.tipTimer = undefined;
    if (request !== this.latest || request.hasResponse || request.isStopped || !this.isCurrent(request))
      return;
    this.thinking = true;
    request.tip = this.addAnswer(ChatTexts.thinkingTip);
  }

  private _thinking(on: boolean): void {
    this.thinking = on;
    this.notifyListeners();
  }

  private _removeThinkingTips(request: ChatRequest): void {
    const tip = request.tip;
    if (!tip) return;
    request.tip = null;
    this.remove(tip);
    this.notifyListeners();
  }

  /** A new question ends the latest request's tip and typing; a typed answer is completed at once. */
  private supersedeLatest(): void {
    const previous = this.latest;
    if (!previous || !this.isCurrent(previous)) return;
    clearTimeout(previous.tipTimer);
    this._removeThinkingTips(previous);
    if (previous.typed && previous.answer !== null && !previous.isStopped) {
      const full = previous.typed.withContent(previous.answer);
      this.replace(previous.typed, full);
      previous.typed = full;
    }
    this.thinking = false;
  }

  private isLatestCurrent(): boolean {
    return this.latest !== null && this.isCurrent(this.latest);
  }

  private isCurrent(request: ChatRequest): boolean {
    return request.conversation === this.conversation;
  }

  private isTyping(request: ChatRequest): boolean {
    return request === this.latest && !request.isStopped && this.isCurrent(request);
  }

  private insert(message: ChatMessage): void {
    if (this.newest) this.older = [this.newest, ...this.older];
    this.newest = message;
    this.snapshot = null;
  }

  private replace(previous: ChatMessage, next: ChatMessage): void {
    if (this.newest === previous) this.newest = next;
    else {
      const index = this.older.indexOf(previous);
      if (index < 0) return;
      this.older = this.older.map((message, at) => (at === index ? next : message));
    }
    this.snapshot = null;
  }

  private remove(message: ChatMessage): void {
    if (this.newest === message) {
      this.newest = this.older[0];
      this.older = this.older.slice(1);
    } else {
      this.older = this.older.filter((candidate) => candidate !== message);
    }
    this.snapshot = null;
  }
}

/** Tests start each case with a fresh conversation. */
