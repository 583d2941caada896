import { type JsonObject, optionalInt, optionalText } from './json';

/** One change of the user's points balance; every field may be missing from the server's reply. */
export class AssetsHistory {
  constructor(
    /** The balance left after this change; no screen shows it. */
    readonly rest: number | null = null,
    readonly info: string | null = null,
    /** As the server formats it; shown unchanged. */
    readonly time: string | null = null,
    /** Signed: positive for points gained, negative for points spent or given away. */
    readonly effect: number | null = null,
  ) {}

  /** Throws a JsonTypeError when a key holds a value of the wrong type. */
  static fromJson(map: JsonObject): AssetsHistory {
    return new AssetsHistory(
      optionalInt(map, 'rest'),
      optionalText(map, 'info'),
      optionalText(map, 'time'),
      optionalInt(map, 'effect'),
    );
  }
}
