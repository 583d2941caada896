import { Constant } from '../common/constant';
import type { JsonId } from '../data/json';
import { PageBackUp } from '../data/page_backup';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { HttpsUtil, tokenHeader } from '../utils/https_util';
import { CloudRecords, readPage, signedInToken } from './cloud_call';

/** The host's identifier of the article whose versions are shown, as it answered it. */
export type HistoryId = string | JsonId;

let instance: PassageBackupModel | undefined;

/** The article history calls; the list of versions is emitted whole after every change. */
export class PassageBackupModel {
  private readonly records = new CloudRecords<PageBackUp>();

  private constructor() {}

  static getInstance(): PassageBackupModel {
    instance ??= new PassageBackupModel();
    return instance;
  }

  get cloudPassagesList(): readonly PageBackUp[] {
    return this.records.current;
  }

  get stream(): BroadcastStream<readonly PageBackUp[]> {
    return this.records.stream;
  }

  /** Completes once the page has been applied, or has failed, or was overtaken by a refresh. */
  queryHistoryPassages(historyId: HistoryId, pageNum: number): Promise<void> {
    return this.records.load(pageNum, async () => {
      const token = await signedInToken();
      if (token === null) return null;
      const envelope = await HttpsUtil.postResponseWithHeaderAndArgus(
        `${Constant.ip}/pageBackup/queryV1`,
        { id: historyId, pageNum },
        tokenHeader(token),
      );
      if (!envelope.succeeded) return null;
      const page = readPage(envelope, PageBackUp.fromJson);
      if (Array.isArray(page)) return page;
      console.log(`历史版本第 ${pageNum} 页无效: ${page.invalid}`);
      return null;
    });
  }
}

export function resetPassageBackupModelForTest(): void {
  instance = undefined;
}
