// For unit tests that talk real HTTP: a fake host whose native HTTP sends the module's vendor and
// chat addresses to a local stand-in server, keeping each request's Host header, as the device's
// DNS would route them.

import { request as httpRequest } from 'node:http';
import { FakeHost, type HostAnswer, type HostHandler } from './fake_host';

interface NativeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export function nativeHttpTo(serverUrl: string): HostHandler {
  const server = new URL(serverUrl);
  return (args) => {
    const request = args as NativeRequest;
    const url = new URL(request.url);
    return new Promise<HostAnswer>((resolve) => {
      const outgoing = httpRequest(
        {
          host: server.hostname,
          port: server.port,
          path: url.pathname + url.search,
          method: request.method,
          headers: { ...request.headers, host: url.host },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (typeof value === 'string') headers[name] = value;
            }
            const body = Buffer.concat(chunks).toString('utf8');
            resolve({ result: { status: reply.statusCode ?? 0, headers, body } });
          });
        },
      );
      outgoing.on('error', (error) => resolve({ error: { code: 'transport', message: error.message } }));
      outgoing.end(request.body ?? undefined);
    });
  };
}

/** A signed-in host whose native HTTP reaches the stand-in server at `serverUrl`. */
export function standInHost(serverUrl: string, handlers: Record<string, HostHandler> = {}): FakeHost {
  return new FakeHost({ 'platform.Http.request': nativeHttpTo(serverUrl), ...handlers });
}
