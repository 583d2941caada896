import { Constant } from '../common/constant';
import type { CallBack } from '../data/callback';
import { CloudPassage } from '../data/cloud_passage';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { HttpsUtil, tokenHeader } from '../utils/https_util';
import { CloudRecords, readPage, signedInToken } from './cloud_call';

let instance: PassageModel | undefined;

/** The cloud trash calls; the list they update is emitted whole after every change. */
export class PassageModel {
  private readonly records = new CloudRecords<CloudPassage>();

  private constructor() {}

  static getInstance(): PassageModel {
    instance ??= new PassageModel();
    return instance;
  }

  get trashPassagesList(): readonly CloudPassage[] {
    return this.records.current;
  }

  get stream(): BroadcastStream<readonly CloudPassage[]> {
    return this.records.stream;
  }

  /** Completes once the page has been applied, or has failed, or was overtaken by a refresh. */
  queryTrashPassages(pageNum: number): Promise<void> {
    return this.records.load(pageNum, async () => {
      const token = await signedInToken();
      if (token === null) return null;
      const envelope = await HttpsUtil.postResponseWithHeaderAndArgus(
        `${Constant.ip}/page/queryV1/trashV1`,
        { pageNum },
        tokenHeader(token),
      );
      if (!envelope.succeeded) return null;
      const page = readPage(envelope, CloudPassage.fromJson);
      if (Array.isArray(page)) return page;
      console.log(`回收站第 ${pageNum} 页无效: ${page.invalid}`);
      return null;
    });
  }

  async deletePassages(passage: CloudPassage): Promise<void> {
    console.log('云文章删除');
    const token = await signedInToken();
    if (token === null) return;
    const envelope = await this.postWithId('/page/deleteV1', passage, token);
    if (envelope?.succeeded) {
      console.log('云文章删除成功');
      this.records.remove(passage);
    } else {
      console.log('云文章删除失败');
    }
  }

  async recoverPassages(passage: CloudPassage): Promise<void> {
    const token = await signedInToken();
    if (token === null) return;
    const envelope = await this.postWithId('/page/recoverV1', passage, token);
    if (!envelope?.succeeded) return;
    console.log('云文章恢复成功');
    this.records.remove(passage);
  }

  /** An entry without an id names nothing on the server, so nothing is sent for it. */
  private postWithId(path: string, passage: CloudPassage, token: string): Promise<CallBack> | null {
    if (passage.id === null) return null;
    return HttpsUtil.postResponseWithHeaderAndArgus(
      `${Constant.ip}${path}`,
      { id: passage.id },
      tokenHeader(token),
    );
  }
}

export function resetPassageModelForTest(): void {
  instance = undefined;
}
