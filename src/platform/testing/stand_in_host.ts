// For unit tests that talk real HTTP: a fake host whose native HTTP sends the module's vendor and
// chat addresses to a local stand-in server, keeping each request's Host header, as the device's
// DNS would route them.

import { performRequest } from '../../../dev/server/dev_proxy';
import { errorMessage } from '../log';
import { FakeHost, type HostHandler } from './fake_host';

interface NativeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export function nativeHttpTo(serverUrl: string): HostHandler {
  return async (args) => {
    const request = args as NativeRequest;
    const original = new URL(request.url);
    try {
      const result = await performRequest({
        method: request.method,
        url: new URL(original.pathname + original.search, serverUrl),
        headers: { ...request.headers, host: original.host },
        body: request.body,
      });
      return { result };
    } catch (error) {
      return { error: { code: 'transport', message: errorMessage(error) } };
    }
  };
}

/** A signed-in host whose native HTTP reaches the stand-in server at `serverUrl`. */
export function standInHost(serverUrl: string, handlers: Record<string, HostHandler> = {}): FakeHost {
  return new FakeHost({ 'platform.Http.request': nativeHttpTo(serverUrl), ...handlers });
}
