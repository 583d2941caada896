import { Constant } from '../common/constant';
import { CallBack } from '../data/callback';
import { isJsonObject, type JsonObject } from '../data/json';
import { errorMessage, log } from '../platform/log';
import { signedInToken as sessionToken } from '../session/user';
import { type BroadcastStream, BroadcastStreamController } from '../utils/broadcast_stream';
import { HttpsUtil, type QueryValue, tokenHeader } from '../utils/https_util';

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

/** A query that has been made and whose page has not been applied yet. */
interface DuePage<T> {
  readonly pageNum: number;
  /** undefined while the answer is awaited; null for a failed or invalid page. */
  records: readonly T[] | null | undefined;
  /** Set when a refresh made after it overtook it: its answer is dropped. */
  dropped: boolean;
  handled(): void;
}

/**
 * A cloud list read page by page: page 0 replaces the list, later pages extend it in place, and
 * every change emits the whole list. The page number advances before each request and is never
 * rolled back; only a refresh asks for page 0 again. Pages are applied in the order they were asked
 * for, whatever order their answers come in, and a refresh makes every answer still due to an
 * earlier query worthless.
 */
export class PagedCloudQuery<T extends object> {
  private list: T[] = [];
  private readonly controller = new BroadcastStreamController<readonly T[]>();
  /** The queries made since the latest refresh, that one included, oldest first. */
  private due: DuePage<T>[] = [];
  private page = 0;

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
  query({ refresh = false, params = {} }: { refresh?: boolean; params?: Record<string, QueryValue> } = {}) {
    this.page = refresh ? 0 : this.page + 1;
    return this.queryPage(this.page, params);
  }

  /** Asks for `pageNum` without touching the page number. */
  queryPage(pageNum: number, params: Record<string, QueryValue> = {}): Promise<void> {
    return this.load(pageNum, () => this.fetchPage(pageNum, params));
  }

  /** Removes that very object (not an equal one) and emits the list. */
  remove(record: T): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.controller.add(this.list);
  }

  /** The page's records, or null when there is nothing to apply. */
  private async fetchPage(pageNum: number, params: Record<string, QueryValue>): Promise<readonly T[] | null> {
    const envelope = await signedInPost(this.source.path, { ...params, pageNum });
    if (!envelope?.succeeded) return null;
    const page = readPage(envelope, this.source.fromJson);
    if (Array.isArray(page)) return page;
    log(`${this.source.name}第 ${pageNum} 页无效: ${page.invalid}`);
    return null;
  }

  /** Must be called as the query is made, so that the order of calls is the order of the pages. */
  private async load(pageNum: number, fetchPage: () => Promise<readonly T[] | null>): Promise<void> {
    if (pageNum === 0) this.dropDue();
    let handled: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      handled = resolve;
    });
    const page: DuePage<T> = { pageNum, records: undefined, dropped: false, handled };
    this.due.push(page);
    let records: readonly T[] | null = null;
    try {
      records = await fetchPage();
    } catch (error) {
      // Counted as a failed page, so that the pages after it are not held for ever.
      log(`第 ${pageNum} 页读取出错:`, error);
    }
    page.records = records;
    if (page.dropped) {
      if (records) log(`第 ${pageNum} 页的回答来自刷新之前的查询，已丢弃`);
    } else {
      this.applyDue();
    }
    return done;
  }

  private dropDue(): void {
    for (const page of this.due) {
      page.dropped = true;
      page.handled();
    }
    this.due = [];
  }

  /** Applies the answered pages at the head of the queue, stopping at the first one still awaited. */
  private applyDue(): void {
    for (let head = this.due[0]; head && head.records !== undefined; head = this.due[0]) {
      this.due.shift();
      if (head.records) this.applyPage(head.pageNum, head.records);
      head.handled();
    }
  }

  private applyPage(pageNum: number, records: readonly T[]): void {
    if (pageNum === 0) this.list = [...records];
    else this.list.push(...records);
    this.controller.add(this.list);
  }
}
