/*
 * Pins down both ways of masking: by field name at any depth, and by known secret text wherever it
 * occurs. The number after the dots is the length of what was hidden.
 */
import { describe, expect, it } from 'vitest';
import { maskByName, SecretTexts } from './mask';

describe('masking', () => {
  it('masks fields under secret names at any depth, keeping the rest', () => {
    // `aiKey` holds an object, so its JSON text is measured: `{"value":"sk"}` has 14 characters.
    const request = {
      method: 'POST',
      url: 'http://chat.test/v1/chat/completions',
      headers: { Authorization: 'Bearer sk-123', token: 'dev-token-lin', 'X-Api-Key': 'k1', Accept: '*/*' },
      body: null,
      nested: [{ password: 'hunter2', newPassword: 'x', aiKey: { value: 'sk' } }],
    };
    expect(maskByName(request)).toEqual({
      method: 'POST',
      url: 'http://chat.test/v1/chat/completions',
      headers: { Authorization: '•••13', token: '•••13', 'X-Api-Key': '•••2', Accept: '*/*' },
      body: null,
      nested: [{ password: '•••7', newPassword: '•••1', aiKey: '•••14' }],
    });
  });

  it('masks known secrets inside any text, and short ones only as whole values', () => {
    const secrets = new SecretTexts();
    secrets.add('dev-token-lin');
    // Under four characters, so it is masked as a whole value but `about` stays readable.
    secrets.add('ab');
    secrets.add('');
    expect(
      secrets.redact({ message: 'bad token dev-token-lin!', list: ['ab', 'about'], count: 2, none: null }),
    ).toEqual({ message: 'bad token •••13!', list: ['•••2', 'about'], count: 2, none: null });
  });
});
