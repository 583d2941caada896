import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInServer, startStandInServer } from '../../dev/server/server';
import type { CloudPassage } from '../data/cloud_passage';
import { FakeHost, type HostAnswer, type HostHandler, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { withJsonSource, withoutJsonSource } from '../platform/testing/json_source';
import { nativeHttpTo } from '../platform/testing/stand_in_host';
import { PassageViewModel } from './passage_view_model';

let server: StandInServer;
/**
 * The URLs asked for through `signedIn`'s host, in the order they were sent; the overlapping loads
 * address a request by its index here.
 */
let requests: URL[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has resolved.
  server = await startStandInServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(() => {
  // Deletes and restores that reach the server change its trash; without the reset a later test
  // would find fewer than the 25 entries it counts on.
  server.reset();
  requests = [];
  freshPage();
  // Keeps the output quiet and records the lines, which several tests search.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Undefined passes the request on to the server; a promise lets a test hold the answer back for as
 * long as it needs.
 */
type Script = (url: URL) => HostAnswer | undefined | Promise<HostAnswer | undefined>;

/** Signed in as lin; requests reach the stand-in server unless the script answers them itself. */
function signedIn(token: string | null = 'dev-token-lin', script: Script = () => undefined): void {
  const toServer = nativeHttpTo(server.url);
  const http: HostHandler = async (args) => {
    const url = new URL((args as { url: string }).url);
    // Recorded before the script is asked, so requests that fail or are still held count as well.
    requests.push(url);
    // An error answer is an answer too: it is returned as it stands and the server never hears of
    // that request.
    return (await script(url)) ?? toServer(args);
  };
  // The HTTP handler comes after the spread, so it wins over a handler of the same name in there.
  new FakeHost({ ...signedInHandlers({ username: 'lin' }, token), 'platform.Http.request': http }).install();
}

/**
 * The status is 200 even for a refusal, which shows only in the body's `success`.
 */
const reply = (body: unknown): HostAnswer => ({
  result: { status: 200, headers: {}, body: JSON.stringify(body) },
});
/**
 * `pages` is untyped so that tests can send entries with missing fields.
 */
const page = (pages: unknown) => reply({ success: true, code: 0, info: '查询成功', data: { pages } });
/**
 * A zero timeout fires after the promise callbacks already queued, so emissions under way have
 * arrived. Without the wait, a check that nothing was emitted could pass too early.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Restore and delete requests carry no `pageNum` and show up as null.
 */
const pageNums = () => requests.map((url) => url.searchParams.get('pageNum'));
const ids = (list: readonly CloudPassage[]) => list.map((entry) => entry.id);

/** The lists emitted, and their lengths when they were emitted (an append changes the list in place). */
function collect(viewModel: PassageViewModel): { lists: (readonly CloudPassage[])[]; lengths: number[] } {
  // The length has to be noted at once: after 10, 20 and 25 entries, each reference to the one
  // growing list would report 25.
  const emitted = { lists: [] as (readonly CloudPassage[])[], lengths: [] as number[] };
  viewModel.stream.listen((list) => {
    emitted.lists.push(list);
    emitted.lengths.push(list.length);
  });
  return emitted;
}

describe('paging through the trash', () => {
  it('asks for pages 0, 1, 2, 3; appends in place and re-emits the same list for an empty page', async () => {
    signedIn();
    const viewModel = PassageViewModel.getInstance();
    const emitted = collect(viewModel);
    await viewModel.queryTrashPassages({ refresh: true });
    // The server holds 25 entries in pages of 10, so these loads bring 10, 5 and 0 more.
    for (let load = 0; load < 3; load++) await viewModel.queryTrashPassages();
    await settle();
    expect(pageNums()).toEqual(['0', '1', '2', '3']);
    expect(requests.every((url) => url.pathname === '/quillary/page/queryV1/trashV1')).toBe(true);
    expect(emitted.lists).toHaveLength(4);
    expect(emitted.lengths).toEqual([10, 20, 25, 25]);
    // Four emissions of a single object: listeners cannot tell a change by comparing references.
    expect(new Set(emitted.lists).size).toBe(1);
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === '查询成功')).toHaveLength(4);
    expect(PassageViewModel.trashPassagesList).toBe(emitted.lists[0]);
    expect(ids(PassageViewModel.trashPassagesList).slice(0, 3)).toEqual([3025, 3024, 3023]);
    // An empty page still moves the page number on, so the next load asks for 4 and not for 3
    // again.
    await viewModel.queryTrashPassages();
    expect(pageNums().at(-1)).toBe('4');
  });

  it('a refresh after several pages asks for page 0 and keeps only its entries, in a new list', async () => {
    signedIn();
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    await viewModel.queryTrashPassages();
    const twoPages = PassageViewModel.trashPassagesList;
    expect(twoPages).toHaveLength(20);
    await viewModel.queryTrashPassages({ refresh: true });
    expect(pageNums()).toEqual(['0', '1', '0']);
    expect(PassageViewModel.trashPassagesList).toHaveLength(10);
    // A refresh starts a new list, so whoever still holds the old one keeps its 20 entries.
    expect(PassageViewModel.trashPassagesList).not.toBe(twoPages);
    await viewModel.queryTrashPassages();
    expect(pageNums().at(-1)).toBe('1');
  });

  it('a failed page changes nothing and is asked again by the next load, so no entry is skipped', async () => {
    let failOnce = true;
    signedIn('dev-token-lin', (url) => {
      // Only the first request for page 1 fails; its repetition and the other pages go to the
      // server.
      if (url.searchParams.get('pageNum') !== '1' || !failOnce) return undefined;
      failOnce = false;
      return { error: { code: 'transport', message: 'offline' } };
    });
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    // Listening starts after page 0 is in, so the lists collected come from the later loads alone.
    const emitted = collect(viewModel);
    await viewModel.queryTrashPassages();
    await settle();
    expect(emitted.lists).toEqual([]);
    expect(PassageViewModel.trashPassagesList).toHaveLength(10);
    await viewModel.queryTrashPassages();
    await settle();
    // Had the failure moved the page number, the third request would ask for page 2, and 3015 to
    // 3006 would be missing.
    expect(pageNums()).toEqual(['0', '1', '1']);
    expect(emitted.lengths).toEqual([20]);
    expect(ids(PassageViewModel.trashPassagesList).slice(10)).toEqual([
      3015, 3014, 3013, 3012, 3011, 3010, 3009, 3008, 3007, 3006,
    ]);
  });
});

describe('entries removed before the next page', () => {
  // 3025 down to 3001, the order in which the server lists them.
  const allIds = Array.from({ length: 25 }, (_, index) => 3025 - index);

  // Removing entries moves the server's later ones up. With 3024 gone after two loaded pages, a
  // plain page 2 would start at 3004 and skip 3005. The removed ids must be among the first 20,
  // 3025 to 3006, as only those are loaded by then.
  it.each([
    ['none', []],
    ['one', [3024]],
    ['a whole page', [3025, 3024, 3023, 3022, 3021, 3020, 3019, 3018, 3017, 3016]],
    ['more than a page', [3025, 3023, 3021, 3019, 3017, 3015, 3013, 3011, 3009, 3008, 3007, 3006]],
  ])(
    'with %s removed, the next pages still bring every other entry once, in order',
    async (_, removedIds) => {
      signedIn();
      const viewModel = PassageViewModel.getInstance();
      await viewModel.queryTrashPassages({ refresh: true });
      await viewModel.queryTrashPassages();
      for (const id of removedIds) {
        // The entry is looked up in the list because removal goes by object, not by id.
        const entry = PassageViewModel.trashPassagesList.find((passage) => passage.id === id);
        if (!entry) throw new Error(`${id} is not shown`);
        await viewModel.deletePassages(entry);
      }
      // Five entries, 3005 to 3001, are still to come; the spare loads show that none comes in
      // twice.
      for (let load = 0; load < 3; load++) await viewModel.queryTrashPassages();
      expect(ids(PassageViewModel.trashPassagesList)).toEqual(
        allIds.filter((id) => !removedIds.includes(id)),
      );
    },
  );
});

describe('overlapping loads', () => {
  /** Holds every trash page request until `answer(n)` answers the n-th one sent (from 0). */
  function heldTrashPages() {
    // The resolvers in sending order. They line up with `requests` because these tests send
    // nothing but trash page requests.
    const waiting: ((answer: HostAnswer) => void)[] = [];
    signedIn('dev-token-lin', (url) =>
      url.pathname.endsWith('/trashV1') ? new Promise((resolve) => waiting.push(resolve)) : undefined,
    );
    return {
      /** By default page p answers the entries p*10+1 and p*10+2. */
      answer(n: number, entryIds?: number[]) {
        // The page comes from the request itself, so the default ids tell which page went in: a
        // request for page 2 is answered with 21 and 22.
        const pageNum = Number((requests[n] as URL).searchParams.get('pageNum'));
        const pageIds = entryIds ?? [pageNum * 10 + 1, pageNum * 10 + 2];
        waiting[n]?.(page(pageIds.map((id) => ({ id, title: `t${id}`, type: 0 }))));
      },
      fail(n: number) {
        // Does nothing for a request not sent yet, so a fail step has to follow the query it
        // belongs to.
        waiting[n]?.({ error: { code: 'transport', message: 'offline' } });
      },
    };
  }

  /** A query made, or the n-th request answered (as its page by default, or with these ids), or failed. */
  type Step = 'refresh' | 'more' | number | [number, number[]] | ['fail', number];

  // Each row gives the steps, the ids shown at the end and the number of emissions. In the last
  // row requests 0 to 3 ask for pages 0, 1, 0 and 1. Answer 3 arrives first and waits for the
  // refresh, answer 1 belongs to the old list and is dropped, and answer 2 lets 5, 6 and then 11,
  // 12 in. With the first page that makes three emissions.
  it.each<[string, Step[], number[], number]>([
    [
      'pages answered in reverse order go in in page order',
      ['refresh', 'more', 'more', 2, 1, 0],
      [1, 2, 11, 12, 21, 22],
      3,
    ],
    [
      'a failed page drops the page asked after it, which would leave a gap',
      ['refresh', 'more', 'more', 0, 2, ['fail', 1]],
      [1, 2],
      1,
    ],
    [
      'a page answered after a newer refresh is dropped',
      ['refresh', 0, 'more', 'refresh', [2, [5, 6]], 1],
      [5, 6],
      2,
    ],
    [
      'a page answered before the newer refresh is dropped too',
      ['refresh', 0, 'more', 'refresh', 1, [2, [5, 6]]],
      [5, 6],
      2,
    ],
    [
      'an earlier refresh answered last is dropped',
      ['refresh', 'refresh', [1, [5, 6]], [0, [7, 8]]],
      [5, 6],
      1,
    ],
    [
      'a page after the refresh waits for it',
      ['refresh', 0, 'more', 'refresh', 'more', 3, 1, [2, [5, 6]]],
      [5, 6, 11, 12],
      3,
    ],
  ])('%s', async (_case, steps, finalIds, emissions) => {
    const pages = heldTrashPages();
    const viewModel = PassageViewModel.getInstance();
    const emitted = collect(viewModel);
    // The loads are collected, not awaited in the loop: each may need an answer that only a later
    // step gives.
    const loads: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step === 'refresh' || step === 'more')
        loads.push(viewModel.queryTrashPassages({ refresh: step === 'refresh' }));
      else if (typeof step === 'number') pages.answer(step);
      else if (step[0] === 'fail') pages.fail(step[1]);
      else pages.answer(step[0], step[1]);
      // Lets the request go out, or the answer be taken in, before the next step; the request
      // numbers in the rows depend on it.
      await settle();
    }
    // Failed and dropped loads must complete as well; one left pending would hang the test here.
    await Promise.all(loads);
    await settle();
    expect(ids(PassageViewModel.trashPassagesList)).toEqual(finalIds);
    expect(emitted.lists).toHaveLength(emissions);
  });

  it('a load that answered early completes only when its page is in; a dropped answer says so', async () => {
    const pages = heldTrashPages();
    const viewModel = PassageViewModel.getInstance();
    const completed: string[] = [];
    // Names are added on completion, so the array shows the order in which the loads finished.
    const track = (name: string, load: Promise<unknown>) => load.then(() => completed.push(name));
    const loads = [
      track('page 0', viewModel.queryTrashPassages({ refresh: true })),
      track('page 1', viewModel.queryTrashPassages()),
      track('page 2', viewModel.queryTrashPassages()),
    ];
    await settle();
    pages.answer(2);
    pages.answer(0);
    await settle();
    // Page 2 has its answer but page 1 is still out, so its load stays pending and its entries
    // stay off the list.
    expect(completed).toEqual(['page 0']);
    expect(ids(PassageViewModel.trashPassagesList)).toEqual([1, 2]);
    const refresh = track('refresh', viewModel.queryTrashPassages({ refresh: true }));
    pages.answer(1);
    await settle();
    // The refresh makes pages 1 and 2 stale. Page 2, answered long before, completes ahead of page
    // 1, whose answer came only after the refresh.
    expect(completed).toEqual(['page 0', 'page 2', 'page 1']);
    // The old list stays until the refresh has its own answer, which is request 3.
    expect(ids(PassageViewModel.trashPassagesList)).toEqual([1, 2]);
    expect(console.log).toHaveBeenCalledWith('第 1 页的回答来自刷新之前的查询，已丢弃');
    pages.answer(3);
    await Promise.all([...loads, refresh]);
    expect(pageNums()).toEqual(['0', '1', '2', '0']);
  });
});

