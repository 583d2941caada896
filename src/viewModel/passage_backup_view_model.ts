import { ExactInteger } from '../data/json';
import type { PageBackUp } from '../data/page_backup';
import { type HistoryId, PassageBackupModel } from '../model/passage_backup_model';
import { MethodChannel } from '../platform/host';
import { log } from '../platform/log';
import { pageSingleton } from '../platform/process_state';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { PageOutcome } from '../utils/page_outcome';

const passageChannel = new MethodChannel('passage_channel');

/** The article the host shows; null when the host cannot say or answers something else. */
async function askHistoryId(): Promise<HistoryId | null> {
  try {
    const answer = await passageChannel.invokeMethod('getHistoryId');
    if (typeof answer === 'string' || answer instanceof ExactInteger) return answer;
    // -0 would be sent as 0, and Infinity or a fraction names no article.
    if (Number.isSafeInteger(answer) && !Object.is(answer, -0)) return answer as number;
    // An integer beyond 2^53 here has lost its digits: its neighbour would name another article.
    if (Object.is(answer, -0)) log('getHistoryId answered -0, which would go out as 0');
    else if (Number.isInteger(answer))
      log('getHistoryId answered an integer this engine cannot read exactly');
    else if (typeof answer === 'number') log(`getHistoryId answered a number that is no integer: ${answer}`);
    else log(`getHistoryId answered neither a text nor a number: ${JSON.stringify(answer)}`);
  } catch (error) {
    log('getHistoryId failed:', error);
  }
  return null;
}

/** What the cloud history screen talks to: the paged versions of the host's article. */
export class PassageBackupViewModel {
  private static readonly single = pageSingleton(() => new PassageBackupViewModel());
  private readonly model = PassageBackupModel.getInstance();
  readonly stream: BroadcastStream<readonly PageBackUp[]> = this.model.stream;

  private constructor() {}

  static getInstance(): PassageBackupViewModel {
    return PassageBackupViewModel.single();
  }

  static get cloudPassagesList(): readonly PageBackUp[] {
    return PassageBackupModel.getInstance().cloudPassagesList;
  }

  /** Asks the host for the article before every page, so each page uses the id the host gives then. */
  async queryHistoryPassages({ refresh = false }: { refresh?: boolean } = {}): Promise<PageOutcome> {
    const historyId = await askHistoryId();
    if (historyId === null) return 'failed';
    // The page number moves only once the id is known: a host that cannot say costs no page.
    return this.model.history.query({ refresh, params: { id: historyId } });
  }
}
