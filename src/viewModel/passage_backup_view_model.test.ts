/*
 * Checks how PassageBackupViewModel pages through an article's saved versions, from the host's
 * history id to the list the screen reads. One test server runs for the whole file, while its
 * data, the page state and the console spy are set up again before each test. A load asks the host
 * for the id, sends a page request through the host's HTTP channel, and then updates the static
 * list and the stream. The tests read the traffic back from the fake host's record and compare it
 * with the list, the emitted values and the console lines. Some tests replace a host handler after
 * installation to control the exact reply text or the moment it arrives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInServer, startStandInServer } from '../../dev/server/server';
import type { PageBackUp } from '../data/page_backup';
import { type FakeHost, type HostAnswer, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { withJsonSource, withoutJsonSource } from '../platform/testing/json_source';
import { standInHost } from '../platform/testing/stand_in_host';
import { PassageBackupViewModel } from './passage_backup_view_model';

let server: StandInServer;

// Port 0 lets the system pick a free port, so handlers take the address from `server.url`.
beforeAll(async () => {
  server = await startStandInServer({ port: 0 });
});

afterAll(() => server.close());

// The view model is a singleton with a static list, so its tests need a new page each time: the
// expected page numbers start from 0. The console spy also serves the tests that assert on logged
// lines.
beforeEach(() => {
  server.reset();
  freshPage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Signed in as lin; the host answers `getHistoryId` with the next of `answers` each time. */
function hostAnswering(answers: HostAnswer[], token: string | null = 'dev-token-lin'): FakeHost {
  // Copied because `shift` consumes the queue and the caller's array should stay whole. Once it
  // runs out, further questions get the `gone` error, so a test must supply one answer per
  // expected load.
  const queue = [...answers];
  return standInHost(server.url, {
    ...signedInHandlers({ username: 'lin' }, token),
    'passage_channel.getHistoryId': () => queue.shift() ?? { error: { code: 'gone', message: 'no article' } },
  }).install();
}

/** In order: each history-id question, and each page request with its query. */
function conversation(host: FakeHost): string[] {
  // Other host traffic is dropped, and the origin too, since the port differs between runs. The
  // query stays in its encoded form, so escaping can be checked.
  return host.sent.flatMap((message) => {
    if (message.method === 'getHistoryId') return ['getHistoryId'];
    if (message.method !== 'Http.request') return [];
    const url = new URL((message.arguments as { url: string }).url);
    return [`${url.pathname}${url.search}`];
  });
}

