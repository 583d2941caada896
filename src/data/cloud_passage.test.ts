/*
 * Checks that CloudPassage survives the trip from JSON and back, with its key order, its nulls and
 * the digits of large ids. The last group switches the engine's access to JSON source text on or
 * off, and undoes that after each test so the setting doesn't leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withJsonSource, withoutJsonSource } from '../platform/testing/json_source';
import { CloudPassage } from './cloud_passage';
import { JsonTypeError, parseJsonObject } from './json';

const entry = {
  id: 3001,
  title: '废稿',
  user: 'lin',
  last: 0,
  share: 1,
  book: '旧稿箱',
  chara: '未分类',
  updateTime: '2026-10-01 10:01:00',
  createTime: '2026-09-01 09:00:00',
  content: '正文',
  fid: 'f-1',
  pid: 'p-1',
  type: 0,
};

describe('CloudPassage', () => {
  it('reads every key and writes it back in the same order', () => {
    const json = CloudPassage.fromJson({ ...entry }).toJson();
    expect(json).toEqual(entry);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(entry));
  });

  it('reads missing keys and nulls as null and writes every key, nulls included', () => {
    const json = CloudPassage.fromJson({ title: null }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(entry));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['an id given as a text', { id: '7' }],
    ['an id with a fraction', { id: 7.5 }],
    ['a type given as a text', { type: '1' }],
    ['a title given as a number', { title: 12 }],
    ['content given as a list', { content: ['a'] }],
  ])('rejects %s', (_case, json) => {
    expect(() => CloudPassage.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('an id beyond 2^53', () => {
  // Starts as a no-op so that afterEach can call it even when a test fails before installing
  // anything.
  let undo: () => void = () => {};
  afterEach(() => undo());

  it('keeps the digits the server wrote and writes them back; other integers read as before', () => {
    undo = withJsonSource();
    const passage = CloudPassage.fromJson(
      parseJsonObject('{"id":9007199254740993,"last":9007199254740993,"type":0}'),
    );
    expect(String(passage.id)).toBe('9007199254740993');
    // 2^53 + 1 has no double of its own and rounds to 9007199254740992. The id keeps its digits
    // because optionalId returns the ExactInteger, while optionalInt takes its rounded value.
    expect(passage.last).toBe(9007199254740992);
    expect(passage.type).toBe(0);
    expect(JSON.stringify(passage.toJson())).toMatch(/^\{"id":9007199254740993,"title":null,/);
  });

  // As a double, 9007199254740993.5 becomes 9007199254740994, which is whole, so an integer check
  // alone would let it through.
  it.each([
    ['where the engine cannot give its digits', withoutJsonSource, '9007199254740993'],
    ['written with a fraction', withJsonSource, '9007199254740993.5'],
  ])('is refused %s', (_case, engine, id) => {
    undo = engine();
    expect(() => CloudPassage.fromJson(parseJsonObject(`{"id":${id}}`))).toThrow(JsonTypeError);
    // 2^53 - 1 is the largest safe integer, so it must still read as a plain number under either
    // engine setting.
    expect(CloudPassage.fromJson(parseJsonObject('{"id":9007199254740991}')).id).toBe(9007199254740991);
  });
});
