/*
 * Exercises the `/dev` helpers and the static pages over real HTTP, against one server that the
 * tests share. The data is reset before each test, so a test may delete, transfer or mail without
 * undoing it. Several tests first change something through the vendor API and then read it back
 * over another route. A refusal is therefore judged by its status and also by the data having
 * stayed as it was.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from './seed';
import { type StandInServer, startStandInServer } from './server';
import { callVendor, corsHeaderNames, requestAs } from './test_support';

let server: StandInServer;

/**
 * Joins the ids of trash pages 0 to 2, asked for one after another. The tests that expect an id to
 * be absent need all three, because a look at a single page would also pass if the entry had
 * merely moved to another.
 */
const trashIds = async (): Promise<number[]> => {
  const ids = [];
  for (const pageNum of ['0', '1', '2']) {
    const trash = await callVendor(server.url, '/page/queryV1/trashV1', { pageNum }, 'dev-token-lin');
    ids.push(...(trash.data.pages as { id: number }[]).map((entry) => entry.id));
  }
  return ids;
};

/**
 * Takes `unknown` so that malformed descriptions can be posted as well. The envelope around them
 * stays valid JSON with the right content type, so a refusal concerns the description itself.
 */
const proxy = (request: unknown) =>
  fetch(`${server.url}/dev/proxy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });

/** A dev-area POST with a JSON content type, optionally from a page of `origin`. */
const postJson = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: '{}',
  });

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// Runs before each test, so the balances, trash and mails left by one test are not seen by the
// next.
beforeEach(() => server.reset());

describe('/dev/proxy', () => {
  it('sends the request from Node, keeping a .localhost name as the Host', async () => {
    const response = await proxy({
      method: 'POST',
      url: `http://nocors.localhost:${server.port}/v1/chat/completions`,
      headers: {
        authorization: 'Bearer sk-dev-quillary',
        'content-type': 'application/json',
        origin: 'http://localhost',
      },
      body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: '经由宿主' }] }),
    });
    // Two statuses are in play: this one is the proxy's own, while the status of the relayed
    // answer travels inside the JSON body.
    expect(response.status).toBe(200);
    const relayed = (await response.json()) as {
      status: number;
      headers: Record<string, string>;
      body: string;
    };
    expect(relayed.status).toBe(200);
    expect(relayed.headers['content-type']).toBe('application/json; charset=utf-8');
    // The relayed headers must show the backend's lack of CORS headers, not any that belong to the
    // proxy's own answer.
    expect(corsHeaderNames(relayed.headers)).toEqual([]);
    expect(JSON.parse(relayed.body).choices[0].message.content).toContain('「经由宿主」');
    const last = await (await fetch(`${server.url}/dev/last-chat`)).json();
    expect(last.backend).toBe('openai-nocors');
  });

  it('relays error statuses and a GET without body unchanged', async () => {
    const response = await proxy({
      method: 'GET',
      url: `http://api.norvane.localhost:${server.port}/quillary/nothing`,
      headers: {},
      body: null,
    });
    // The upstream 404 arrives as data in the body. It is not treated as a failure of the proxy.
    expect(await response.json()).toMatchObject({ status: 404 });
  });

  it('answers 502 on a transport failure', async () => {
    // Starting a second server and closing it yields a port that was just in use and now has no
    // listener, so the connection fails without relying on a fixed port number.
    const closed = await startStandInServer();
    await closed.close();
    const response = await proxy({
      method: 'GET',
      url: `${closed.url}/ai/model.json`,
      headers: {},
      body: null,
    });
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({
      error: { code: 'transport', message: expect.any(String) },
    });
  });

  // Each row spoils one thing in the description; the first is valid JSON but a bare string. The
  // 400 shows that the description was refused on reading, since a request that was sent and
  // failed would give 502.
  it.each([
    ['no object', 'GET'],
    ['a bad method', { method: 'get it', url: 'http://localhost/', headers: {}, body: null }],
    ['a relative url', { method: 'GET', url: '/ai/model.json', headers: {}, body: null }],
    ['another scheme', { method: 'GET', url: 'file:///etc/passwd', headers: {}, body: null }],
    [
      'a header that is no text',
      { method: 'GET', url: 'http://localhost/', headers: { token: 1 }, body: null },
    ],
    [
      'a header that splits lines',
      { method: 'GET', url: 'http://localhost/', headers: { a: 'b\r\nc: d' }, body: null },
    ],
    ['a body that is no text', { method: 'POST', url: 'http://localhost/', headers: {}, body: {} }],
  ])('refuses %s with 400', async (_case, request) => {
    expect((await proxy(request)).status).toBe(400);
  });
});

