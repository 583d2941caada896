/*
 * Checks how a server reply is decoded into an envelope, and that only an explicit `success: true`
 * counts as succeeded.
 */
import { describe, expect, it } from 'vitest';
import { CallBack } from './callback';
import { JsonTypeError } from './json';

describe('CallBack.fromJson', () => {
  it('keeps success, info and data, and drops code', () => {
    const callBack = CallBack.fromJson({ success: true, code: 0, info: 'ok', data: { pages: [] } });
    // Spreading copies own fields but not the `succeeded` getter, which is why that is checked
    // apart; a kept `code` would fail the comparison.
    expect({ ...callBack }).toEqual({ success: true, info: 'ok', data: { pages: [] }, timedOut: false });
    expect(callBack.succeeded).toBe(true);
  });

  // Each row breaks a single key. `code` is dropped from the result, yet 1.5 or "0" there still
  // rejects the reply.
  it.each([
    [{ success: 'true' }],
    [{ success: 1 }],
    [{ code: 1.5 }],
    [{ code: '0' }],
    [{ info: 404 }],
    [{ data: [] }],
    [{ data: 'done' }],
  ])('rejects %j', (map) => {
    expect(() => CallBack.fromJson(map)).toThrow(JsonTypeError);
  });

  it.each([[{}], [{ success: null, code: null, info: null, data: null }]])(
    'reads %j as not succeeded',
    (map) => {
      const callBack = CallBack.fromJson(map);
      expect(callBack.success).toBeNull();
      expect(callBack.succeeded).toBe(false);
    },
  );
});

it('makes a failure envelope without server text or data', () => {
  expect({ ...CallBack.failure() }).toEqual({ success: false, info: null, data: null, timedOut: false });
  expect(CallBack.failure().succeeded).toBe(false);
});
