import type { CloudPassage } from '../data/cloud_passage';
import { PassageModel } from '../model/passage_model';
import type { BroadcastStream } from '../utils/broadcast_stream';

let instance: PassageViewModel | undefined;

/** What the cloud trash screen talks to: the paged list of the trash and its two actions. */
export class PassageViewModel {
  private readonly model = PassageModel.getInstance();
  readonly stream: BroadcastStream<readonly CloudPassage[]> = this.model.stream;

  private constructor() {}

  static getInstance(): PassageViewModel {
    instance ??= new PassageViewModel();
    return instance;
  }

  static get trashPassagesList(): readonly CloudPassage[] {
    return PassageModel.getInstance().trashPassagesList;
  }

  /** A refresh asks for page 0 again; otherwise the next page. */
  queryTrashPassages({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    return this.model.trash.query({ refresh });
  }

  deletePassages(passage: CloudPassage): Promise<void> {
    return this.model.deletePassages(passage);
  }

  recoverPassages(passage: CloudPassage): Promise<void> {
    return this.model.recoverPassages(passage);
  }
}

export function resetPassageViewModelForTest(): void {
  instance = undefined;
}
