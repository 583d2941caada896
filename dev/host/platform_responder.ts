import { isRecord, type Outcome } from './protocol';
import { type ProxyRequest, proxyRequest } from './stand_in_api';

/** What the simulated device does for the module's platform requests. */
export interface PlatformSide {
  nativeHttp(): boolean;
  secureStorage(): boolean;
  readonly secrets: Map<string, string>;
  secretsChanged(): void;
  closeModule(): void;
  showOverlayStyle(style: Record<string, unknown>): void;
  showClipboard(text: string): void;
  /** Opens a page in a new tab; false when it could not be opened. */
  launchUrl(url: string): boolean;
}

/**
 * This object and DONE are shared by many answers, so they must not be modified.
 */
const NOT_IMPLEMENTED: Outcome = { notImplemented: true };
const DONE: Outcome = { result: null };

function badArguments(method: string, expected: string): Outcome {
  return { error: { code: 'bad_arguments', message: `${method} expects ${expected}` } };
}

/**
 * Null means that some part has the wrong type; a single header such as {"X": 5} rejects the whole
 * request. A missing body becomes null and missing headers an empty object, while an empty body
 * stays an empty text.
 */
function readProxyRequest(args: unknown): ProxyRequest | null {
  if (!isRecord(args) || typeof args.method !== 'string' || typeof args.url !== 'string') return null;
  const body = args.body ?? null;
  if (body !== null && typeof body !== 'string') return null;
  const headers: Record<string, string> = {};
  if (args.headers !== undefined && args.headers !== null) {
    if (!isRecord(args.headers)) return null;
    for (const [name, value] of Object.entries(args.headers)) {
      if (typeof value !== 'string') return null;
      headers[name] = value;
    }
  }
  return { method: args.method, url: args.url, headers, body };
}

function keyOf(args: unknown): string | null {
  return isRecord(args) && typeof args.key === 'string' ? args.key : null;
}

function secureStorage(method: string, args: unknown, side: PlatformSide): Outcome {
  // Checked before the arguments, so with storage switched off even a malformed call gets
  // notImplemented.
  if (!side.secureStorage()) return NOT_IMPLEMENTED;
  const key = keyOf(args);
  // Compared with null because an empty text is accepted as a key.
  if (key === null) return badArguments(method, '{"key"}');
  switch (method) {
    case 'SecureStorage.read':
      // A key that was never written reads as null, while a stored empty text comes back as it is.
      return { result: side.secrets.get(key) ?? null };
    case 'SecureStorage.write': {
      // keyOf has already established that args is a record, but the type checker cannot see that
      // here, hence the second test.
      const value = isRecord(args) ? args.value : undefined;
      if (typeof value !== 'string') return badArguments(method, '{"key","value"} with a text value');
      side.secrets.set(key, value);
      // Called after the map has changed, since the receiver may read the map at once.
      side.secretsChanged();
      return DONE;
    }
    case 'SecureStorage.delete':
      // Deleting an unknown key is no error and also answers null.
      side.secrets.delete(key);
      side.secretsChanged();
      return DONE;
    default:
      return NOT_IMPLEMENTED;
  }
}

export async function answerPlatform(method: string, args: unknown, side: PlatformSide): Promise<Outcome> {
  switch (method) {
    case 'SystemNavigator.pop':
      // Called before the answer is returned, so an implementation that wants the reply to go out
      // first has to postpone the closing.
      side.closeModule();
      return DONE;
    case 'SystemChrome.setSystemUIOverlayStyle':
      if (!isRecord(args)) return badArguments(method, 'an overlay style object');
      side.showOverlayStyle(args);
      return DONE;
    case 'Clipboard.setData':
      if (!isRecord(args) || typeof args.text !== 'string') return badArguments(method, '{"text"}');
      side.showClipboard(args.text);
      return DONE;
    case 'Url.launch':
      if (!isRecord(args) || typeof args.url !== 'string') return badArguments(method, '{"url"}');
      // A page that could not be opened is a normal result of false, not an error.
      return { result: side.launchUrl(args.url) };
    case 'Http.request': {
      if (!side.nativeHttp()) return NOT_IMPLEMENTED;
      const request = readProxyRequest(args);
      if (!request) return badArguments(method, '{"method","url","headers","body"} with text values');
      return proxyRequest(request);
    }
    case 'SecureStorage.read':
    case 'SecureStorage.write':
    case 'SecureStorage.delete':
      return secureStorage(method, args, side);
    default:
      return NOT_IMPLEMENTED;
  }
}
