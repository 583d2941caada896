import type { CallBack } from '../data/callback';
import type { CloudPassage } from '../data/cloud_passage';
import { PassageModel } from '../model/passage_model';
import { pageSingleton } from '../platform/process_state';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';

/** What the cloud trash screen talks to: the paged list of the trash and its two actions. */
export class PassageViewModel {
  private static readonly single = pageSingleton(() => new PassageViewModel());
  private readonly model = PassageModel.getInstance();
  readonly stream: BroadcastStream<readonly CloudPassage[]> = this.model.stream;

  private constructor() {}

  static getInstance(): PassageViewModel {
    return PassageViewModel.single();
  }

  static get trashPassagesList(): readonly CloudPassage[] {
    return PassageModel.getInstance().trashPassagesList;
  }

  /** A refresh asks for page 0 again; otherwise the next page. */
  queryTrashPassages({ refresh = false }: { refresh?: boolean } = {}): Promise<PageOutcome> {
    return this.model.trash.query({ refresh });
  }

  /** The server's envelope; null when nobody is signed in. */
  deletePassages(passage: CloudPassage): Promise<CallBack | null> {
    return this.model.deletePassages(passage);
  }

  /** The server's envelope; null when nobody is signed in. */
  recoverPassages(passage: CloudPassage): Promise<CallBack | null> {
    return this.model.recoverPassages(passage);
  }
}
