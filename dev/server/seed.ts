/*
 * Fills the development database with fixed demo data: three accounts, a points ledger, live pages
 * with their backups, and trashed entries. The constants and small builders hold the data;
 * seedDatabase turns them into rows inside one transaction, and seedIfEmpty runs it only when
 * there are no users. Ids, dates and texts are literals or computed from a counter, so the rows
 * come out the same in each process apart from the salted password hashes. Nothing here deletes
 * rows, so reset() in server.ts wipes the database before seeding again.
 */
import type { Db } from './database';
import { digest, hashPassword } from './secrets';

// Dev-only demo accounts. The passwords live here and nowhere else; /dev/users shows them to developers.
export const demoUsers = [
  {
    id: 1,
    username: 'lin',
    email: 'lin@example.com',
    password: 'lin-pass-2026',
    token: 'dev-token-lin',
    assets: 1280,
    punch: 12,
    punchTime: '2026-11-30 08:15:00',
    objectId: 'u-lin-0001',
  },
  {
    id: 2,
    username: 'su',
    email: 'su@example.com',
    password: 'su-pass-2026',
    token: 'dev-token-su',
    assets: 35,
    punch: 3,
    punchTime: '2026-11-28 21:40:12',
    objectId: 'u-su-0002',
  },
  {
    id: 3,
    username: 'tang',
    email: 'tang@example.com',
    password: 'tang-pass-2026',
    token: 'dev-token-tang',
    assets: 0,
    punch: 0,
    punchTime: null,
    objectId: 'u-tang-0003',
  },
] as const;

/**
 * Derived from the array, so a field added to the accounts appears here without a second
 * declaration.
 */
export type DemoUser = (typeof demoUsers)[number];

/**
 * Keeps the day and minute in built timestamps two digits wide (7 gives '07'), so they sort as
 * text in time order.
 */
const pad2 = (value: number): string => String(value).padStart(2, '0');

// scrypt is slow on purpose; hashing once per process keeps reset() quick between browser tests.
let passwordHashes: Map<string, string> | undefined;

/**
 * The first call hashes the passwords of all demo accounts; later calls, also after a reset, only
 * look them up and so reuse the same salts.
 */
function demoPasswordHash(user: DemoUser): string {
  passwordHashes ??= new Map(demoUsers.map((demo) => [demo.username, hashPassword(demo.password)]));
  return passwordHashes.get(user.username) ?? hashPassword(user.password);
}

const springEssay = [
  '清晨推开窗，巷口的玉兰已经开了。雨后的石板路泛着光，卖豆花的阿婆照旧在桥头支起小摊。',
  '我沿着河走到城南，看见有人在老槐树下写生。画纸上只有几笔淡墨，却把整条街的安静都画了进去。',
  '回来的路上想，写作大概也是这样：不必写尽，只要留下一点让人愿意停下来的东西。',
].join('\n\n');

/**
 * Draft 25 has the long title and the whole essay. The others have the short title and a growing
 * excerpt: draft 1 takes the first 23 characters, draft 24 the first 92.
 */
function essayVersion(draft: number): { title: string; content: string } {
  if (draft === 25) return { title: '春日随笔：在江南小城的雨巷里慢慢走过的一个下午', content: springEssay };
  return { title: '春日随笔', content: `第 ${draft} 稿。\n\n${springEssay.slice(0, 20 + draft * 3)}` };
}

/**
 * Holds what differs between trashed rows; seedDatabase adds the other columns, some of them
 * depending on type.
 */
interface TrashSeed {
  id: number;
  userId: number;
  title: string;
  content: string | null;
  type: number | null;
  updateTime: string;
}

