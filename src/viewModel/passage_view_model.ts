import type { CloudPassage } from '../data/cloud_passage';
import { PassageModel } from '../model/passage_model';
import type { BroadcastStream } from '../utils/broadcast_stream';

let instance: PassageViewModel | undefined;

/** What the cloud trash screen talks to: the page number and the list of the trash. */
export class PassageViewModel {
  private readonly model = PassageModel.getInstance();
  /** The page last asked for; advanced before each request and never rolled back. */
  private pageNum = 0;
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
    this.pageNum = refresh ? 0 : this.pageNum + 1;
    return this.model.queryTrashPassages(this.pageNum);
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
