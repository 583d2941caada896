/*
 * Feeds bridge messages with made-up credentials to the describing functions and checks the detail
 * text that would be logged. Both sides are tested: the credential must be gone, and the parts
 * useful for following a call must remain.
 */
import { describe, expect, it } from 'vitest';
import { describeDropped, describeReceived, describeSent, REDACTED } from './log_format';

describe('log lines keep secrets out', () => {
  it('hides the value of a secure write but shows its key', () => {
    const line = describeReceived({
      kind: 'invoke',
      id: 3,
      channel: 'platform',
      method: 'SecureStorage.write',
      arguments: { key: 'aiKey', value: 'sk-live-123' },
    });
    expect(line.detail).toContain('"aiKey"');
    expect(line.detail).toContain(REDACTED);
    expect(line.detail).not.toContain('sk-live-123');
  });

  it('hides credential headers of an HTTP request, whatever their case, and keeps the others', () => {
    // The names are compared in lower case, so TOKEN is hidden just like authorization, while the
    // content type stays readable.
    const line = describeReceived({
      kind: 'invoke',
      id: 4,
      channel: 'platform',
      method: 'Http.request',
      arguments: {
        method: 'POST',
        url: 'http://chat.localhost:8787/v1/chat/completions',
        headers: { authorization: 'Bearer sk-a', TOKEN: 'dev-token-lin', 'Content-Type': 'application/json' },
        body: '{}',
      },
    });
    expect(line.detail).not.toMatch(/sk-a|dev-token-lin/);
    expect(line.detail).toContain('application/json');
  });

  // Null and an empty text stay visible, so the log still tells a missing token from an empty one.
  // The expected texts are JSON, hence the quotes and the escaped quotes in the getUser row.
  it.each([
    ['platform.SecureStorage.read', 'sk-live-123', `"${REDACTED}"`],
    ['platform.SecureStorage.read', null, 'null'],
    ['user_plugin.getToken', 'dev-token-lin', `"${REDACTED}"`],
    ['user_plugin.getToken', '', '""'],
    ['user_plugin.getToken', null, 'null'],
    ['user_plugin.getUser', '{"assets":"12"}', '"{\\"assets\\":\\"12\\"}"'],
  ])('a reply to %s answering %j shows %s', (name, result, shown) => {
    // A reply carries only its id, so the name of the call has to be passed along to decide what
    // is hidden.
    expect(describeSent({ kind: 'reply', id: 9, result }, name).detail).toBe(`#9 ${shown}`);
  });

  it('shows an HTTP response by status and body, without its headers', () => {
    const result = { status: 401, headers: { 'set-cookie': 'session=abc' }, body: '{"error":"bad key"}' };
    const { detail } = describeSent({ kind: 'reply', id: 5, result }, 'platform.Http.request');
    expect(detail).toBe('#5 HTTP 401 "{\\"error\\":\\"bad key\\"}"');
  });

  it('leaves the raw text of a dropped message out', () => {
    // The count is that of the raw text, 22 characters here, and is all that the line tells about
    // it.
    expect(describeDropped('not JSON', '{"value":"sk-live-123"').detail).toBe('not JSON (22 characters)');
  });
});