describe('a successful reply that is no valid page', () => {
  const good = { id: 1, title: 'a', type: 0 };
  const pageOne = (pages: unknown) => reply({ success: true, info: '第 1 页', data: { pages } });
  // The server's text is written once the reply holds a "pages" list, before its elements are read.
  it.each([
    ['no data', reply({ success: true, info: '第 1 页' }), false],
    ['no "pages"', reply({ success: true, info: '第 1 页', data: {} }), false],
    ['"pages" that is no list', pageOne({ 0: good }), false],
    ['an element that is no object', pageOne([good, 'x']), true],
    ['an id given as a text', pageOne([good, { id: '7', title: 'b' }]), true],
    ['a title given as a number', pageOne([{ id: 2, title: 2 }]), true],
  ])('%s: the list stays and nothing is emitted', async (_case, answer, infoWritten) => {
    // Page 0 comes from the server, so there is a list that the bad page 1 could damage.
    signedIn('dev-token-lin', (url) => (url.searchParams.get('pageNum') === '1' ? answer : undefined));
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    // A copy, because pages are appended in place: the list compared with itself would be equal
    // whatever happened.
    const before = [...PassageViewModel.trashPassagesList];
    const emitted = collect(viewModel);
    await viewModel.queryTrashPassages();
    await settle();
    expect(emitted.lists).toEqual([]);
    // One bad element refuses the whole page; the good entry ahead of it is not added either.
    expect(PassageViewModel.trashPassagesList).toEqual(before);
    expect(vi.mocked(console.log).mock.calls.some(([line]) => line === '第 1 页')).toBe(infoWritten);
  });
});

