import { CallBack } from '../data/callback';
import { type ExactInteger, parseJsonObject } from '../data/json';
import { DeadlineError, deadlines } from '../platform/deadlines';
import { createHttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { log } from '../platform/log';

export interface RequestOptions {
  headers?: Record<string, string>;
}

/** The signed-in user's token travels in the "token" header of every call that needs it. */
export function tokenHeader(token: string): RequestOptions {
  return { headers: { token } };
}

/** Sent in its text form; an `ExactInteger` as the digits it was read with. */
export type QueryValue = string | number | boolean | ExactInteger;

/** A reply whose status is outside 200 to 299: its body is not read. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The response itself when its status is from 200 to 299; throws `HttpStatusError` otherwise. */
export function requireSuccessStatus(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
  return response;
}

function withQuery(url: string, params: Record<string, QueryValue>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

async function fetchEnvelope(request: Omit<HttpRequest, 'deadlineMs'>): Promise<CallBack> {
  const response = requireSuccessStatus(
    await createHttpClient().send({ ...request, deadlineMs: deadlines.vendorCallMs }),
  );
  return CallBack.fromJson(parseJsonObject(response.body));
}

/** The envelope a failed call completes with: one that ran out of time says so. */
function failed(error: unknown): CallBack {
  return error instanceof DeadlineError ? CallBack.noAnswerInTime() : CallBack.failure();
}

/** Calls to the vendor server; every failure completes with `CallBack.failure()`, nothing throws. */
export const HttpsUtil = {
  async getResponse(url: string, options?: RequestOptions): Promise<CallBack> {
    try {
      return await fetchEnvelope({ method: 'GET', url, headers: options?.headers });
    } catch (error) {
      log(`getResponse错误:${String(error)}`);
      return failed(error);
    }
  },

  /** A POST with an empty body; the parameters travel as the address's query, in their given order. */
  async postResponseWithHeaderAndArgus(
    url: string,
    params: Record<string, QueryValue>,
    options?: RequestOptions,
  ): Promise<CallBack> {
    try {
      return await fetchEnvelope({
        method: 'POST',
        url: withQuery(url, params),
        headers: options?.headers,
        body: null,
      });
    } catch (error) {
      log(String(error));
      return failed(error);
    }
  },
};