function linTrash(): TrashSeed[] {
  // Numbers not listed here get type 0. Type 1 marks the folders, which have no content.
  const types: Record<number, number | null> = { 3: 1, 11: 1, 19: 1, 6: 2, 14: null };
  return Array.from({ length: 25 }, (_, index) => {
    const n = index + 1;
    // The `in` test tells a listed null from an absent key: 14 keeps its null, while 4 becomes 0.
    // `types[n] ?? 0` would turn both into 0.
    const type = n in types ? (types[n] ?? null) : 0;
    const title =
      n === 25
        ? '一篇标题特别特别长的文章，用来检查列表里的标题会不会被截断或者挤坏'
        : type === 1
          ? `旧稿文件夹 ${n}`
          : `废稿 ${n}`;
    // One counter drives the whole entry: n = 7 gives id 3007, 28 repeated characters and the time
    // 2026-10-07 10:07:00.
    return {
      id: 3000 + n,
      userId: 1,
      title,
      content: type === 1 ? null : `这是第 ${n} 篇被删除的文章。\n\n第二段：${'字'.repeat(n * 4)}`,
      type,
      updateTime: `2026-10-${pad2(n)} 10:${pad2(n)}:00`,
    };
  });
}

/**
 * Ids 5001 to 5003 stay clear of linTrash's 3001 to 3025, as both lists go into the pages table.
 */
const suTrash: TrashSeed[] = [1, 2, 3].map((n) => ({
  id: 5000 + n,
  userId: 2,
  title: `苏的废稿 ${n}`,
  content: `苏删除的第 ${n} 篇文章。`,
  type: 0,
  updateTime: `2026-09-${pad2(n)} 18:00:00`,
}));

/**
 * Keep each user's entries in time order, because the stored balances are summed in array order.
 * The effects must add up to `assets` in demoUsers: 1280 for user 1, and 50 - 15 = 35 for user 2.
 */
const assetsHistory = [
  { userId: 1, effect: 100, info: '注册赠送', time: '2026-11-01 09:00:00' },
  { userId: 1, effect: 10, info: '每日签到', time: '2026-11-02 08:01:13' },
  { userId: 1, effect: 70, info: '连续签到七天奖励', time: '2026-11-08 08:00:45' },
  { userId: 1, effect: -50, info: '购买云空间扩容', time: '2026-11-10 20:31:02' },
  { userId: 1, effect: 1200, info: '完成新手任务', time: '2026-11-15 12:00:00' },
  { userId: 1, effect: -60, info: '兑换主题皮肤', time: '2026-11-20 19:45:30' },
  { userId: 1, effect: 0, info: '签到奖励（活动已结束）', time: '2026-11-25 08:02:00' },
  { userId: 1, effect: 10, info: '每日签到', time: '2026-11-30 08:15:00' },
  { userId: 2, effect: 50, info: '注册赠送', time: '2026-11-03 10:00:00' },
  { userId: 2, effect: -15, info: '兑换字体', time: '2026-11-12 22:10:00' },
];

