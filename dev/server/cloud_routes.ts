/*
 * Serves a signed-in user's article versions and trash, and lets them delete or restore trash
 * entries. The SQL statements are prepared once at registration and shared by the handlers, which
 * receive the query parameters and the user from signedInRoute. Ownership is settled by a lookup
 * on page id and user id before any statement that filters by page id alone. Database rows are
 * then mapped to the field names of the API and wrapped in an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { type Envelope, refusal, refuse, succeed } from './envelope';
import { parseWholeNumber, type QueryParams } from './query';
import type { ServerContext } from './server_context';
import { signedInRoute } from './vendor_route';

/**
 * Used both as the LIMIT and as the factor for the offset; if the two differed, pages would
 * overlap or skip rows.
 */
const pageSize = 10;

/**
 * Property names must equal the column names in the trashPage SELECT, since the type argument of
 * prepare is not checked against the SQL.
 */
interface PageRow {
  id: number;
  title: string | null;
  username: string;
  last: number | null;
  share: number;
  book: string | null;
  chara: string | null;
  update_time: string;
  create_time: string;
  content: string | null;
  fid: string | null;
  pid: string | null;
  type: number | null;
}

interface BackupRow {
  id: number;
  page_id: number;
  title: string | null;
  content: string | null;
  book: string | null;
  chapter: string | null;
  username: string;
  update_time: string;
}

// Key order matters to the module's records, so both shapes are written out field by field.
const cloudPassage = (row: PageRow) => ({
  id: row.id,
  title: row.title,
  user: row.username,
  last: row.last,
  share: row.share,
  book: row.book,
  chara: row.chara,
  updateTime: row.update_time,
  createTime: row.create_time,
  content: row.content,
  fid: row.fid,
  pid: row.pid,
  type: row.type,
});

const pageBackUp = (row: BackupRow) => ({
  id: row.id,
  pageId: row.page_id,
  title: row.title,
  content: row.content,
  book: row.book,
  chapter: row.chapter,
  user: row.username,
  updateTime: row.update_time,
});

/**
 * Keeps a page number too large to query apart from an invalid one: the first gives a successful
 * empty list, the second a refusal. Handlers tell the cases apart by which key is present.
 */
type Paging = { offset: number } | { pastTheEnd: true } | { refused: Envelope };

function readPaging(params: QueryParams): Paging {
  const pageNum = parseWholeNumber(params.get('pageNum'));
  if (pageNum === null) return { refused: refuse(refusal.badRequest, '页码无效') };
  // Pages count from 0, so pageNum 2 gives offset 20 and returns the rows 21 to 30. A product
  // beyond the safe integer range is no longer exact and must not reach SQLite as an offset.
  const offset = pageNum * pageSize;
  return Number.isSafeInteger(offset) ? { offset } : { pastTheEnd: true };
}

const notInTrash = () => refuse(refusal.notFound, '回收站中没有这篇文章');

export function registerCloudRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  // Has no condition on in_trash, so the versions of an article in the trash can be listed too.
  const ownedPage = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM pages WHERE id = ? AND user_id = ?',
  );
  const ownedTrashEntry = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM pages WHERE id = ? AND user_id = ? AND in_trash = 1',
  );
  // Does not check who owns the page, so ownedPage has to succeed first. The id breaks ties
  // between equal times; without it such rows could change places between two page requests.
  const backupsPage = db.prepare<[number, number, number], BackupRow>(
    `SELECT b.id, b.page_id, b.title, b.content, b.book, b.chapter, u.username, b.update_time
     FROM page_backups b JOIN pages p ON p.id = b.page_id JOIN users u ON u.id = p.user_id
     WHERE b.page_id = ? ORDER BY b.update_time DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const trashPage = db.prepare<[number, number, number], PageRow>(
    `SELECT p.id, p.title, u.username, p.last, p.share, p.book, p.chara, p.update_time, p.create_time,
            p.content, p.fid, p.pid, p.type
     FROM pages p JOIN users u ON u.id = p.user_id
     WHERE p.user_id = ? AND p.in_trash = 1 ORDER BY p.update_time DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  // This statement and the next match by id alone; the id must come from trashEntryOf, or another
  // user's page or a live article could be changed.
  const deletePage = db.prepare<[number]>('DELETE FROM pages WHERE id = ?');
  // Sets nothing but the flag, so the page keeps its book and chara values and with them its
  // place.
  const recoverPage = db.prepare<[number]>('UPDATE pages SET in_trash = 0 WHERE id = ?');

  // Returns the id only if it names a page of this user that is in the trash. Unreadable, foreign
  // and live ids all give undefined, so callers answer them alike.
  const trashEntryOf = (params: QueryParams, userId: number): number | undefined => {
    const id = parseWholeNumber(params.get('id'));
    if (id === null || !Number.isSafeInteger(id)) return undefined;
    return ownedTrashEntry.get(id, userId)?.id;
  };

  signedInRoute(app, context, 'POST', '/pageBackup/queryV1', (params, user) => {
    const id = parseWholeNumber(params.get('id'));
    // Another user's article answers exactly like one that does not exist.
    if (id === null || !Number.isSafeInteger(id) || ownedPage.get(id, user.id) === undefined) {
      return refuse(refusal.notFound, '文章不存在');
    }
    const paging = readPaging(params);
    if ('refused' in paging) return paging.refused;
    const rows = 'offset' in paging ? backupsPage.all(id, pageSize, paging.offset) : [];
    return succeed('查询成功', { pages: rows.map(pageBackUp) });
  });

  signedInRoute(app, context, 'POST', '/page/queryV1/trashV1', (params, user) => {
    const paging = readPaging(params);
    if ('refused' in paging) return paging.refused;
    const rows = 'offset' in paging ? trashPage.all(user.id, pageSize, paging.offset) : [];
    return succeed('查询成功', { pages: rows.map(cloudPassage) });
  });

  signedInRoute(app, context, 'POST', '/page/deleteV1', (params, user) => {
    const id = trashEntryOf(params, user.id);
    if (id === undefined) return notInTrash();
    deletePage.run(id);
    return succeed('已永久删除');
  });

  signedInRoute(app, context, 'POST', '/page/recoverV1', (params, user) => {
    const id = trashEntryOf(params, user.id);
    if (id === undefined) return notInTrash();
    recoverPage.run(id);
    return succeed('已恢复到原书本与章节');
  });
}
