/*
 * Checks each window message against the phone frame and the module's origin, decodes and logs it,
 * then either records a subscription or answers a method call. Answers come from the controls or
 * the platform side and go back through the same `send` that carries events. The subscription id
 * is the shared state: a listen sets it, a restart clears it, and events need it.
 */
import { callName, describeDropped, describeReceived, describeSent } from './log_format';
import type { MessageLog } from './message_log';
import { answerPlatform, type PlatformSide } from './platform_responder';
import {
  decodeModuleMessage,
  type HostMessage,
  type InvokeMessage,
  MODULE_ORIGIN,
  type Outcome,
} from './protocol';

/** The host's answers on the module's method channels, as the controls set them. */
export interface HostAnswers {
  userText(): string;
  token(): string | null;
  darkMode(): boolean;
  historyId(): string | number;
}

const CHAT_CHANNEL = 'chat_channel';

/** Plays the host's side of the bridge with the module in the phone frame. */
export class BridgeResponder {
  private chatSubscription: number | null = null;

  constructor(
    private readonly frameWindow: () => Window | null,
    private readonly answers: HostAnswers,
    private readonly platform: PlatformSide,
    private readonly log: MessageLog,
    private readonly subscriptionChanged: (id: number | null) => void,
  ) {}

  /** A new module process starts: its subscriptions are gone. */
  restarted(): void {
    this.setSubscription(null);
  }

  receive(event: MessageEvent): void {
    const source = this.frameWindow();
    if (!source || event.source !== source || event.origin !== MODULE_ORIGIN) return;
    const decoded = decodeModuleMessage(event.data);
    // An undecodable message is logged with its raw data and gets no reply.
    if ('dropped' in decoded) {
      this.log.add(describeDropped(decoded.dropped, event.data));
      return;
    }
    const { message } = decoded;
    this.log.add(describeReceived(message));
    if (message.kind === 'listen') {
      // A later listen replaces the earlier id; listens on other channels are only logged.
      if (message.channel === CHAT_CHANNEL) this.setSubscription(message.id);
      return;
    }
    // Not awaited, so a slow call doesn't hold up later ones and replies may leave out of order;
    // the call's id pairs them.
    void this.answer(message, source);
  }

  /**
   * `answering` only labels the log line. With no frame, the message is neither sent nor logged.
   */
  send(message: HostMessage, answering = ''): void {
    const target = this.frameWindow();
    if (!target) return;
    target.postMessage(JSON.stringify(message), MODULE_ORIGIN);
    this.log.add(describeSent(message, answering));
  }

  /** Events reach the newest subscription only, as on the device. */
  sendToAssistant(text: string): void {
    if (this.chatSubscription === null) return;
    this.send({ kind: 'event', id: this.chatSubscription, channel: CHAT_CHANNEL, event: text });
  }

  private setSubscription(id: number | null): void {
    this.chatSubscription = id;
    this.subscriptionChanged(id);
  }

  private async answer(call: InvokeMessage, source: Window): Promise<void> {
    const name = callName(call.channel, call.method);
    let outcome: Outcome;
    try {
      // Awaited inside the `try`, so a rejected promise becomes an error reply just as a
      // synchronous throw does.
      outcome = await this.outcomeOf(call);
    } catch (error) {
      outcome = { error: { code: 'host', message: error instanceof Error ? error.message : String(error) } };
    }
    // A reply that outlived its module process would reach the next one under a reused id.
    if (this.frameWindow() !== source) return;
    // The outcome's fields sit beside the id: a null token for call 7 gives `kind: 'reply', id: 7,
    // result: null`.
    this.send({ kind: 'reply', id: call.id, ...outcome }, name);
  }

  private outcomeOf(call: InvokeMessage): Outcome | Promise<Outcome> {
    switch (callName(call.channel, call.method)) {
      case 'user_plugin.getUser':
        return { result: this.answers.userText() };
      case 'user_plugin.getToken':
        return { result: this.answers.token() };
      case 'theme_plugin.isDarkMode':
        return { result: this.answers.darkMode() };
      case 'passage_channel.getHistoryId':
        return { result: this.answers.historyId() };
      default:
        // Unknown calls on other channels still get a reply, marked `notImplemented`.
        return call.channel === 'platform'
          ? answerPlatform(call.method, call.arguments, this.platform)
          : { notImplemented: true };
    }
  }
}