describe('restore and delete', () => {
  it('a restore sends that id alone and removes only that entry once the server agreed', async () => {
    signedIn();
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    const list = PassageViewModel.trashPassagesList;
    const target = list[2] as CloudPassage;
    const emitted = collect(viewModel);
    await viewModel.recoverPassages(target);
    await settle();
    const restore = requests.at(-1) as URL;
    expect(restore.pathname).toBe('/quillary/page/recoverV1');
    expect([...restore.searchParams]).toEqual([['id', String(target.id)]]);
    expect(emitted.lists).toEqual([list]);
    // `toEqual` would accept an equal copy; this shows that the entry was taken out of the very
    // list shown before.
    expect(emitted.lists[0]).toBe(list);
    expect(list).toHaveLength(9);
    expect(list).not.toContain(target);
    expect(console.log).toHaveBeenCalledWith('云文章恢复成功');
    // Asks the server again, to show that the entry is gone there and not just from the local
    // list.
    await viewModel.queryTrashPassages({ refresh: true });
    expect(ids(PassageViewModel.trashPassagesList)).not.toContain(target.id);
    expect(pageNums().filter((value) => value !== null)).toEqual(['0', '0']);
  });

  it('removes the tapped object, not another entry with the same id', async () => {
    signedIn('dev-token-lin', (url) => {
      // Id 2 comes on both pages, as two separate objects, so the list holds 1, 2, 2.
      if (url.pathname.endsWith('/trashV1'))
        return page(url.searchParams.get('pageNum') === '0' ? [{ id: 1 }, { id: 2 }] : [{ id: 2 }]);
      return reply({ success: true, info: '已永久删除' });
    });
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    await viewModel.queryTrashPassages();
    const [first, fromPageZero, fromPageOne] = PassageViewModel.trashPassagesList;
    await viewModel.deletePassages(fromPageOne as CloudPassage);
    expect(PassageViewModel.trashPassagesList).toEqual([first, fromPageZero]);
    // The two entries with id 2 are equal in content, so only identity tells which of them is
    // left.
    expect(PassageViewModel.trashPassagesList[1]).toBe(fromPageZero);
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining(['云文章删除', '云文章删除成功']),
    );
  });

  it('a refused delete or restore leaves the list, emits nothing, and only the delete says it failed', async () => {
    // Pages still come from the server; just the two actions are refused.
    signedIn('dev-token-lin', (url) =>
      url.pathname.endsWith('/trashV1') ? undefined : reply({ success: false, info: '回收站中没有这篇文章' }),
    );
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    const target = PassageViewModel.trashPassagesList[0] as CloudPassage;
    const emitted = collect(viewModel);
    await viewModel.deletePassages(target);
    await viewModel.recoverPassages(target);
    await settle();
    expect(emitted.lists).toEqual([]);
    expect(PassageViewModel.trashPassagesList[0]).toBe(target);
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => line);
    expect(lines).toContain('云文章删除失败');
    expect(lines).not.toContain('云文章恢复成功');
  });

  it('an entry without an id sends nothing', async () => {
    // A missing id does not make a page invalid: the entry is shown but cannot be acted on.
    signedIn('dev-token-lin', () => page([{ title: 'no id' }]));
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    const target = PassageViewModel.trashPassagesList[0] as CloudPassage;
    await viewModel.deletePassages(target);
    await viewModel.recoverPassages(target);
    // The one request is the page itself.
    expect(requests).toHaveLength(1);
    expect(PassageViewModel.trashPassagesList).toEqual([target]);
  });
});

