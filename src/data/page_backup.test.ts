/*
 * Checks the same round trip for PageBackUp: key order, nulls, refused types and large ids. Unlike
 * a trash entry it carries two identifiers, and both must keep their digits since both are read
 * with optionalId.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withJsonSource } from '../platform/testing/json_source';
import { JsonTypeError, parseJsonObject } from './json';
import { PageBackUp } from './page_backup';

const version = {
  id: 10001,
  pageId: 1001,
  title: '春日随笔',
  content: '第 1 稿。',
  book: '随笔集',
  chapter: '第一章 春',
  user: 'lin',
  updateTime: '2026-11-01 21:01:00',
};

describe('PageBackUp', () => {
  it('reads every key and writes it back in the same order', () => {
    const json = PageBackUp.fromJson({ ...version }).toJson();
    expect(json).toEqual(version);
    // The key lists are compared as arrays, which catches a reordering that toEqual would accept.
    expect(Object.keys(json)).toEqual(Object.keys(version));
  });

  it('reads missing keys and nulls as null and writes every key, nulls included', () => {
    const json = PageBackUp.fromJson({ content: null }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(version));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // Each row holds a single bad key; the absent ones read as null, so the error can only come from
  // that key.
  it.each([
    ['a page id given as a text', { pageId: '1001' }],
    ['an id with a fraction', { id: 1.5 }],
    ['a time given as an object', { updateTime: { at: 1 } }],
    ['a title given as a boolean', { title: true }],
  ])('rejects %s', (_case, json) => {
    expect(() => PageBackUp.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ids beyond 2^53', () => {
  let undo: () => void = () => {};
  afterEach(() => undo());

  it('the version and its article keep the digits the server wrote', () => {
    undo = withJsonSource();
    // 2^54 + 1 would round to 18014398509481984 as a double, and the negative page id to
    // -9007199254740992, so the case covers both signs.
    const version = PageBackUp.fromJson(
      parseJsonObject('{"id":18014398509481985,"pageId":-9007199254740993,"title":"t"}'),
    );
    expect([String(version.id), String(version.pageId)]).toEqual(['18014398509481985', '-9007199254740993']);
    // The pattern expects digits without quotes: the ids must go out as JSON numbers, not as
    // texts.
    expect(JSON.stringify(version.toJson())).toMatch(/^\{"id":18014398509481985,"pageId":-9007199254740993,/);
  });
});
