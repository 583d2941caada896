/*
 * Checks which origins receive CORS headers, on ordinary hosts, on nocors.* hosts and with extra
 * origins set through the environment. Most cases share one server and go through requestAs, which
 * takes the host name separately from the port, so a single server can be addressed under many
 * names. The last group starts a server of its own, because it needs a different environment at
 * startup.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StandInServer, startStandInServer } from './server';
import { corsHeaderNames, requestAs } from './test_support';

let server: StandInServer;
const origin = 'http://localhost:5173';

/**
 * The path defaults to the vendor chat route, but the path is not what decides the answer:
 * preflights are handled by one wildcard OPTIONS route. Only the origin and the host matter.
 */
const preflight = (host: string, from: string, path = '/quillary/ai/chat') =>
  requestAs(server.port, host, {
    method: 'OPTIONS',
    path,
    headers: {
      origin: from,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'token',
    },
  });

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

describe('CORS', () => {
  it.each([
    ['api.norvane.localhost', 'POST', '/quillary/page/queryV1/trashV1?pageNum=0'],
    ['chat.localhost', 'POST', '/v1/chat/completions'],
    ['static.norvane.localhost', 'GET', '/ai/model.json'],
    ['127.0.0.1', 'GET', '/dev/users'],
  ])('reflects a loopback origin on %s', async (host, method, path) => {
    // The status is left unchecked on purpose of the case list: the two POST requests carry no
    // token or key, and the headers have to be there on a refusal as well, or the browser would
    // hide the answer from the page.
    const response = await requestAs(server.port, host, { method, path, headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers.vary).toBe('Origin');
  });

  it.each(['api.norvane.localhost', 'chat.localhost'])('answers preflights on %s', async (host) => {
    const response = await preflight(host, origin, '/v1/chat/completions');
    expect(response.status).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'token, Authorization, Content-Type',
    });
  });

  // A port, a nested .localhost name and a missing port must all be accepted, and the origin must
  // come back exactly as sent, port included.
  it.each(['http://127.0.0.1:4173', 'http://host.sim.localhost:8787', 'http://localhost'])(
    'counts %s as loopback',
    async (from) => {
      expect((await preflight('api.norvane.localhost', from)).headers['access-control-allow-origin']).toBe(
        from,
      );
    },
  );

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null', 'file://'])(
    'gives %s nothing',
    async (from) => {
      const response = await preflight('api.norvane.localhost', from);
      expect(response.status).toBe(404);
      expect(corsHeaderNames(response.headers)).toEqual([]);
      // An ordinary request is checked besides the preflight, since its headers come from the
      // onRequest hook and not from the OPTIONS route.
      const call = await requestAs(server.port, 'api.norvane.localhost', {
        method: 'GET',
        path: '/ai/model.json',
        headers: { origin: from },
      });
      expect(corsHeaderNames(call.headers)).toEqual([]);
    },
  );

  it('sends no CORS headers at all on nocors.*, even to a loopback origin', async () => {
    const call = await requestAs(server.port, 'nocors.localhost', {
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { origin, authorization: 'Bearer sk-dev-quillary', 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'hi' }] }),
    });
    // The call itself has to succeed, so that the absent headers are the only thing a browser
    // could stumble over.
    expect(call.status).toBe(200);
    expect(corsHeaderNames(call.headers)).toEqual([]);
    expect(call.headers.vary).toBeUndefined();
    const answer = await preflight('nocors.localhost', origin, '/v1/chat/completions');
    expect(answer.status).toBe(404);
    expect(corsHeaderNames(answer.headers)).toEqual([]);
  });
});

describe('CORS with QUILLARY_CORS_ORIGINS', () => {
  it('also allows the listed origins', async () => {
    // The space after the comma is deliberate input: entries are trimmed before they are compared.
    vi.stubEnv('QUILLARY_CORS_ORIGINS', 'https://appassets.androidplatform.net, https://other.example');
    const listed = await startStandInServer();
    // The variable is needed only while the server starts; clearing it here keeps it from leaking
    // into other tests.
    vi.unstubAllEnvs();
    try {
      // The loopback origin is in the loop to show that the list adds to the built-in rule and
      // does not replace it.
      for (const from of ['https://appassets.androidplatform.net', 'https://other.example', origin]) {
        const response = await fetch(`${listed.url}/ai/model.json`, { headers: { origin: from } });
        expect(response.headers.get('access-control-allow-origin')).toBe(from);
      }
      const unlisted = await fetch(`${listed.url}/ai/model.json`, {
        headers: { origin: 'https://third.example' },
      });
      expect(unlisted.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await listed.close();
    }
  });
});
