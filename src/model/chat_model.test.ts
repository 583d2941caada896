import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type StandInServer, startStandInServer } from '../../dev/server/server';
import type { HistoryEntry } from '../data/chat_message';
import { setHostBridge } from '../platform/host';
import { HostBridge } from '../platform/host_bridge';
import { FakeHost } from '../platform/testing/fake_host';
import { nativeHttpTo, standInHost } from '../platform/testing/stand_in_host';
import { assistantServiceAddress, ChatModel } from './chat_model';

/**
 * `type` is sent as the content type and kept apart from the body, so a reply can declare plain
 * text and still carry JSON.
 */
interface Reply {
  status: number;
  type: string;
  body: string;
}

/**
 * The request as the server read it. Node gives header names in lower case, so it is
 * `authorization` here but `Authorization` in what the host was asked to send.
 */
interface Received {
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * `/server-error` carries this same valid answer, so an empty result there can only come from the
 * status.
 */
const answer = { choices: [{ message: { role: 'assistant', content: '你好' } }] };
const json = 'application/json; charset=utf-8';

// Each path answers one scripted reply; the model list's reply is set per test.
const replies: Record<string, Reply> = {
  '/ok': { status: 200, type: json, body: JSON.stringify(answer) },
  '/plain-text-json': { status: 200, type: 'text/plain; charset=utf-8', body: JSON.stringify(answer) },
  '/unauthorized': {
    status: 401,
    type: json,
    body: '{"error":{"message":"Incorrect API key provided.","code":"invalid_api_key"}}',
  },
  '/array': { status: 200, type: json, body: '[{"choices":[]}]' },
  '/not-json': { status: 200, type: 'text/html', body: '<h1>Bad gateway</h1>' },
  '/server-error': { status: 503, type: json, body: JSON.stringify(answer) },
};

let server: Server;
let base: string;
const received: Received[] = [];
let host: FakeHost;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Kept as bytes and decoded once at the end: a Chinese character split between two chunks
    // would be damaged if each chunk were decoded alone.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      received.push({ url, headers: request.headers, body: Buffer.concat(chunks).toString() });
      // The lookup takes the path together with any query, so an address with a query matches no
      // entry and gets the 404.
      const reply = replies[url] ?? { status: 404, type: 'text/plain', body: '' };
      response.writeHead(reply.status, { 'content-type': reply.type });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, so `base` is known only after this. Tables of cases
  // are built earlier and therefore name just the path.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this very array.
  received.length = 0;
  // The host's native HTTP, routed to the scripted server whatever the address's host.
  host = new FakeHost({ 'platform.Http.request': nativeHttpTo(base) }).install();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

const history: HistoryEntry[] = [
  { role: 'user', content: '请称呼我为小笺主，然后介绍你自己。' },
  { role: 'assistant', content: '我是笺宝' },
  { role: 'user', content: '"引号" 与 \\ 斜杠' },
];

/**
 * The arguments of the latest native HTTP call. It throws when there was none, so a test fails
 * with that reason and not on a property of undefined.
 */
function hostRequest(): { method: string; url: string; headers: Record<string, string>; body: string } {
  const call = host.calls('platform.Http.request').at(-1);
  if (!call) throw new Error('no Http.request reached the host');
  return call.arguments as { method: string; url: string; headers: Record<string, string>; body: string };
}

const logged = () => log.mock.calls.map((args) => args.map(String).join(' '));

describe('chat requests on the wire', () => {
  it('sends the OpenAI-compatible request with its one header and the members in order', async () => {
    await ChatModel.postResponseInOpenAi('sk-secret-123', `${base}/ok`, { history, modelName: 'qwen-turbo' });
    // The body is compared as text, so the order of its members counts, and an extra header would
    // fail the comparison.
    expect(hostRequest()).toEqual({
      method: 'POST',
      url: `${base}/ok`,
      headers: { Authorization: 'Bearer sk-secret-123', 'Content-Type': 'application/json; charset=utf-8' },
      body: `{"model":"qwen-turbo","messages":${JSON.stringify(history)}}`,
    });
    // The host's arguments show what was asked for; this shows that the escaped and the Chinese
    // text also arrived intact.
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({ model: 'qwen-turbo', messages: history });
  });

  it('sends "Bearer " alone for an empty key, and the default model and history', async () => {
    await ChatModel.postResponseInOpenAi('', `${base}/ok`);
    // Read at the host, since HTTP parsers drop white space at the end of a header value and the
    // server would not see the space.
    expect(hostRequest().headers.Authorization).toBe('Bearer ');
    expect(hostRequest().body).toBe('{"model":"gpt-3.5-turbo","messages":[]}');
  });

  it('sends the assistant service request with the token header and modelName, history', async () => {
    await ChatModel.postResponseToQuillaryAI('dev-token-lin', `${base}/ok`, { history });
    expect(hostRequest().headers).toEqual({
      token: 'dev-token-lin',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(hostRequest().body).toBe(`{"modelName":"gpt-3.5-turbo","history":${JSON.stringify(history)}}`);
  });

  it('writes the address without query or credentials and the model, never the key', async () => {
    // The key is passed both as the credential and in the query, so the check below covers both
    // ways it could reach the console.
    await ChatModel.postResponseInOpenAi('sk-secret-123', `${base}/unauthorized?api-key=sk-secret-123`, {
      modelName: 'm1',
    });
    const lines = logged();
    expect(lines.some((line) => line.includes(`${base}/unauthorized`) && line.includes('m1'))).toBe(true);
    expect(lines.join('\n')).not.toContain('sk-secret-123');
    // A failed reply ends the call; nothing is sent a second time.
    expect(host.calls('platform.Http.request')).toHaveLength(1);
  });
});

describe('chat replies', () => {
  it.each([
    ['a JSON object', '/ok', answer],
    ['a JSON object declared as plain text', '/plain-text-json', answer],
    ['status 401 with an error object', '/unauthorized', {}],
    ['status 503 even with an answer', '/server-error', {}],
    ['a JSON array', '/array', {}],
    ['a body that is not JSON', '/not-json', {}],
  ])('%s gives %j', async (_case, path, expected) => {
    // Both functions are called detached from ChatModel, as a conversation holding a `ChatCall`
    // would do, so neither may come to rely on `this`.
    for (const call of [ChatModel.postResponseInOpenAi, ChatModel.postResponseToQuillaryAI]) {
      expect(await call('k', `${base}${path}`)).toEqual(expected);
    }
    // An empty expected object marks a failing case. Each of the two calls must then have written
    // one error line, hence 2; the line announcing the request starts differently and is not
    // counted.
    if (Object.keys(expected).length === 0)
      expect(logged().filter((line) => line.startsWith('错误'))).toHaveLength(2);
  });

  it('gives an empty map when no connection can be had', async () => {
    host.on('platform.Http.request', () => ({ error: { code: 'transport', message: 'connection refused' } }));
    expect(await ChatModel.postResponseInOpenAi('k', `${base}/ok`)).toEqual({});
    // A whole line must match: the prefix and the host's message are joined without a space.
    expect(logged()).toContain('错误connection refused');
  });

  it('works over fetch when the host has no native HTTP', async () => {
    setHostBridge(new HostBridge(null));
    expect(await ChatModel.postResponseInOpenAi('k', `${base}/plain-text-json`)).toEqual(answer);
    // Without a host the request goes straight to the server, so only its record can be checked.
    expect(received.at(-1)?.headers.authorization).toBe('Bearer k');
  });
});

describe('the model list', () => {
  function modelListAnswers(status: number, body: string): void {
    replies['/ai/model.json'] = { status, type: json, body };
  }

  it('passes the entries under "list" on untouched', async () => {
    // An entry without a name and a bare number pass as well: entries are not checked here, so
    // whoever reads the list must do that.
    const list = [{ name: 'Q', model: 'quillaryapp', tag: '推荐' }, { model: 'bare' }, 7];
    modelListAnswers(200, JSON.stringify({ list, updated: 'today' }));
    expect(await ChatModel.fetchDataFromServer()).toEqual(list);
    expect(hostRequest()).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/ai\/model\.json$/) });
    expect(hostRequest().headers).toEqual({});
  });

  // The two console lines tell two paths apart. Another success status, such as 201, is turned
  // down by the check for exactly 200; a 404 or an unreadable body throws and is caught.
  it.each([
    ['status 204', 204, '', 'Failed to load data'],
    ['status 201 with a list', 201, '{"list":[]}', 'Failed to load data'],
    ['no "list"', 200, '{"models":[]}', 'Error: '],
    ['"list" not an array', 200, '{"list":{"a":1}}', 'Error: '],
    ['an array body', 200, '[]', 'Error: '],
    ['a body that is not JSON', 200, 'oops', 'Error: '],
    ['status 404', 404, '{"list":[]}', 'Error: '],
  ])('%s gives no list and the console line', async (_case, status, body, line) => {
    modelListAnswers(status, body);
    expect(await ChatModel.fetchDataFromServer()).toBeNull();
    expect(logged().some((text) => text.startsWith(line))).toBe(true);
  });
});