describe('ids beyond 2^53', () => {
  // Does nothing until a test sets it, so the cleanup can run even if a test stops before that.
  let undo: () => void = () => {};
  afterEach(() => undo());

  // Neighbours: read as doubles, both would be 9007199254740992.
  const bigIds =
    '{"success":true,"info":"查询成功","data":{"pages":[' +
    '{"id":9007199254740993,"title":"a","type":0},{"id":9007199254740992,"title":"b","type":0}]}}';
  // The body is ready-made text: as a number in code, 9007199254740993 would be rounded to
  // 9007199254740992 before it was ever serialised.
  const trashWithBigIds = () =>
    signedIn('dev-token-lin', (url) =>
      url.pathname.endsWith('/trashV1')
        ? { result: { status: 200, headers: {}, body: bigIds } }
        : reply({ success: true, info: '好' }),
    );

  it('restore and delete send back exactly the digits the server wrote', async () => {
    undo = withJsonSource();
    trashWithBigIds();
    const viewModel = PassageViewModel.getInstance();
    await viewModel.queryTrashPassages({ refresh: true });
    const [first, second] = PassageViewModel.trashPassagesList as CloudPassage[];
    await viewModel.recoverPassages(first as CloudPassage);
    await viewModel.deletePassages(second as CloudPassage);
    // The first request, for the page, is left out. Had the digits been lost, both URLs would end
    // in 992 and the restore would hit the other article.
    expect(requests.slice(1).map((url) => `${url.pathname}${url.search}`)).toEqual([
      '/quillary/page/recoverV1?id=9007199254740993',
      '/quillary/page/deleteV1?id=9007199254740992',
    ]);
    expect(PassageViewModel.trashPassagesList).toEqual([]);
  });

  it('where the engine cannot give their digits, the page is refused with a console line', async () => {
    undo = withoutJsonSource();
    trashWithBigIds();
    const viewModel = PassageViewModel.getInstance();
    const emitted = collect(viewModel);
    await viewModel.queryTrashPassages({ refresh: true });
    await settle();
    expect(emitted.lists).toEqual([]);
    // Refusing the page is the rule here: a rounded id could restore or delete the neighbour.
    expect(PassageViewModel.trashPassagesList).toEqual([]);
    expect(
      vi.mocked(console.log).mock.calls.some(([line]) => /^回收站第 0 页无效: .*"id"/.test(String(line))),
    ).toBe(true);
  });
});

