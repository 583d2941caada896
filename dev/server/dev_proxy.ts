/*
 * Validates a request described as JSON and sends it from Node, returning status, headers and body
 * as plain values. readProxyRequest turns unknown input into a ProxyRequest or an error text, and
 * performRequest expects that checked form. Invalid input is thus reported as a returned string,
 * while a failed connection appears as a rejected promise.
 */
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { isRecord } from './chat_desk';

export interface ProxyRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | null;
}

export interface ProxyResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Checks a request as the host simulator posts it; answers an error text when it cannot be sent. */
export function readProxyRequest(input: unknown): ProxyRequest | string {
  if (!isRecord(input)) return 'expected a JSON object {method, url, headers, body}';
  const { method, url, headers, body } = input;
  // Upper case only: "POST" passes, "post" is refused.
  if (typeof method !== 'string' || !/^[A-Z]+$/.test(method)) return '"method" must be an HTTP method';
  let target: URL;
  try {
    target = new URL(typeof url === 'string' ? url : '');
  } catch {
    return '"url" must be an absolute address';
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return '"url" must be http or https';
  if (body !== null && body !== undefined && typeof body !== 'string') return '"body" must be a text or null';
  const checkedHeaders: Record<string, string> = {};
  // Headers that are missing or not an object count as none, whereas a single value that is not a
  // text refuses the whole request.
  for (const [name, value] of Object.entries(isRecord(headers) ? headers : {})) {
    if (typeof value !== 'string') return `header "${name}" must be a text`;
    try {
      // Both validators throw on bad input. Checking here yields a message naming the header;
      // otherwise client.request would throw later.
      http.validateHeaderName(name);
      http.validateHeaderValue(name, value);
    } catch {
      return `header "${name}" is not a valid HTTP header`;
    }
    checkedHeaders[name] = value;
  }
  return { method, url: target, headers: checkedHeaders, body: body ?? null };
}

const isLocalhostName = (hostname: string): boolean =>
  hostname === 'localhost' || hostname.endsWith('.localhost');

/**
 * Sends the request from Node, free of CORS as the Android host's native HTTP is. Names under .localhost
 * connect to 127.0.0.1 but keep their Host header, so host-based behaviour still applies. Rejects on any
 * transport failure.
 */
export function performRequest(request: ProxyRequest): Promise<ProxyResponse> {
  const { url } = request;
  const headers: Record<string, string> = { ...request.headers };
  // Header names ignore case, so a caller's "Host" must be found too, or a second one would be
  // added beside it.
  const hasHeader = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
  // url.host includes a non-default port, as in "chat.localhost:8787", which is what the Host
  // header should carry.
  if (!hasHeader('host')) headers.host = url.host;
  if (request.body !== null && !hasHeader('content-length')) {
    // Counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8, and too small a
    // number would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(request.body));
  }
  // URL keeps the brackets of an IPv6 address, but isIP and the connection need it bare: "[::1]"
  // becomes "::1".
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const options: https.RequestOptions = {
    method: request.method,
    hostname: isLocalhostName(hostname) ? '127.0.0.1' : hostname,
    // TLS accepts only a name, not an address, for server name indication.
    servername: isIP(hostname) === 0 ? hostname : undefined,
    port: url.port === '' ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    headers,
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // Node does not follow redirects, so a 302 is returned to the caller as it is.
    const outgoing = client.request(options, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: flattenHeaders(incoming.headers),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // Covers failures before a response arrives, such as a refused connection; the handler on
    // incoming covers a break while the body is being read.
    outgoing.on('error', reject);
    outgoing.end(request.body ?? undefined);
  });
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node gives set-cookie as an array even for one cookie, while the result type allows only one
    // text per name.
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
