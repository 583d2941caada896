/*
 * Exercises the version, trash, restore and delete endpoints over HTTP against one server that
 * every test in the file shares. A reset before each test makes them independent, although several
 * of them change data. The expectations rest on seeded records: lin owns article 1001 with 25
 * versions and the trash entries 3001 to 3025, su owns article 2001 and the trash entries 5001 to
 * 5003, and tang's trash is empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInServer, startStandInServer } from './server';
import { callVendor } from './test_support';

let server: StandInServer;
const call = (path: string, params: Record<string, string>, token?: string) =>
  callVendor(server.url, path, params, token);
/**
 * Reads page after page until an empty one, so it relies on the server answering past the end with
 * an empty list. For lin that takes four calls, with 10, 10, 5 and 0 entries. A refused call
 * carries no pages, so reading its length throws and the test fails instead of seeing an empty
 * trash.
 */
const trashIds = async (token: string): Promise<number[]> => {
  const ids: number[] = [];
  for (let pageNum = 0; ; pageNum++) {
    const { data } = await call('/page/queryV1/trashV1', { pageNum: String(pageNum) }, token);
    const pages = data.pages as { id: number }[];
    if (pages.length === 0) return ids;
    ids.push(...pages.map((page) => page.id));
  }
};

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// Without this, the restore and delete tests could not both start with entry 3007 in the trash.
beforeEach(() => server.reset());

describe('sign-in check', () => {
  it.each([
    ['/pageBackup/queryV1', { id: '1001', pageNum: '0' }],
    ['/page/queryV1/trashV1', { pageNum: '0' }],
    ['/page/deleteV1', { id: '3001' }],
    ['/page/recoverV1', { id: '3001' }],
  ])('%s refuses a missing, empty or unknown token', async (path, params) => {
    for (const token of [undefined, '', 'dev-token-nobody']) {
      expect(await call(path, params, token)).toEqual({
        success: false,
        code: 401,
        info: '登录已失效，请重新登录',
        data: {},
      });
    }
    // The refused calls include a delete and a restore of 3001, so finding it still in the trash
    // shows that a refusal changes nothing.
    expect(await trashIds('dev-token-lin')).toContain(3001);
  });
});

