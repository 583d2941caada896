import type { CallBack } from '../data/callback';
import { isJsonObject, type JsonObject } from '../data/json';
import { signedInToken as sessionToken } from '../session/user';
import { type BroadcastStream, BroadcastStreamController } from '../utils/broadcast_stream';

// What the article history and the cloud trash share: the signed-in check and the reading of a page.

/** The session's token, or null when the call must send nothing (not signed in, or no session). */
export function signedInToken(): Promise<string | null> {
  return sessionToken('用户未登录');
}

export type InvalidPage = { invalid: string };

/**
 * The records under "pages" of a successful reply, in their order; one bad element spoils the page.
 * The server's message goes to the console once the reply holds a list, before its elements are read.
 */
export function readPage<T>(envelope: CallBack, fromJson: (map: JsonObject) => T): T[] | InvalidPage {
  const pages = envelope.data?.pages;
  if (!Array.isArray(pages)) return { invalid: 'no "pages" list' };
  console.log(envelope.info);
  const records: T[] = [];
  for (const element of pages) {
    if (!isJsonObject(element)) return { invalid: 'an element of "pages" is no object' };
    try {
      records.push(fromJson(element));
    } catch (error) {
      return { invalid: String(error) };
    }
  }
  return records;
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
 * A list that page 0 replaces and later pages extend in place; every change emits the whole list.
 * Pages are applied in the order they were asked for, whatever order their answers come in, and a
 * refresh makes every answer still due to an earlier query worthless.
 */
export class CloudRecords<T extends object> {
  private list: T[] = [];
  private readonly controller = new BroadcastStreamController<readonly T[]>();
  /** The queries made since the latest refresh, that one included, oldest first. */
  private due: DuePage<T>[] = [];

  get current(): readonly T[] {
    return this.list;
  }

  get stream(): BroadcastStream<readonly T[]> {
    return this.controller.stream;
  }

  /**
   * Runs the query of `pageNum` and applies what `fetchPage` answers (null: nothing to apply) once
   * every page asked for before it has been applied or has failed. Page 0 starts over. Completes
   * when the page has been applied or dropped. Must be called as the query is made, so that the
   * order of calls is the order of the pages.
   */
  async load(pageNum: number, fetchPage: () => Promise<readonly T[] | null>): Promise<void> {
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
      console.log(`第 ${pageNum} 页读取出错:`, error);
    }
    page.records = records;
    if (page.dropped) {
      if (records) console.log(`第 ${pageNum} 页的回答来自刷新之前的查询，已丢弃`);
    } else {
      this.applyDue();
    }
    return done;
  }

  /** Removes that very object (not an equal one) and emits the list. */
  remove(record: T): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.controller.add(this.list);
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
