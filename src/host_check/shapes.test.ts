import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../data/json';
import { UserInfo } from '../data/user_info';
import { readUserAnswer } from './shapes';

// The host check judges getUser answers with its own copy of the record's rules; it must agree
// with the decoder the module's session really uses.
describe('getUser answers', () => {
  it.each([
    '{}',
    '{"username":"lin","email":"lin@example.com","assets":1280,"punch":3,"punchTime":"2026-01-01","objectId":"a1"}',
    '{"username":null,"assets":null,"extra":[1,2]}',
    '{"assets":"120"}',
    '{"assets":120.5}',
    '{"punch":true}',
    '{"email":42}',
    '{"objectId":{}}',
    '[]',
    '"{}"',
    'null',
    '{"username":',
  ])('agree with the module on %s', (text) => {
    let moduleAccepts: boolean;
    try {
      UserInfo.fromJson(parseJsonObject(text));
      moduleAccepts = true;
    } catch {
      moduleAccepts = false;
    }
    expect('user' in readUserAnswer(text)).toBe(moduleAccepts);
  });

  it('refuses an answer that is the object itself rather than a text', () => {
    expect(readUserAnswer({ username: 'lin' })).toEqual({ problem: 'notText' });
  });
});
