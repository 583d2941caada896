import { type HostMessage, isRecord, type ModuleMessage } from './protocol';

// One line per bridge message. Secrets never reach the log: the API key that SecureStorage carries,
// credentials in HTTP headers and the user's token are replaced by REDACTED.
export const REDACTED = '•••';

const SENSITIVE_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'token',
  'cookie',
  'set-cookie',
  'x-api-key',
  'api-key',
]);

const SHORT_LENGTH = 160;

export interface LogLine {
  direction: 'received' | 'sent' | 'dropped';
  kind: string;
  name: string;
  detail: string;
}

export function short(value: unknown): string {
  const text = value === undefined ? '' : (JSON.stringify(value) ?? String(value));
  return text.length > SHORT_LENGTH ? `${text.slice(0, SHORT_LENGTH - 1)}…` : text;
}

function redactHeaders(headers: unknown): unknown {
  if (!isRecord(headers)) return headers;
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SENSITIVE_HEADERS.has(name.toLowerCase()) ? REDACTED : value,
    ]),
  );
}

function redactArguments(name: string, args: unknown): unknown {
  if (!isRecord(args)) return args;
  if (name === 'platform.SecureStorage.write') return { ...args, value: REDACTED };
  if (name === 'platform.Http.request') return { ...args, headers: redactHeaders(args.headers) };
  return args;
}

function redactResult(name: string, result: unknown): unknown {
  if (name === 'platform.SecureStorage.read' || name === 'user_plugin.getToken') {
    return typeof result === 'string' && result !== '' ? REDACTED : result;
  }
  return result;
}

function describeResult(name: string, result: unknown): string {
  // The status and body say what happened; the response headers would only crowd the line.
  if (name === 'platform.Http.request' && isRecord(result))
    return `HTTP ${short(result.status)} ${short(result.body)}`;
  return short(redactResult(name, result));
}

export function callName(channel: string, method: string): string {
  return `${channel}.${method}`;
}

export function describeReceived(message: ModuleMessage): LogLine {
  if (message.kind === 'listen') {
    return {
      direction: 'received',
      kind: 'listen',
      name: message.channel,
      detail: `subscription #${message.id}`,
    };
  }
  const name = callName(message.channel, message.method);
  const args = message.arguments === null ? '' : ` ${short(redactArguments(name, message.arguments))}`;
  return { direction: 'received', kind: 'invoke', name, detail: `#${message.id}${args}` };
}

/** `answering` names the call a reply belongs to, so that its result can be redacted. */
export function describeSent(message: HostMessage, answering = ''): LogLine {
  switch (message.kind) {
    case 'reply': {
      const detail =
        'notImplemented' in message
          ? 'notImplemented'
          : 'error' in message
            ? `error ${message.error.code}: ${message.error.message}`
            : describeResult(answering, message.result);
      return { direction: 'sent', kind: 'reply', name: answering, detail: `#${message.id} ${detail}` };
    }
    case 'event':
      return {
        direction: 'sent',
        kind: 'event',
        name: message.channel,
        detail: `#${message.id} ${short(message.event)}`,
      };
    case 'lifecycle':
      return { direction: 'sent', kind: 'lifecycle', name: '', detail: message.state };
    case 'popRoute':
      return { direction: 'sent', kind: 'popRoute', name: '', detail: 'back key' };
    case 'insets':
      return {
        direction: 'sent',
        kind: 'insets',
        name: '',
        detail: `top ${message.top}, bottom ${message.bottom}`,
      };
  }
}

/** The raw text of a malformed message is left out: it could hold anything, a key included. */
export function describeDropped(reason: string, data: unknown): LogLine {
  const size = typeof data === 'string' ? `${data.length} characters` : typeof data;
  return { direction: 'dropped', kind: 'dropped', name: '', detail: `${reason} (${size})` };
}