export function seedDatabase(db: Db): void {
  // A failure halfway rolls everything back; a partial seed with users in it would be taken for a
  // filled database by seedIfEmpty. The call at the end runs the function that transaction()
  // returns.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, email, password_hash, token_hash, assets, punch, punch_time, object_id)
       VALUES (@id, @username, @email, @passwordHash, @tokenHash, @assets, @punch, @punchTime, @objectId)`,
    );
    for (const user of demoUsers) {
      // The token is stored under the same digest that userByToken computes from the request
      // header.
      insertUser.run({ ...user, passwordHash: demoPasswordHash(user), tokenHash: digest(user.token) });
    }

    const insertHistory = db.prepare(
      'INSERT INTO assets_history (user_id, rest, info, time, effect) VALUES (?, ?, ?, ?, ?)',
    );
    const balances = new Map<number, number>();
    for (const entry of assetsHistory) {
      // Each row stores the balance after its own entry: the fourth row of user 1 gets 100 + 10 +
      // 70 - 50 = 130.
      const rest = (balances.get(entry.userId) ?? 0) + entry.effect;
      balances.set(entry.userId, rest);
      insertHistory.run(entry.userId, rest, entry.info, entry.time, entry.effect);
    }

    const insertPage = db.prepare(
      `INSERT INTO pages (id, user_id, title, content, book, chara, last, share, fid, pid, type, create_time, update_time, in_trash)
       VALUES (@id, @userId, @title, @content, @book, @chara, @last, @share, @fid, @pid, @type, @createTime, @updateTime, @inTrash)`,
    );
    const insertBackup = db.prepare(
      `INSERT INTO page_backups (id, page_id, title, content, book, chapter, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    // The live page equals its newest backup, draft 25, and `last` matches that draft number.
    const essay = essayVersion(25);
    insertPage.run({
      id: 1001,
      userId: 1,
      ...essay,
      book: '随笔集',
      chara: '第一章 春',
      last: 25,
      share: 1,
      fid: null,
      pid: null,
      type: 0,
      createTime: '2026-11-01 21:01:00',
      updateTime: '2026-11-25 21:25:00',
      inTrash: 0,
    });
    // Draft 7 becomes backup 10007, dated 2026-11-07 21:07:00; draft 25 falls on the page's
    // updateTime.
    for (let draft = 1; draft <= 25; draft++) {
      const version = essayVersion(draft);
      const time = `2026-11-${pad2(draft)} 21:${pad2(draft)}:00`;
      insertBackup.run(10000 + draft, 1001, version.title, version.content, '随笔集', '第一章 春', time);
    }

    insertPage.run({
      id: 1002,
      userId: 1,
      title: '读书笔记·城南旧事',
      content: '英子的眼睛看见的北京，是一座慢慢远去的城。',
      book: '读书笔记',
      chara: '小说',
      last: 3,
      share: 0,
      fid: null,
      pid: null,
      type: 0,
      createTime: '2026-10-05 14:00:00',
      updateTime: '2026-10-07 22:30:00',
      inTrash: 0,
    });
    [
      '英子的眼睛看见的北京。',
      '英子的眼睛看见的北京，是一座城。',
      '英子的眼睛看见的北京，是一座慢慢远去的城。',
    ].forEach((content, index) => {
      // Gives 5, 6 and 7 October, the last being the page's updateTime. The literal 0 before the
      // day allows five versions at most.
      const time = `2026-10-0${index + 5} 22:30:00`;
      insertBackup.run(10101 + index, 1002, '读书笔记·城南旧事', content, '读书笔记', '小说', time);
    });

    insertPage.run({
      id: 2001,
      userId: 2,
      title: '苏的日记',
      content: '今天学会了做桂花糕。',
      book: '日记本',
      chara: '十一月',
      last: 4,
      share: 0,
      fid: null,
      pid: null,
      type: 0,
      createTime: '2026-11-01 20:00:00',
      updateTime: '2026-11-04 20:00:00',
      inTrash: 0,
    });
    for (let draft = 1; draft <= 4; draft++) {
      const time = `2026-11-0${draft} 20:00:00`;
      insertBackup.run(
        20000 + draft,
        2001,
        '苏的日记',
        `第 ${draft} 稿：今天学会了做桂花糕。`,
        '日记本',
        '十一月',
        time,
      );
    }

    // Folders get an fid and no book or chapter; other entries get the reverse. No backups are
    // written for trashed pages, and `last` is 0.
    for (const entry of [...linTrash(), ...suTrash]) {
      insertPage.run({
        ...entry,
        book: entry.type === 1 ? null : '旧稿箱',
        chara: entry.type === 1 ? null : '未分类',
        last: 0,
        share: 0,
        fid: entry.type === 1 ? `folder-${entry.id}` : null,
        pid: null,
        createTime: entry.updateTime,
        inTrash: 1,
      });
    }
  })();
}

/** Seeds an empty database; a file database that already holds users keeps its data across restarts. */
export function seedIfEmpty(db: Db): void {
  // COUNT(*) returns a row even for an empty table; the fallback is there for the undefined in the
  // type of get().
  const { count } = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get() ?? {
    count: 0,
  };
  if (count === 0) seedDatabase(db);
}
