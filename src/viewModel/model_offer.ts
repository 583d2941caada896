import { ChangeNotifier } from '../utils/change_notifier';

export interface ModelChoice {
  name: string;
  model: string;
}

/**
 * The choices a model list offers, in order. An entry without a model identifier cannot be
 * chosen and is left out; one without a name shows its identifier as the name.
 */
export function modelChoices(entries: readonly unknown[]): ModelChoice[] {
  return entries.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, model } = entry as Record<string, unknown>;
    if (typeof model !== 'string' || model === '') return [];
    return [{ name: typeof name === 'string' && name !== '' ? name : model, model }];
  });
}

export type ModelOfferStatus = 'loading' | 'loaded' | 'failed';

/**
 * The models the settings offer, as their list loads: a dialog opened before it arrives shows that it
 * is coming and fills in when it does, and one whose list failed can ask again.
 */
export class ModelOffer extends ChangeNotifier {
  private current: ModelOfferStatus = 'loading';
  private offered: readonly ModelChoice[] = [];
  private asked = 0;

  /** `fetch` answers the list's entries, or null when it could not be had. */
  constructor(private readonly fetch: () => Promise<readonly unknown[] | null>) {
    super();
  }

  get status(): ModelOfferStatus {
    return this.current;
  }

  get choices(): readonly ModelChoice[] {
    return this.offered;
  }

  /** Asks for the list; an answer to an earlier ask that comes later is dropped. */
  load(): void {
    const ask = ++this.asked;
    this.current = 'loading';
    this.notifyListeners();
    void this.fetch().then((entries) => {
      if (ask !== this.asked) return;
      if (entries === null) {
        this.current = 'failed';
      } else {
        this.offered = modelChoices(entries);
        this.current = 'loaded';
      }
      this.notifyListeners();
    });
  }
}
