import http from 'node:http';
import type { Clock } from './clock';
import type { Envelope } from './envelope';

/** A clock that moves only when the test says so; sleeps end when it passes their due time. */
export class ManualClock implements Clock {
  private sleepers: { due: number; wake: () => void }[] = [];

  constructor(private time = new Date(2026, 11, 1, 10, 0, 0).getTime()) {}

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((wake) => this.sleepers.push({ due: this.time + ms, wake }));
  }

  /** How long each pending sleep still has to run. */
  pendingSleeps(): number[] {
    return this.sleepers.map((sleeper) => sleeper.due - this.time);
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.sleepers.filter((sleeper) => sleeper.due <= this.time);
    this.sleepers = this.sleepers.filter((sleeper) => sleeper.due > this.time);
    for (const sleeper of due) sleeper.wake();
  }
}

/** Calls the vendor API the way the module does: inputs percent-encoded in the query, empty body. */
export async function callVendor(
  baseUrl: string,
  path: string,
  params: Record<string, string> = {},
  token?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Envelope> {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await fetch(`${baseUrl}/quillary${path}${query === '' ? '' : `?${query}`}`, {
    method,
    headers: token === undefined ? {} : { token },
  });
  if (response.status !== 200) throw new Error(`vendor call answered HTTP ${response.status}`);
  return (await response.json()) as Envelope;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request to 127.0.0.1 under any Host name, which fetch does not let us set. */
export function requestAs(
  port: number,
  host: string,
  request: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers: { ...request.headers, host: `${host}:${port}` },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

export const corsHeaderNames = (headers: http.IncomingHttpHeaders | Headers): string[] =>
  [...(headers instanceof Headers ? headers.keys() : Object.keys(headers))].filter((name) =>
    name.toLowerCase().startsWith('access-control-'),
  );
