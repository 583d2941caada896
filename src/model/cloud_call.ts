import type { CallBack } from '../data/callback';
import { isJsonObject, type JsonObject } from '../data/json';
import { User } from '../data/user';
import { type BroadcastStream, BroadcastStreamController } from '../utils/broadcast_stream';

// What the article history and the cloud trash share: the signed-in check and the reading of a page.

/** The session's token, or null when the call must send nothing (not signed in, or no session). */
export async function signedInToken(): Promise<string | null> {
  let token: string | null;
  try {
    token = (await User.getInstance()).token;
  } catch (error) {
    console.log('会话不可用:', error);
    return null;
  }
  if (token !== null && token !== '') return token;
  console.log('用户未登录');
  return null;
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

/** A list that page 0 replaces and later pages extend in place; every change emits the whole list. */
export class CloudRecords<T extends object> {
  private list: T[] = [];
  private readonly controller = new BroadcastStreamController<readonly T[]>();

  get current(): readonly T[] {
    return this.list;
  }

  get stream(): BroadcastStream<readonly T[]> {
    return this.controller.stream;
  }

  applyPage(pageNum: number, records: readonly T[]): void {
    if (pageNum === 0) this.list = [...records];
    else this.list.push(...records);
    this.controller.add(this.list);
  }

  /** Removes that very object (not an equal one) and emits the list. */
  remove(record: T): void {
    const index = this.list.indexOf(record);
    if (index >= 0) this.list.splice(index, 1);
    this.controller.add(this.list);
  }
}
