import { Constant } from '../common/constant';
import { CallBack } from '../data/callback';
import { isJsonObject, type JsonObject } from '../data/json';
import { errorMessage, log } from '../platform/log';
import { signedInToken as sessionToken } from '../session/user';
import { type BroadcastStream, BroadcastStreamController } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';
import { HttpsUtil, type QueryValue, tokenHeader } from './https_util';

// What the article history and the cloud trash share: the signed-in check, the calls themselves and
// the one paged query both lists are read with. Nothing here rejects: every failure ends as a failed
// envelope or a page that is not applied.

/** The session's token, or null when the call must send nothing (not signed in, or no session). */
export function signedInToken(): Promise<string | null> {
  return sessionToken('用户未登录');
}

/**
 * POSTs `params` to the path below the base address for the signed-in user. Null when nothing was
 * sent because nobody is signed in; a failed envelope for everything else that goes wrong.
 */
export async function signedInPost(
  path: string,
  params: Record<string, QueryValue>,
): Promise<CallBack | null> {
  try {
    const token = await signedInToken();
    if (token === null) return null;
    return await HttpsUtil.postResponseWithHeaderAndArgus(
      `${Constant.ip}${path}`,
      params,
      tokenHeader(token),
    );
  } catch (error) {
    log(`${path} 调用出错:`, error);
    return CallBack.failure();
  }
}

export type InvalidPage = { invalid: string };

/**
 * The records under "pages" of a successful reply, in their order; one bad element spoils the page.
 * The server's message goes to the console once the reply holds a list, before its elements are read.
 */
export function readPage<T>(envelope: CallBack, fromJson: (map: JsonObject) => T): T[] | InvalidPage {
  const pages = envelope.data?.pages;
  if (!Array.isArray(pages)) return { invalid: 'no "pages" list' };
  log(envelope.info);
  const records: T[] = [];
  for (const element of pages) {
    if (!isJsonObject(element)) return { invalid: 'an element of "pages" is no object' };
    try {
      records.push(fromJson(element));
    } catch (error) {
      return { invalid: errorMessage(error) };
    }
  }
  return records;
}

/** What a paged list is read from. */
export interface PageSource<T> {
  /** Below the base address, e.g. "/page/queryV1/trashV1". */
  readonly path: string;
  readonly fromJson: (map: JsonObject) => T;
  /** The list's name in console lines. */
  readonly name: string;
}

type FetchedPage<T> = readonly T[] | 'failed' | 'signedOut';

/** A query that has been made and whose page has not been applied yet. */
interface DuePage<T> {
  readonly pageNum: number;
  /** Page 0 of a refresh replaces the list; every other page extends it. */
  readonly replaces: boolean;
  /** Records at the head of the page that the list already holds (see `query`). */
  readonly skip: number;
  /** undefined while the answer is awaited. */
  answer: FetchedPage<T> | undefined;
  /** Set when a refresh made after it, or the failure of a page before it, made its answer worthless. */
  dropped: boolean;
  handled(outcome: PageOutcome): void;
}

/**
 * A cloud list read page by page: page 0 replaces the list, later pages extend it in place, and
 * every change emits the whole list. Pages are applied in the order they were asked for, whatever
 * order their answers come in, and a refresh makes every answer still due to an earlier query
 * worthless. A page that fails is asked for again by the next query (the pages asked after it are
 * dropped, or they would leave a gap); after entries were removed, the next query asks for the page
 * where the server now holds the entry after the last one shown, so none falls between two pages.
 */
export class PagedCloudQuery<T extends object> {
  private list: T[] = [];
  private readonly controller = new BroadcastStreamController<readonly T[]>();
  /** The queries made since the latest refresh, that one included, oldest first. */
  private due: DuePage<T>[] = [];
  private page = 0;
  /** The last page applied to the list; the next query after a failure asks for the one after it. */
  private appliedPage = -1;
  /** How many entries page 0 held: the server's page size, which no request names. */
  private pageSize = 0;
  /** Entries removed since the pages were last asked for in step with the server. */
  private removed = 0;

  constructor(private readonly source: PageSource<T>) {}

  get current(): readonly T[] {
    return this.list;
  }

  get stream(): BroadcastStream<readonly T[]> {
    return this.controller.stream;
  }

