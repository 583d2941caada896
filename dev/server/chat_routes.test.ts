import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInServer, startStandInServer } from './server';
import { ManualClock, requestAs } from './test_support';

let server: StandInServer;
const clock = new ManualClock();
const devChatKey = 'sk-test-key';

/**
 * The two user messages differ, so the quoted reply proves that the latest was picked, and the
 * count of 3 that the earlier ones arrived.
 */
const history = [
  { role: 'user', content: '你好' },
  { role: 'assistant', content: '你好，我是笺宝。' },
  { role: 'user', content: '帮我想个标题' },
];

const askOpenAi = (body: unknown, key = devChatKey) =>
  fetch(`${server.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
const askVendor = (body: unknown, token = 'dev-token-lin') =>
  fetch(`${server.url}/quillary/ai/chat`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
const setBehaviour = (behaviour: unknown) =>
  fetch(`${server.url}/dev/chat-behaviour`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(behaviour),
  });
const lastChat = async () => (await fetch(`${server.url}/dev/last-chat`)).json();

beforeAll(async () => {
  server = await startStandInServer({ clock, devChatKey });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

// Runs the same tests against both endpoints. The requests are wrapped in functions because this
// table is built before beforeAll has set the server.
describe.each([
  ['OpenAI-compatible', () => askOpenAi({ model: 'qwen-turbo', messages: history }), 'application/json'],
  ['vendor', () => askVendor({ modelName: 'qwen-turbo', history }), 'text/plain'],
])('%s endpoint', (_name, ask, contentType) => {
  it('answers in the chat-completions shape with a reply that read the history', async () => {
    const response = await ask();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(`${contentType}; charset=utf-8`);
    // Both endpoints send the same JSON, although the vendor one declares text/plain. created is
    // in seconds, so the clock's milliseconds are divided by 1000 and rounded down.
    expect(JSON.parse(await response.text())).toEqual({
      id: expect.stringMatching(/^chatcmpl-/),
      object: 'chat.completion',
      created: Math.floor(clock.now() / 1000),
      model: 'qwen-turbo',
      choices: [
        {
          index: 0,
          message: {
            role: 'assistant',
            content: '笺宝（qwen-turbo）收到 3 条消息。你刚才说：「帮我想个标题」',
          },
          finish_reason: 'stop',
        },
      ],
    });
  });

  it('fails the next request only, with HTTP 500 and a JSON error', async () => {
    await setBehaviour({ failNext: true });
    const failed = await ask();
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ error: { code: 'simulated_failure' } });
    // The failing request switched failNext off as it was received, which is why the next one
    // passes.
    expect(await (await fetch(`${server.url}/dev/chat-behaviour`)).json()).toEqual({
      delayMs: 0,
      failNext: false,
    });
    expect((await ask()).status).toBe(200);
  });

  it('holds every reply back for the delay set', async () => {
    await setBehaviour({ delayMs: 1500 });
    let settled = false;
    const reply = ask().then((response) => {
      settled = true;
      return response;
    });
    // Waits until the request has reached its sleep; moving the clock earlier would use up time
    // before the delay had begun.
    await expect.poll(() => clock.pendingSleeps()).toEqual([1500]);
    clock.advance(1499);
    // A round trip to the same server gives a reply released too early the time to arrive and set
    // settled.
    await lastChat();
    expect(settled).toBe(false);
    clock.advance(1);
    expect((await reply).status).toBe(200);
  });
});

describe('OpenAI-compatible endpoint', () => {
  it.each([
    ['a wrong key', { authorization: 'Bearer sk-wrong' }],
    ['a missing key', {}],
    ['an empty key', { authorization: 'Bearer ' }],
    ['the key without its scheme', { authorization: devChatKey }],
  ])('answers 401 to %s', async (_case, headers) => {
    // Calls fetch directly, as askOpenAi would put the scheme in front of whatever key it is
    // given.
    const response = await fetch(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: history }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({
      error: {
        message: 'Incorrect API key provided.',
        type: 'invalid_request_error',
        code: 'invalid_api_key',
      },
    });
  });

  it.each([
    ['no JSON', 'hello'],
    ['no model', JSON.stringify({ messages: history })],
    ['messages that are not a list', JSON.stringify({ model: 'm', messages: 'hi' })],
    ['a message without content', JSON.stringify({ model: 'm', messages: [{ role: 'user' }] })],
  ])('answers 400 to a body with %s', async (_case, body) => {
    // The body goes out as it is; askOpenAi would turn 'hello' into valid JSON.
    const response = await fetch(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${devChatKey}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { type: 'invalid_request_error' } });
  });

  it('reads a JSON body whatever content type it declares, and copes with no user message', async () => {
    const response = await fetch(`${server.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${devChatKey}`, 'content-type': 'text/plain' },
      body: JSON.stringify({ model: 'm', messages: [] }),
    });
    // With no user message there is nothing to quote, so the reply ends after the count.
    expect((await response.json()).choices[0].message.content).toBe('笺宝（m）收到 0 条消息。');
  });
});

describe('vendor assistant service', () => {
  it.each([
    ['an unknown token', 'dev-token-nobody'],
    ['an empty token', ''],
  ])('answers %s with a failure envelope, not a reply', async (_case, token) => {
    const response = await askVendor({ modelName: 'quillaryapp', history }, token);
    // The vendor service reports this failure inside the body: HTTP stays at 200, while success
    // and code tell the outcome.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      success: false,
      code: 401,
      info: '登录已失效，请重新登录',
      data: {},
    });
  });

  it('answers a malformed request with a failure envelope', async () => {
    // A content of 7 is no text, and one such message is enough to refuse the request.
    const response = await askVendor({ modelName: 'quillaryapp', history: [{ role: 'user', content: 7 }] });
    expect(await response.json()).toMatchObject({ success: false, info: '请求格式有误' });
  });
});

describe('last chat', () => {
  it('tells which back end the module used', async () => {
    expect(await lastChat()).toEqual({ backend: null, model: null, messages: 0, at: null });
    await askVendor({ modelName: 'quillaryapp', history });
    expect(await lastChat()).toEqual({
      backend: 'vendor',
      model: 'quillaryapp',
      messages: 3,
      at: expect.stringMatching(/^2026-12-01 \d\d:\d\d:\d\d$/),
    });
    await askOpenAi({ model: 'gpt-3.5-turbo', messages: history.slice(0, 1) });
    expect(await lastChat()).toMatchObject({ backend: 'openai', model: 'gpt-3.5-turbo', messages: 1 });
    // Same path and key, but under the host name nocors.localhost, which the server records as a
    // back end of its own.
    await requestAs(server.port, 'nocors.localhost', {
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { authorization: `Bearer ${devChatKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'qwen-turbo', messages: history }),
    });
    expect(await lastChat()).toMatchObject({ backend: 'openai-nocors', model: 'qwen-turbo', messages: 3 });
  });
});

describe('behaviour switches', () => {
  // One case per rule: a negative delay, a fraction, a text for a boolean, an unknown key, and a
  // list in place of an object.
  it.each([{ delayMs: -1 }, { delayMs: 1.5 }, { failNext: 'yes' }, { slow: true }, [1]])(
    'refuses %j and keeps the switches',
    async (behaviour) => {
      // Starts from 20 and not the default 0, so a refusal that reset the switches would be
      // noticed.
      await setBehaviour({ delayMs: 20 });
      const response = await setBehaviour(behaviour);
      expect(response.status).toBe(400);
      expect(await (await fetch(`${server.url}/dev/chat-behaviour`)).json()).toEqual({
        delayMs: 20,
        failNext: false,
      });
    },
  );

  it('are cleared by a reset', async () => {
    await setBehaviour({ delayMs: 300, failNext: true });
    // Goes through the HTTP route, unlike the server.reset() before each test; the request
    // declares JSON but carries no body.
    await fetch(`${server.url}/dev/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(await (await fetch(`${server.url}/dev/chat-behaviour`)).json()).toEqual({
      delayMs: 0,
      failNext: false,
    });
  });
});
