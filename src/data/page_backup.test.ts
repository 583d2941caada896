import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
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
    expect(Object.keys(json)).toEqual(Object.keys(version));
  });

  it('reads missing keys and nulls as null and writes every key, nulls included', () => {
    const json = PageBackUp.fromJson({ content: null }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(version));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['a page id given as a text', { pageId: '1001' }],
    ['an id with a fraction', { id: 1.5 }],
    ['a time given as an object', { updateTime: { at: 1 } }],
    ['a title given as a boolean', { title: true }],
  ])('rejects %s', (_case, json) => {
    expect(() => PageBackUp.fromJson(json)).toThrow(JsonTypeError);
  });
});
