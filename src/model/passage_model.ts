import { CallBack } from '../data/callback';
import { CloudPassage } from '../data/cloud_passage';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';
import { PagedCloudQuery, signedInPost, signedInToken } from './cloud_call';

/** The cloud trash calls; the list they update is emitted whole after every change. */
export class PassageModel {
  private static readonly single = pageSingleton(() => new PassageModel());
  readonly trash = new PagedCloudQuery<CloudPassage>({
    path: '/page/queryV1/trashV1',
    fromJson: CloudPassage.fromJson,
    name: '回收站',
  });

  private constructor() {}

  static getInstance(): PassageModel {
    return PassageModel.single();
  }

  get trashPassagesList(): readonly CloudPassage[] {
    return this.trash.current;
  }

  get stream(): BroadcastStream<readonly CloudPassage[]> {
    return this.trash.stream;
  }

  /** Completes once the page has been applied, or has failed, or was overtaken by a refresh. */
  queryTrashPassages(pageNum: number): Promise<PageOutcome> {
    return this.trash.queryPage(pageNum);
  }

  /** The server's envelope, so that a refusal can be shown; null when nobody is signed in. */
  async deletePassages(passage: CloudPassage): Promise<CallBack | null> {
    log('云文章删除');
    const envelope = await this.postWithId('/page/deleteV1', passage);
    if (envelope === null) return null;
    if (envelope.succeeded) {
      log('云文章删除成功');
      this.trash.remove(passage);
    } else {
      log('云文章删除失败');
    }
    return envelope;
  }

  /** The server's envelope, so that a refusal can be shown; null when nobody is signed in. */
  async recoverPassages(passage: CloudPassage): Promise<CallBack | null> {
    const envelope = await this.postWithId('/page/recoverV1', passage);
    if (!envelope?.succeeded) return envelope;
    log('云文章恢复成功');
    this.trash.remove(passage);
    return envelope;
  }

  /** Null when nobody is signed in. An entry without an id names nothing on the server: it is refused unsent. */
  private async postWithId(path: string, passage: CloudPassage): Promise<CallBack | null> {
    if (passage.id === null) return (await signedInToken()) === null ? null : CallBack.failure();
    return signedInPost(path, { id: passage.id });
  }
}
