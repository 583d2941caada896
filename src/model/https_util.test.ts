/*
 * Runs HttpsUtil against a real HTTP server on the loopback address, with the same tests repeated
 * for each of two transports. The server picks a scripted reply by path and records what arrived
 * in `received`, so a test can check both the envelope a call returned and the request that was
 * really sent. The server and both base addresses are set up once for the whole run, while the
 * transport, the record of requests and the console spy are prepared before each test. The status
 * range check of `requireSuccessStatus` is tested on its own, with plain response objects.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setHostBridge } from '../platform/host';
import { HostBridge } from '../platform/host_bridge';
import { FakeHost, type HostAnswer } from '../platform/testing/fake_host';
import { HttpStatusError, HttpsUtil, requireSuccessStatus } from './https_util';

/**
 * The body goes out exactly as written, so a reply can hold malformed JSON or no JSON at all.
 */
interface Reply {
  status: number;
  body: string;
}

interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// Each path of the test server answers one scripted reply and records the request it got.
const replies: Record<string, Reply> = {
  '/ok': { status: 200, body: '{"success":true,"code":0,"info":"ok","data":{}}' },
  '/code-as-text': { status: 200, body: '{"success":true,"code":"0","info":"ok","data":{}}' },
  '/refused': { status: 200, body: '{"success":false,"info":"余额不足"}' },
  '/data-array': { status: 200, body: '{"success":true,"data":[1,2]}' },
  '/server-error': { status: 500, body: '{"success":true,"info":"should not be read"}' },
  '/array-body': { status: 200, body: '[{"success":true}]' },
  '/plain-text': { status: 200, body: 'Service Unavailable' },
  '/no-success': { status: 200, body: '{"info":"hm","data":{"n":1}}' },
};

let server: Server;
let base: string;
/**
 * An address where nothing listens any more: its port was opened once and given up before the
 * tests start.
 */
let closedBase: string;
const received: ReceivedRequest[] = [];

/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide. The number is
 * known only once the server listens, which is why the address is built inside the callback.
 */
