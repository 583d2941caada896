import { Constant } from '../common/constant';
import { PageBackUp } from '../data/page_backup';
import type { BroadcastStream } from '../utils/broadcast_stream';
import { HttpsUtil, tokenHeader } from '../utils/https_util';
import { CloudRecords, readPage, signedInToken } from './cloud_call';

/** The host's identifier of the article whose versions are shown, as it answered it. */
export type HistoryId = string | number;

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

  async queryHistoryPassages(historyId: HistoryId, pageNum: number): Promise<void> {
    const token = await signedInToken();
    if (token === null) return;
    const envelope = await HttpsUtil.postResponseWithHeaderAndArgus(
      `${Constant.ip}/pageBackup/queryV1`,
      { id: historyId, pageNum },
      tokenHeader(token),
    );
    if (!envelope.succeeded) return;
    const page = readPage(envelope, PageBackUp.fromJson);
    if (!Array.isArray(page)) {
      console.log(`历史版本第 ${pageNum} 页无效: ${page.invalid}`);
      return;
    }
    this.records.applyPage(pageNum, page);
  }
}

export function resetPassageBackupModelForTest(): void {
  instance = undefined;
}