describe('dev area', () => {
  it('lists the demo users with the text getUser answers, balance current', async () => {
    const [lin] = demoUsers;
    // Moves 80 from lin to tang so that the listing must show stored balances: 1200 left for lin
    // and 80 for tang below.
    await callVendor(
      server.url,
      '/user/transfer/assets',
      {
        password: lin.password,
        anotherUsername: 'tang',
        count: '80',
      },
      lin.token,
    );
    const users = (await (await fetch(`${server.url}/dev/users`)).json()) as Record<string, string>[];
    expect(users.map((user) => user.username)).toEqual(['lin', 'su', 'tang']);
    expect(users[0]).toMatchObject({
      email: 'lin@example.com',
      password: lin.password,
      token: 'dev-token-lin',
    });
    // `userJson` is JSON text inside the JSON answer, hence the second parse. Should the user be
    // missing, parsing the empty string throws and the test fails.
    const userJson = JSON.parse(users[0]?.userJson ?? '');
    // Parsing keeps the order of these keys, so this comparison pins their order in the text as
    // well as their names.
    expect(Object.keys(userJson)).toEqual(['punchTime', 'email', 'punch', 'username', 'objectId', 'assets']);
    expect(userJson.assets).toBe(1200);
    expect(JSON.parse(users[2]?.userJson ?? '').assets).toBe(80);
  });

  it('reset brings back the seed', async () => {
    // Two changes for the reset to undo: an entry removed from the trash and a mail added to the
    // outbox.
    await callVendor(server.url, '/page/deleteV1', { id: '3001' }, 'dev-token-lin');
    await callVendor(server.url, '/user/forget', { email: 'su@example.com' });
    expect((await postJson('/dev/reset')).status).toBe(200);
    expect(await (await fetch(`${server.url}/dev/outbox`)).json()).toEqual([]);
    // In the seed, entry 3001 is on trash page 2, so that is the page to look at.
    const trash = await callVendor(server.url, '/page/queryV1/trashV1', { pageNum: '2' }, 'dev-token-lin');
    expect((trash.data.pages as { id: number }[]).map((entry) => entry.id)).toContain(3001);
  });

  it('answers only loopback host names', async () => {
    // Connects to the real port but names a foreign host, as a page would whose own name had been
    // pointed at 127.0.0.1.
    const response = await requestAs(server.port, 'rebound.example.com', {
      method: 'GET',
      path: '/dev/users',
    });
    expect(response.status).toBe(403);
    expect(response.body).not.toContain('dev-token');
  });

  // What a page of another site can send without a preflight, and a look-alike type.
  it.each([
    ['no content type', undefined],
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['a look-alike', 'application/jsonp'],
  ])('refuses a POST with %s and changes nothing', async (_case, type) => {
    // Removing 3001 first makes a reset visible: had one run despite the refusal, the id would be
    // back in the trash.
    await callVendor(server.url, '/page/deleteV1', { id: '3001' }, 'dev-token-lin');
    // For `undefined` the header is left out altogether, which differs from sending an empty one.
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    for (const path of ['/dev/reset', '/dev/proxy']) {
      // A well-formed proxy request, so the 415 can come only from the content type.
      const body = JSON.stringify({
        method: 'POST',
        url: `${server.url}/dev/reset`,
        headers: {},
        body: null,
      });
      // A raw request: fetch would label a text body text/plain by itself.
      const response = await requestAs(server.port, '127.0.0.1', { method: 'POST', path, headers, body });
      expect(response.status).toBe(415);
      expect(JSON.parse(response.body)).toMatchObject({ error: { code: 'json_only' } });
    }
    expect(await trashIds()).not.toContain(3001);
  });

  // Parameters after the semicolon and letter case do not count, whereas `application/jsonp` above
  // must fail because the whole type is compared.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'takes a POST labelled %s',
    async (type) => {
      const response = await fetch(`${server.url}/dev/reset`, {
        method: 'POST',
        headers: { 'content-type': type },
      });
      expect(response.status).toBe(200);
    },
  );

  // The second origin merely begins like localhost, which a prefix comparison would let through.
  // The third is the literal text `null`, which browsers send for pages without an origin of their
  // own, such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'refuses every request from a page of %s',
    async (origin) => {
      await callVendor(server.url, '/page/deleteV1', { id: '3001' }, 'dev-token-lin');
      // `postJson` labels the body as JSON, so the content type cannot be the reason for the
      // refusal.
      const reset = await postJson('/dev/reset', { origin });
      expect(reset.status).toBe(403);
      expect(await reset.json()).toMatchObject({ error: { code: 'forbidden_origin' } });
      // Reads are refused too, since this list carries passwords and tokens.
      const users = await fetch(`${server.url}/dev/users`, { headers: { origin } });
      expect(users.status).toBe(403);
      expect(await users.text()).not.toContain('dev-token');
      expect(await trashIds()).not.toContain(3001);
    },
  );

  it('serves the host simulator and other loopback pages', async () => {
    // Neither origin in this test has the server's own port: being loopback is what counts. The
    // answer must name the calling origin, or the browser would keep it from the page.
    const origin = 'http://localhost:8788';
    const users = await fetch(`${server.url}/dev/users`, { headers: { origin } });
    expect(users.status).toBe(200);
    expect(users.headers.get('access-control-allow-origin')).toBe(origin);
    expect((await postJson('/dev/chat-behaviour', { origin: 'http://127.0.0.1:5173' })).status).toBe(200);
  });
});

describe('static site', () => {
  it('serves the model list with its extra members', async () => {
    const response = await fetch(`${server.url}/ai/model.json`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await response.json();
    expect(body.updated).toBe('2026-12-01');
    expect(body.list.map((entry: { model: string }) => entry.model)).toEqual([
      'quillaryapp',
      'qwen-turbo',
      'ERNIE-Bot-4',
      'gpt-3.5-turbo',
    ]);
    // Exactly one entry carries more than two members, so readers of the list have to tolerate
    // extra ones.
    expect(body.list.filter((entry: object) => Object.keys(entry).length > 2)).toHaveLength(1);
  });

  it('serves the points page as UTF-8 HTML for phones', async () => {
    const response = await fetch(`${server.url}/qbit.html`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    expect(page).toContain('name="viewport"');
    expect(page).toContain('笺点');
    expect(page).toContain('QBits');
  });

  it('serves the assistant picture when it has been drawn', async () => {
    // The picture may be absent from a checkout, so the expected status follows from whether the
    // file exists.
    const drawn = existsSync(fileURLToPath(new URL('./static/ic.png', import.meta.url)));
    const response = await fetch(`${server.url}/static/ic.png`);
    expect(response.status).toBe(drawn ? 200 : 404);
    if (drawn) expect(response.headers.get('content-type')).toBe('image/png');
  });
});