  /** The page last asked for. */
  get pageNum(): number {
    return this.page;
  }

  /**
   * A refresh asks for page 0, otherwise the next page; `params` go before `pageNum` in the query.
   * Completes when the page has been applied, has failed, or was overtaken by a refresh.
   */
  query({
    refresh = false,
    params = {},
  }: {
    refresh?: boolean;
    params?: Record<string, QueryValue>;
  } = {}): Promise<PageOutcome> {
    if (refresh) {
      this.page = 0;
      return this.load(0, params, { replaces: true, skip: 0 });
    }
    if (this.removed > 0 && this.pageSize > 0 && this.due.length === 0) {
      // Each removal moved the server's later entries one place up: the entry after the last one
      // shown now stands at the list's length.
      const held = this.list.length;
      this.page = Math.floor(held / this.pageSize);
      this.removed = 0;
      return this.load(this.page, params, { replaces: false, skip: held - this.page * this.pageSize });
    }
    this.page += 1;
    return this.load(this.page, params, { replaces: false, skip: 0 });
  }

  /** Asks for `pageNum` without touching the page number. */
  queryPage(pageNum: number, params: Record<string, QueryValue> = {}): Promise<PageOutcome> {
    return this.load(pageNum, params, { replaces: pageNum === 0, skip: 0 });
  }

  /** Removes that very object (not an equal one) and emits the list. */
  remove(record: T): void {
    const index = this.list.indexOf(record);
    if (index >= 0) {
      this.list.splice(index, 1);
      this.removed += 1;
    }
    this.controller.add(this.list);
  }

  /** The page's records, or why there are none to apply. */
  private async fetchPage(pageNum: number, params: Record<string, QueryValue>): Promise<FetchedPage<T>> {
    const envelope = await signedInPost(this.source.path, { ...params, pageNum });
    if (envelope === null) return 'signedOut';
    if (!envelope.succeeded) return 'failed';
    const page = readPage(envelope, this.source.fromJson);
    if (Array.isArray(page)) return page;
    log(`${this.source.name}第 ${pageNum} 页无效: ${page.invalid}`);
    return 'failed';
  }

  /** Must be called as the query is made, so that the order of calls is the order of the pages. */
  private async load(
    pageNum: number,
    params: Record<string, QueryValue>,
    { replaces, skip }: { replaces: boolean; skip: number },
  ): Promise<PageOutcome> {
    if (replaces) this.dropDue();
    let handled: (outcome: PageOutcome) => void = () => {};
    const done = new Promise<PageOutcome>((resolve) => {
      handled = resolve;
    });
    const page: DuePage<T> = { pageNum, replaces, skip, answer: undefined, dropped: false, handled };
    this.due.push(page);
    let answer: FetchedPage<T> = 'failed';
    try {
      answer = await this.fetchPage(pageNum, params);
    } catch (error) {
      // Counted as a failed page, so that the pages after it are not held for ever.
      log(`第 ${pageNum} 页读取出错:`, error);
    }
    page.answer = answer;
    if (page.dropped) {
      if (typeof answer !== 'string') log(`第 ${pageNum} 页的回答来自刷新之前的查询，已丢弃`);
    } else {
      this.applyDue();
    }
    return done;
  }

  private dropDue(): void {
    for (const page of this.due) {
      page.dropped = true;
      page.handled('dropped');
    }
    this.due = [];
  }

  /** Applies the answered pages at the head of the queue, stopping at the first one still awaited. */
  private applyDue(): void {
    for (let head = this.due[0]; head && head.answer !== undefined; head = this.due[0]) {
      this.due.shift();
      const { answer } = head;
      if (typeof answer !== 'string') {
        this.applyPage(head, answer);
        head.handled('applied');
        continue;
      }
      head.handled(answer);
      // The next query asks for this page again; those asked after it would leave a gap.
      this.page = this.appliedPage;
      this.dropDue();
    }
  }

  private applyPage({ pageNum, replaces, skip }: DuePage<T>, records: readonly T[]): void {
    if (replaces) {
      this.list = [...records];
      this.pageSize = records.length;
      this.removed = 0;
    } else {
      this.list.push(...records.slice(skip));
    }
    this.appliedPage = pageNum;
    this.controller.add(this.list);
  }
}