function listen(target: Server): Promise<string> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`),
    );
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before its reply is written, so a test that has awaited its call
    // finds the entry in `received`.
    req.on('end', () => {
      const url = req.url ?? '/';
      received.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const reply = replies[new URL(url, 'http://test').pathname] ?? { status: 404, body: '' };
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  base = await listen(server);
  const closed = createServer();
  closedBase = await listen(closed);
  // Waits until the port is really given up; otherwise a connection to `closedBase` could still be
  // accepted.
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** The host's Http.request, carried out natively (here: node:http) as the Android host would. */
function nativeHttp(args: unknown): Promise<HostAnswer> {
  const { method, url, headers, body } = args as {
    method: string;
    url: string;
    headers: Record<string, string>;
    body: string | null;
  };
  // This promise never rejects on a network error: the failure is an answer too, with the code
  // "transport", and the connection test expects it to surface as an HttpTransportError, just as
  // over fetch.
  return new Promise((resolve) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Node gives some headers as a list of values; `String` turns each into one text, a list
        // being joined by commas.
        const replyHeaders = Object.fromEntries(
          Object.entries(res.headers).map(([name, value]) => [name, String(value)]),
        );
        resolve({
          result: { status: res.statusCode, headers: replyHeaders, body: Buffer.concat(chunks).toString() },
        });
      });
    });
    req.on('error', (error) => resolve({ error: { code: 'transport', message: error.message } }));
    // A null body becomes undefined, which ends the request without writing a byte.
    req.end(body ?? undefined);
  });
}

/**
 * `install` puts one transport in place and returns the FakeHost whose calls can be counted, or
 * null where there is none.
 */
const transports = [
  {
    name: 'fetch',
    install: () => {
      setHostBridge(new HostBridge(null));
      return null;
    },
  },
  { name: 'the host', install: () => new FakeHost({ 'platform.Http.request': nativeHttp }).install() },
];

// Every expectation in this block must hold for both transports, so error texts that depend on the
// transport are matched by their beginning only.
describe.each(transports)('HttpsUtil over $name', ({ install }) => {
  let log: MockInstance<typeof console.log>;
  let host: FakeHost | null;

  beforeEach(() => {
    host = install();
    // Emptied in place, because the server's handler keeps pushing into this same array.
    received.length = 0;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('turns a success reply into its envelope', async () => {
    const callBack = await HttpsUtil.getResponse(`${base}/ok`);
    expect(callBack).toMatchObject({ success: true, info: 'ok', data: {} });
    expect(callBack.succeeded).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  // A refusal is a valid answer, not a failed call: its info survives and nothing is logged. The
  // reply has no "data" field, which reads as null.
  it('keeps a refusal with its info and writes no console line', async () => {
    const callBack = await HttpsUtil.postResponseWithHeaderAndArgus(`${base}/refused`, {});
    expect(callBack).toMatchObject({ success: false, info: '余额不足', data: null });
    expect(log).not.toHaveBeenCalled();
  });

  // Unlike a failed call, whose info and data are null, this envelope still carries what the
  // server sent.
  it('reads a reply without "success" as failed but keeps its fields', async () => {
    const callBack = await HttpsUtil.getResponse(`${base}/no-success`);
    expect(callBack.succeeded).toBe(false);
    expect(callBack).toMatchObject({ info: 'hm', data: { n: 1 } });
  });

  // Each of these replies ends in the empty failure envelope. The status 500 row has a well-formed
  // body with "success" true, so it shows that the status is checked before the body is used.
  it.each([
    ['"code" given as a text', '/code-as-text', 'JsonTypeError'],
    ['"data" an array', '/data-array', 'JsonTypeError'],
    ['status 500 with a JSON body', '/server-error', 'HTTP status 500'],
    ['a JSON array body', '/array-body', 'JsonTypeError'],
    ['a plain-text body', '/plain-text', 'SyntaxError'],
  ])('fails on %s, with a console line for each operation', async (_case, path, reason) => {
    const get = await HttpsUtil.getResponse(`${base}${path}`);
    const post = await HttpsUtil.postResponseWithHeaderAndArgus(`${base}${path}`, { id: 1 });
    for (const callBack of [get, post]) {
      expect(callBack).toMatchObject({ success: false, info: null, data: null });
    }
    expect(log).toHaveBeenCalledTimes(2);
    // The calls were awaited one after the other, so the first line belongs to the GET and the
    // second to the POST.
    const [getLine, postLine] = log.mock.calls.map((call) => String(call[0]));
    expect(postLine).toContain(reason);
    // Both operations log the same error text, but only the GET puts its own name in front. For
    // status 500 the POST line is "HttpStatusError: HTTP status 500" and the GET line is that text
    // after the prefix.
    expect(getLine).toBe(`getResponse错误:${postLine}`);
  });

  it('fails without a connection', async () => {
    const get = await HttpsUtil.getResponse(`${closedBase}/ok`);
    const post = await HttpsUtil.postResponseWithHeaderAndArgus(`${closedBase}/ok`, { id: 1 });
    expect([get.success, post.success]).toEqual([false, false]);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^getResponse错误:HttpTransportError/),
      expect.stringMatching(/^HttpTransportError/),
    ]);
  });

  it('posts the parameters as the query of an empty body, with the token header', async () => {
    await HttpsUtil.postResponseWithHeaderAndArgus(
      `${base}/ok`,
      { id: 7, pageNum: 0 },
      { headers: { token: 't-1' } },
    );
    // `pageNum: 0` must arrive as `pageNum=0`: a zero is a value and is not dropped from the
    // query.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/ok?id=7&pageNum=0', body: '' });
    expect(received[0]?.headers.token).toBe('t-1');
    // The host path must not fall back to fetch unnoticed.
    if (host) expect(host.calls('platform.Http.request')).toHaveLength(1);
  });

  it('sends a GET unchanged with its headers', async () => {
    await HttpsUtil.getResponse(`${base}/ok?fixed=1`, { headers: { token: 't-2' } });
    expect(received[0]).toMatchObject({ method: 'GET', url: '/ok?fixed=1' });
    // Node lowercases the names of incoming headers, so the lookup has to use lower case.
    expect(received[0]?.headers.token).toBe('t-2');
  });

  it('percent-encodes keys and values so they arrive intact', async () => {
    // Each of these characters would damage an unencoded query: `&` and `=` split it, `#` ends it,
    // and `+` is read back as a space. Encoded, the value travels as
    // `a%20b%26c%3Dd%2F%C3%A9%2B%3F%23`. The address already has a `?`, so the parameters must be
    // joined to it with `&`.
    const value = 'a b&c=d/é+?#';
    await HttpsUtil.postResponseWithHeaderAndArgus(`${base}/ok?v=1`, { 'e mail': value, n: true });
    const url = new URL(received[0]?.url ?? '', 'http://test');
    expect([...url.searchParams]).toEqual([
      ['v', '1'],
      ['e mail', value],
      ['n', 'true'],
    ]);
  });

  // Half of a surrogate pair has no UTF-8 form, so `encodeURIComponent` throws. The query is built
  // inside the `try` and before sending, hence a failure envelope and no request at the server.
  it('fails quietly on a value that cannot be encoded', async () => {
    const callBack = await HttpsUtil.postResponseWithHeaderAndArgus(`${base}/ok`, { text: 'broken \ud800' });
    expect(callBack.success).toBe(false);
    expect(received).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^URIError/));
  });
});

describe('requireSuccessStatus', () => {
  // The rows sit on both sides of each limit: 199 and 200 at the lower end, 299 and 300 at the
  // upper.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('status %i passes: %s', (status, passes) => {
    const response = { status, headers: {}, body: '' };
    // `toBe` demands the same object, not an equal copy. In the other branch the message is
    // compared, and it contains the status.
    if (passes) expect(requireSuccessStatus(response)).toBe(response);
    else expect(() => requireSuccessStatus(response)).toThrow(new HttpStatusError(status));
  });
});