/**
 * Waits for a timer turn, so promise callbacks already queued, and those they queue in turn, run
 * first. Asserting that nothing was emitted means little without this wait.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const titles = (list: readonly PageBackUp[]) => list.map((version) => version.title);

describe('the history of the host article', () => {
  // The page number counts loads, not articles: it goes on from 1 to 2 although the id changes
  // from 1001 to 1002. In `a b&c` the `%26` matters most, since a bare `&` would end the id
  // parameter early.
  it('asks for the id before every page and sends it as it came, a number or a text', async () => {
    const host = hostAnswering([{ result: 1001 }, { result: '1001' }, { result: 1002 }, { result: 'a b&c' }]);
    const viewModel = PassageBackupViewModel.getInstance();
    await viewModel.queryHistoryPassages({ refresh: true });
    await viewModel.queryHistoryPassages();
    await viewModel.queryHistoryPassages();
    await viewModel.queryHistoryPassages();
    expect(conversation(host)).toEqual([
      'getHistoryId',
      '/quillary/pageBackup/queryV1?id=1001&pageNum=0',
      'getHistoryId',
      '/quillary/pageBackup/queryV1?id=1001&pageNum=1',
      'getHistoryId',
      '/quillary/pageBackup/queryV1?id=1002&pageNum=2',
      'getHistoryId',
      '/quillary/pageBackup/queryV1?id=a%20b%26c&pageNum=3',
    ]);
    // Article 1001 gave 10 versions on each of pages 0 and 1; the loads for the other two ids
    // added none.
    expect(PassageBackupViewModel.cloudPassagesList).toHaveLength(20);
  });

  it('pages 0 to 3 give 10, 10, 5 and no versions; a refresh keeps page 0 alone', async () => {
    hostAnswering(Array.from({ length: 5 }, () => ({ result: 1001 })));
    const viewModel = PassageBackupViewModel.getInstance();
    const lengths: number[] = [];
    viewModel.stream.listen((list) => lengths.push(list.length));
    await viewModel.queryHistoryPassages({ refresh: true });
    for (let load = 0; load < 3; load++) await viewModel.queryHistoryPassages();
    await viewModel.queryHistoryPassages({ refresh: true });
    await settle();
    // Running totals, not page sizes: 10, 10+10, 20+5, then 25 again because an empty page still
    // emits, and 10 once the refresh has replaced the list.
    expect(lengths).toEqual([10, 20, 25, 25, 10]);
    expect(titles(PassageBackupViewModel.cloudPassagesList)[0]).toBe(
      '春日随笔：在江南小城的雨巷里慢慢走过的一个下午',
    );
  });

  it.each([
    ['fails', { error: { code: 'no-article', message: 'none shown' } }],
    ['answers null', { result: null }],
    ['answers an object', { result: { id: 1001 } }],
  ])('a host that %s: no request, and the page number stays', async (_case, answer) => {
    // The middle load gets the bad answer. The third must therefore ask for page 1; had the failed
    // load used up a number, it would ask for page 2.
    const host = hostAnswering([{ result: 1001 }, answer as HostAnswer, { result: 1001 }]);
    const viewModel = PassageBackupViewModel.getInstance();
    await viewModel.queryHistoryPassages({ refresh: true });
    await viewModel.queryHistoryPassages();
    await viewModel.queryHistoryPassages();
    expect(conversation(host).filter((line) => line !== 'getHistoryId')).toEqual([
      '/quillary/pageBackup/queryV1?id=1001&pageNum=0',
      '/quillary/pageBackup/queryV1?id=1001&pageNum=1',
    ]);
  });

  it("another user's article is refused: nothing changes, and the next load asks for that page again", async () => {
    const host = hostAnswering([{ result: 1001 }, { result: 2001 }, { result: 1001 }]);
    const viewModel = PassageBackupViewModel.getInstance();
    await viewModel.queryHistoryPassages({ refresh: true });
    await viewModel.queryHistoryPassages();
    expect(PassageBackupViewModel.cloudPassagesList).toHaveLength(10);
    await viewModel.queryHistoryPassages();
    expect(conversation(host).at(-1)).toBe('/quillary/pageBackup/queryV1?id=1001&pageNum=1');
    expect(PassageBackupViewModel.cloudPassagesList).toHaveLength(20);
  });

  // The id question comes before the token check, so it appears in the traffic even when signed
  // out. An empty token counts as no token.
  it.each([null, ''])('token %j: asks for the id but sends no request and emits nothing', async (token) => {
    const host = hostAnswering([{ result: 1001 }], token);
    const viewModel = PassageBackupViewModel.getInstance();
    const emitted: unknown[] = [];
    viewModel.stream.listen((list) => emitted.push(list));
    await viewModel.queryHistoryPassages({ refresh: true });
    await settle();
    expect(conversation(host)).toEqual(['getHistoryId']);
    expect(emitted).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('用户未登录');
  });

  it('a version whose id is a text spoils its whole page', async () => {
    const host = hostAnswering([{ result: 1001 }]);
    // Replaces the handler that reaches the server, so the page body can hold one valid version
    // beside a bad one. The valid version with id 1 must not appear either.
    host.on('platform.Http.request', () => ({
      result: {
        status: 200,
        headers: {},
        body: JSON.stringify({
          success: true,
          data: {
            pages: [
              { id: 1, title: 'a' },
              { id: '2', title: 'b' },
            ],
          },
        }),
      },
    }));
    const viewModel = PassageBackupViewModel.getInstance();
    const emitted: unknown[] = [];
    viewModel.stream.listen((list) => emitted.push(list));
    await viewModel.queryHistoryPassages({ refresh: true });
    await settle();
    expect(emitted).toEqual([]);
    expect(PassageBackupViewModel.cloudPassagesList).toEqual([]);
  });
});

describe('a numeric history id beyond 2^53', () => {
  let undo: () => void = () => {};
  // Puts the engine's JSON behaviour back after each test, so that the variant chosen in one does
  // not leak into the next.
  afterEach(() => undo());

  /** The host answers getHistoryId with this JSON text, digits as it wrote them. */
  function hostWriting(result: string): FakeHost {
    const host = hostAnswering([]);
    // The reply is delivered as raw text because a number literal in the test would already have
    // lost its digits. It carries the id of the latest recorded call, which pairs it with the
    // waiting question. The returned promise never settles, so the handler itself supplies no
    // second answer.
    host.on('passage_channel.getHistoryId', () => {
      const call = host.calls('passage_channel.getHistoryId').at(-1);
      queueMicrotask(() => host.deliver(`{"kind":"reply","id":${call?.id},"result":${result}}`));
      return new Promise<never>(() => {});
    });
    return host;
  }

  it('is sent with the digits the host wrote', async () => {
    undo = withJsonSource();
    // This is 2^53 + 1, which a double cannot hold: ordinary parsing rounds it to
    // 9007199254740992, the id of a different article.
    const host = hostWriting('9007199254740993');
    await PassageBackupViewModel.getInstance().queryHistoryPassages({ refresh: true });
    expect(conversation(host)).toEqual([
      'getHistoryId',
      '/quillary/pageBackup/queryV1?id=9007199254740993&pageNum=0',
    ]);
  });

  it('is refused with a console line where the engine cannot give its digits', async () => {
    undo = withoutJsonSource();
    const host = hostWriting('9007199254740993');
    await PassageBackupViewModel.getInstance().queryHistoryPassages({ refresh: true });
    expect(conversation(host)).toEqual(['getHistoryId']);
    expect(console.log).toHaveBeenCalledWith(
      'getHistoryId answered an integer this engine cannot read exactly',
    );
  });
});