describe('without a signed-in user', () => {
  it.each([null, ''])('token %j: no call sends anything and nothing is emitted', async (token) => {
    signedIn(token);
    const viewModel = PassageViewModel.getInstance();
    const emitted = collect(viewModel);
    // Made by hand, as no list can be loaded without a user. It has an id, so a missing id is not
    // what stops the request.
    const entry = { id: 3001 } as CloudPassage;
    await viewModel.queryTrashPassages({ refresh: true });
    await viewModel.queryTrashPassages();
    await viewModel.deletePassages(entry);
    await viewModel.recoverPassages(entry);
    await settle();
    expect(requests).toEqual([]);
    expect(emitted.lists).toEqual([]);
    // Two queries, a delete and a restore: one line for each call.
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === '用户未登录')).toHaveLength(4);
  });

  it('a session that cannot be had sends nothing and the call still completes', async () => {
    new FakeHost({ 'user_plugin.getUser': () => ({ result: 'not json' }) }).install();
    await expect(PassageViewModel.getInstance().queryTrashPassages({ refresh: true })).resolves.toBe(
      'signedOut',
    );
    expect(requests).toEqual([]);
  });

  it('another user sees only their own trash', async () => {
    // The host still names lin as the user; the token alone decides whose trash the server sends.
    signedIn('dev-token-su');
    await PassageViewModel.getInstance().queryTrashPassages({ refresh: true });
    expect(ids(PassageViewModel.trashPassagesList)).toEqual([5003, 5002, 5001]);
  });
});
