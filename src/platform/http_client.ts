/*
 * Sends HTTP requests through the host, or through the page's fetch once the host turns out to
 * lack the feature. The client packs plain arguments, platformRequest picks the route and holds
 * the deadline, and both routes end in the same response shape with lower-case header names. A
 * status such as 404 or 500 is an ordinary response. Failures of either route reach the caller as
 * HttpTransportError or DeadlineError.
 */
import { DeadlineError } from './deadlines';
import { platformRequest } from './host';
import { errorMessage } from './log';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | null;
  /** How long the whole call may take, over the host or the page's fetch; then a DeadlineError. */
  deadlineMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends one request; rejects only when no reply was had (no connection, refused, malformed). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  let reply: Response;
  try {
    reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    throw new HttpTransportError(errorMessage(error));
  }
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // Reading the body can still fail after the headers arrived; that error is wrapped by the
  // client's own catch.
  return { status: reply.status, headers, body: await reply.text() };
}

/**
 * A throw from here is neither of the errors that switch to the browser, so a malformed response
 * fails the request and is not sent again with fetch.
 */
function readHostResponse(result: unknown): HttpResponse {
  if (typeof result !== 'object' || result === null)
    throw new HttpTransportError('the host sent no response');
  const { status, headers, body } = result as Record<string, unknown>;
  if (typeof status !== 'number' || !Number.isInteger(status))
    throw new HttpTransportError('response without status');
  if (typeof body !== 'string') throw new HttpTransportError('response body is not text');
  const textHeaders: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      // Matches the names fetch reports. Values that are not text are skipped, and of two names
      // differing only in case the later wins.
      if (typeof value === 'string') textHeaders[name.toLowerCase()] = value;
    }
  }
  return { status, headers: textHeaders, body };
}

class ModuleHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const args = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      body: request.body ?? null,
    };
    try {
      return await platformRequest(
        'Http.request',
        args,
        () => sendWithFetch(request),
        readHostResponse,
        request.deadlineMs,
      );
    } catch (error) {
      // Kept as they are so that callers can tell a timeout from a failed connection; a host error
      // keeps just its message.
      if (error instanceof HttpTransportError || error instanceof DeadlineError) throw error;
      throw new HttpTransportError(errorMessage(error));
    }
  }
}

/** A new client for every request: nothing (cookies, connections, caches) is shared between requests. */
export function createHttpClient(): HttpClient {
  return new ModuleHttpClient();
}