describe('a numeric history id that is no exact integer', () => {
  let undo: () => void = () => {};
  afterEach(() => undo());

  // Written as JSON text because parsing changes these values: 1e400 overflows to Infinity, and
  // 1e-400 underflows to 0, which would look like a valid id. Negative zero turns into "0" as a
  // string, so it is refused rather than sent altered.
  it.each([
    ['1e400', 'a number that is no integer: Infinity'],
    ['-1e400', 'a number that is no integer: -Infinity'],
    ['1e-400', 'a number that is no integer: NaN'],
    ['1.5', 'a number that is no integer: 1.5'],
    ['-0', '-0, which would go out as 0'],
  ])('%s is refused with a console line, and nothing is sent', async (written, line) => {
    undo = withJsonSource();
    const host = hostAnswering([]);
    host.on('passage_channel.getHistoryId', () => {
      const call = host.calls('passage_channel.getHistoryId').at(-1);
      queueMicrotask(() => host.deliver(`{"kind":"reply","id":${call?.id},"result":${written}}`));
      return new Promise<never>(() => {});
    });
    await PassageBackupViewModel.getInstance().queryHistoryPassages({ refresh: true });
    expect(conversation(host)).toEqual(['getHistoryId']);
    expect(console.log).toHaveBeenCalledWith(`getHistoryId answered ${line}`);
  });
});

describe('pages answered out of order', () => {
  it('are applied in page order', async () => {
    const host = hostAnswering(Array.from({ length: 3 }, () => ({ result: 1001 })));
    // Holds each page request open under its page number until the test answers it, which puts the
    // order of replies in the test's hands.
    const waiting = new Map<string, (answer: HostAnswer) => void>();
    host.on('platform.Http.request', (args) => {
      const pageNum = new URL((args as { url: string }).url).searchParams.get('pageNum') ?? '';
      return new Promise((resolve) => waiting.set(pageNum, resolve));
    });
    const answer = (pageNum: string) =>
      waiting.get(pageNum)?.({
        result: {
          status: 200,
          headers: {},
          body: JSON.stringify({ success: true, data: { pages: [{ title: `page ${pageNum}` }] } }),
        },
      });
    const viewModel = PassageBackupViewModel.getInstance();
    // Started without awaiting, so the three loads overlap and must take pages 0, 1 and 2 before
    // any reply is in.
    const loads = [
      viewModel.queryHistoryPassages({ refresh: true }),
      viewModel.queryHistoryPassages(),
      viewModel.queryHistoryPassages(),
    ];
    // The requests must be registered before the first answer: `answer` does nothing for a page
    // not yet waiting, and that load would then never finish.
    await settle();
    // Page 2 is answered first, so its versions have to wait until pages 0 and 1 are applied.
    for (const pageNum of ['2', '0', '1']) {
      answer(pageNum);
      await settle();
    }
    await Promise.all(loads);
    expect(titles(PassageBackupViewModel.cloudPassagesList)).toEqual(['page 0', 'page 1', 'page 2']);
  });
});