describe('against the stand-in server', () => {
  let standIn: StandInServer;

  beforeAll(async () => {
    standIn = await startStandInServer({ port: 0 });
  });
  afterAll(() => standIn.close());
  // Runs after the file's own beforeEach, so this host takes the place of the one routed to the
  // scripted server.
  beforeEach(() => {
    standIn.reset();
    standInHost(standIn.url).install();
  });

  it('the assistant service answers a signed-in user and reads the history', async () => {
    const reply = await ChatModel.postResponseToQuillaryAI('dev-token-lin', assistantServiceAddress, {
      history,
      modelName: 'quillaryapp',
    });
    expect(reply).toMatchObject({ choices: [{ message: { content: expect.stringContaining('3') } }] });
  });

  it('the OpenAI-compatible endpoint takes the dev key and refuses a wrong one', async () => {
    const endpoint = 'http://chat.localhost/v1/chat/completions';
    const ok = await ChatModel.postResponseInOpenAi('sk-dev-quillary', endpoint, { history });
    expect(ok).toMatchObject({ choices: [{ message: { content: expect.stringContaining('斜杠') } }] });
    // A refused key gives the same empty map as any other failure; the caller cannot tell them
    // apart.
    expect(await ChatModel.postResponseInOpenAi('sk-wrong', endpoint, { history })).toEqual({});
  });

  it('the model list holds choices with name and model', async () => {
    const list = await ChatModel.fetchDataFromServer();
    // One matching entry is enough, so the list may grow or change its order.
    expect(list).toContainEqual(expect.objectContaining({ name: expect.any(String), model: 'quillaryapp' }));
  });
});