describe('paging', () => {
  it.each([
    ['versions of article 1001', '/pageBackup/queryV1', { id: '1001' }, [10, 10, 5, 0]],
    ['trash', '/page/queryV1/trashV1', {}, [10, 10, 5, 0]],
  ])('%s come 10 a page, newest first, then an empty page', async (_name, path, params, sizes) => {
    const pages = [];
    for (const [pageNum] of sizes.entries()) {
      const answer = await call(path, { ...params, pageNum: String(pageNum) }, 'dev-token-lin');
      expect(answer.success).toBe(true);
      pages.push(answer.data.pages as { updateTime: string }[]);
    }
    expect(pages.map((page) => page.length)).toEqual(sizes);
    const times = pages.flat().map((entry) => entry.updateTime);
    // The times have a fixed width with leading zeros, so sorting them as text is sorting them by
    // time. Entries with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    // Multiplied by the page size, this number exceeds what a JavaScript integer can hold exactly.
    // It still counts as a valid page past the end, not as a malformed one.
    expect(await call(path, { ...params, pageNum: '99999999999999999999' }, 'dev-token-lin')).toMatchObject({
      success: true,
      data: { pages: [] },
    });
  });

  // Number() would accept all of these but "abc": the empty text becomes 0, " 1" becomes 1 and
  // "1e1" becomes 10. The cases pin down that a page number is read more strictly than that.
  it.each(['-1', '1.5', '', 'abc', ' 1', '1e1'])('refuses pageNum %j', async (pageNum) => {
    const answer = await call('/page/queryV1/trashV1', { pageNum }, 'dev-token-lin');
    expect(answer).toMatchObject({ success: false, info: '页码无效', data: {} });
  });

  it('refuses a query without pageNum', async () => {
    expect((await call('/page/queryV1/trashV1', {}, 'dev-token-lin')).success).toBe(false);
  });

  it('writes both records with the keys in their order', async () => {
    const versions = await call('/pageBackup/queryV1', { id: '1001', pageNum: '0' }, 'dev-token-lin');
    const trash = await call('/page/queryV1/trashV1', { pageNum: '0' }, 'dev-token-lin');
    const [version] = versions.data.pages as Record<string, unknown>[];
    const [entry] = trash.data.pages as Record<string, unknown>[];
    // Comparing the key arrays checks both the set of keys and their order, which toEqual on the
    // records themselves would ignore. The fallback to {} turns a missing record into a failed
    // comparison.
    expect(Object.keys(version ?? {})).toEqual([
      'id',
      'pageId',
      'title',
      'content',
      'book',
      'chapter',
      'user',
      'updateTime',
    ]);
    expect(Object.keys(entry ?? {})).toEqual([
      ...['id', 'title', 'user', 'last', 'share', 'book', 'chara'],
      ...['updateTime', 'createTime', 'content', 'fid', 'pid', 'type'],
    ]);
    expect(version?.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('holds trash entries of every kind, including a missing type', async () => {
    const types = new Set<unknown>();
    // Three pages cover all 25 entries, so no kind can hide on a page that was not read.
    for (const pageNum of ['0', '1', '2']) {
      const { data } = await call('/page/queryV1/trashV1', { pageNum }, 'dev-token-lin');
      for (const entry of data.pages as { type: unknown }[]) types.add(entry.type);
    }
    expect(types).toEqual(new Set([0, 1, 2, null]));
  });
});

describe('one user never reaches another user entries', () => {
  it('answers a foreign article as one that does not exist', async () => {
    const foreign = await call('/pageBackup/queryV1', { id: '2001', pageNum: '0' }, 'dev-token-lin');
    const missing = await call('/pageBackup/queryV1', { id: '999999', pageNum: '0' }, 'dev-token-lin');
    // Comparing the whole envelopes ensures that no field reveals that article 2001 exists under
    // another user.
    expect(foreign).toEqual(missing);
    expect(foreign).toMatchObject({ success: false, info: '文章不存在' });
    // Reading it as its owner proves that 2001 really exists; otherwise the comparison above would
    // only match two missing articles.
    const own = await call('/pageBackup/queryV1', { id: '2001', pageNum: '0' }, 'dev-token-su');
    expect((own.data.pages as unknown[]).length).toBe(4);
  });

  it.each(['/page/deleteV1', '/page/recoverV1'])(
    '%s refuses a foreign trash entry and leaves it',
    async (path) => {
      const answer = await call(path, { id: '5001' }, 'dev-token-lin');
      expect(answer).toMatchObject({ success: false, info: '回收站中没有这篇文章' });
      // The trash is read with su's token, since lin's would not show these entries whether they
      // survived or not.
      expect(await trashIds('dev-token-su')).toEqual([5003, 5002, 5001]);
    },
  );

  it('shows each user only their own trash', async () => {
    expect(await trashIds('dev-token-tang')).toEqual([]);
    expect((await trashIds('dev-token-lin')).every((id) => id > 3000 && id <= 3025)).toBe(true);
  });
});

describe('restore and delete', () => {
  it('restore brings the article back out of the trash, once', async () => {
    expect(await call('/page/recoverV1', { id: '3007' }, 'dev-token-lin')).toMatchObject({
      success: true,
      data: {},
    });
    const left = await trashIds('dev-token-lin');
    expect(left).not.toContain(3007);
    expect(left).toHaveLength(24);
    // The first call cleared the trash flag, so the second no longer finds a trash entry to
    // restore.
    expect((await call('/page/recoverV1', { id: '3007' }, 'dev-token-lin')).success).toBe(false);
    // A live article can now be asked for its versions, as any other of the user's articles.
    expect((await call('/pageBackup/queryV1', { id: '3007', pageNum: '0' }, 'dev-token-lin')).success).toBe(
      true,
    );
  });

  it('delete removes the entry for good', async () => {
    expect(await call('/page/deleteV1', { id: '3007' }, 'dev-token-lin')).toMatchObject({
      success: true,
      data: {},
    });
    expect(await trashIds('dev-token-lin')).not.toContain(3007);
    expect((await call('/page/recoverV1', { id: '3007' }, 'dev-token-lin')).success).toBe(false);
    // After a restore this same query succeeds; after a delete it is refused, because the page row
    // itself is gone.
    expect((await call('/pageBackup/queryV1', { id: '3007', pageNum: '0' }, 'dev-token-lin')).success).toBe(
      false,
    );
  });

  // 1001 is a readable id of lin's own article and fails only because it is not in the trash,
  // while the other two cannot be read as numbers at all.
  it.each([
    ['a live article', '1001'],
    ['no number', 'abc'],
    ['nothing', ''],
  ])('refuses to delete or restore %s', async (_case, id) => {
    for (const path of ['/page/deleteV1', '/page/recoverV1']) {
      expect((await call(path, { id }, 'dev-token-lin')).success).toBe(false);
    }
    // Page 2 holds the last 5 of the 25 versions, so this shows that the live article and its
    // versions outlived the attempts.
    expect(
      (await call('/pageBackup/queryV1', { id: '1001', pageNum: '2' }, 'dev-token-lin')).data.pages,
    ).toHaveLength(5);
  });
});
