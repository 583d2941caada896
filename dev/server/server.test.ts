/*
 * Checks that secrets sent in a query reach neither the server's log nor its answers. The log is
 * captured in an array that is emptied before each test, and the response body and the joined log
 * lines are both searched for the secret texts. Requests name their host explicitly, because the
 * dev area and the vendor calls answer differently by host name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInServer, startStandInServer } from './server';
import { requestAs } from './test_support';

let server: StandInServer;
const logLines: string[] = [];
// Secrets a client puts in the query; none of them may reach the log or an answer.
const secretQuery = '?password=hunter2-secret&verifyCode=code-778899&email=lin%40example.com';
/**
 * The address is listed encoded and decoded, so a leak is caught whether or not the query was
 * decoded first.
 */
const secrets = ['hunter2-secret', 'code-778899', 'lin%40example.com', 'lin@example.com'];

beforeAll(async () => {
  server = await startStandInServer({ log: { write: (line) => logLines.push(line) } });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the log writer given to the server pushes to this same array.
  logLines.length = 0;
});

const expectNoSecret = (text: string) => {
  for (const secret of secrets) expect(text).not.toContain(secret);
};

describe('log and error answers', () => {
  // The optional last column is the path expected in the log, and defaults to the path as sent. In
  // the %3F case decoding produces a question mark, so the log has to cut the path there as well,
  // or the password behind it would show.
  it.each([
    ['an unknown path', 'api.norvane.localhost', 'POST', '/nothing', 404],
    ['an unknown vendor call', 'api.norvane.localhost', 'POST', '/quillary/user/nothing', 404],
    ['a vendor call', 'api.norvane.localhost', 'POST', '/quillary/user/verifyV1', 200],
    ['a preflight nobody may make', 'api.norvane.localhost', 'OPTIONS', '/quillary/user/forget', 404],
    ['a dev call under a foreign name', 'rebound.example.com', 'GET', '/dev/users', 403],
    ['a dev post without JSON', '127.0.0.1', 'POST', '/dev/reset', 415],
    ['a malformed path', 'chat.localhost', 'POST', '/v1/%zz', 400],
    ['a malformed vendor path', 'api.norvane.localhost', 'POST', '/quillary/user/%zz', 200],
    [
      'a query behind an encoded question mark',
      'api.norvane.localhost',
      'POST',
      '/quillary/user/verifyV1%3Fpassword=hunter2-secret&verifyCode=code-778899',
      404,
      '/quillary/user/verifyV1',
    ],
    [
      'an encoded path',
      'api.norvane.localhost',
      'POST',
      '/quillary/%E7%94%A8%E6%88%B7',
      404,
      '/quillary/用户',
    ],
  ])('%s shows the path only', async (_case, host, method, path, status, shown = path) => {
    const response = await requestAs(server.port, host, { method, path: `${path}${secretQuery}` });
    expect(response.status).toBe(status);
    expectNoSecret(response.body);
    // The last line is written once the answer has gone out, which may be after it arrived here.
    const lastLine = path.includes('%zz') ? `answered ${status}` : `"statusCode":${status}`;
    // The search for secrets has to wait for this line, or it could pass on a log that is not
    // complete yet.
    await vi.waitFor(() => expect(logLines.join('')).toContain(lastLine));
    const log = logLines.join('');
    expect(log).toContain(`"path":"${shown}"`);
    expectNoSecret(log);
  });

  it('answers a 404 with the method and path', async () => {
    const response = await requestAs(server.port, '127.0.0.1', {
      method: 'GET',
      path: `/nothing${secretQuery}`,
    });
    // The whole body is compared, so a query left on the path in the message would fail here.
    expect(JSON.parse(response.body)).toEqual({
      message: 'Route GET:/nothing not found',
      error: 'Not Found',
      statusCode: 404,
    });
    expect(logLines.join('')).toContain('Route GET:/nothing not found');
  });

  it('answers a malformed vendor address with an envelope', async () => {
    const response = await requestAs(server.port, 'api.norvane.localhost', {
      method: 'POST',
      path: `/quillary/user/%zz${secretQuery}`,
    });
    expect(response.status).toBe(200);
    // The HTTP status stays 200 and the failure is told by the envelope's own code, unlike the
    // malformed chat path in the table above, which gets a real 400.
    expect(JSON.parse(response.body)).toEqual({ success: false, code: 400, info: '请求格式有误', data: {} });
  });
});
