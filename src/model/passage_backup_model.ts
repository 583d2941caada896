import type { JsonId } from '../data/json';
import { PageBackUp } from '../data/page_backup';
import { pageSingleton } from '../platform/process_state';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';
import { PagedCloudQuery } from './cloud_call';

/** The host's identifier of the article whose versions are shown, as it answered it. */
export type HistoryId = string | JsonId;

/** The article history calls; the list of versions is emitted whole after every change. */
export class PassageBackupModel {
  private static readonly single = pageSingleton(() => new PassageBackupModel());
  readonly history = new PagedCloudQuery<PageBackUp>({
    path: '/pageBackup/queryV1',
    fromJson: PageBackUp.fromJson,
    name: '历史版本',
  });

  private constructor() {}

  static getInstance(): PassageBackupModel {
    return PassageBackupModel.single();
  }

  get cloudPassagesList(): readonly PageBackUp[] {
    return this.history.current;
  }

  get stream(): BroadcastStream<readonly PageBackUp[]> {
    return this.history.stream;
  }

  /** Completes once the page has been applied, or has failed, or was overtaken by a refresh. */
  queryHistoryPassages(historyId: HistoryId, pageNum: number): Promise<PageOutcome> {
    return this.history.queryPage(pageNum, { id: historyId });
  }
}
