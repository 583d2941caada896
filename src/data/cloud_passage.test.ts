import { describe, expect, it } from 'vitest';
import { CloudPassage } from './cloud_passage';
import { JsonTypeError } from './json';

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
