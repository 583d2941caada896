/*
 * Checks how raw bridge data is decoded: bad input yields a reason for dropping it, good input a
 * typed message.
 */
import { describe, expect, it } from 'vitest';
import { decodeModuleMessage } from './protocol';

describe('decodeModuleMessage', () => {
  // The reasons are compared word for word. An id must be a JSON integer, so both 1.5 and the text
  // "7" are refused.
  it.each([
    [42, 'not a text'],
    ['{"kind":', 'not JSON'],
    ['[1,2]', 'not a JSON object'],
    ['{"kind":"invoke","id":1.5,"channel":"user_plugin","method":"getUser"}', 'no integer id'],
    ['{"kind":"invoke","id":"7","channel":"user_plugin","method":"getUser"}', 'no integer id'],
    ['{"kind":"invoke","id":7,"method":"getUser"}', 'no channel'],
    ['{"kind":"invoke","id":7,"channel":"user_plugin"}', 'no method'],
    ['{"kind":"reply","id":7,"channel":"user_plugin"}', 'unknown kind "reply"'],
  ])('drops %j: %s', (data, reason) => {
    expect(decodeModuleMessage(data)).toEqual({ dropped: reason });
  });

  it('reads a call without arguments as arguments null, and a listen', () => {
    // toEqual would overlook an undefined property but not a null one, so the decoder has to fill
    // in arguments: null itself when the call has none.
    expect(
      decodeModuleMessage('{"kind":"invoke","id":7,"channel":"user_plugin","method":"getUser"}'),
    ).toEqual({
      message: { kind: 'invoke', id: 7, channel: 'user_plugin', method: 'getUser', arguments: null },
    });
    expect(decodeModuleMessage('{"kind":"listen","id":8,"channel":"chat_channel"}')).toEqual({
      message: { kind: 'listen', id: 8, channel: 'chat_channel' },
    });
  });
});
