import { type JsonObject, optionalBool, optionalInt, optionalObject, optionalText } from './json';

/** The vendor server's response envelope. */
export class CallBack {
  constructor(
    readonly success: boolean | null = null,
    readonly info: string | null = null,
    readonly data: JsonObject | null = null,
    /** No answer came in time: unlike other failures, the server may have carried the call out. */
    readonly timedOut = false,
  ) {}

  /** Throws a JsonTypeError when a key holds a value of the wrong type. */
  static fromJson(map: JsonObject): CallBack {
    const success = optionalBool(map, 'success');
    // The server's code carries nothing the module uses, but a wrong type still marks a broken reply.
    optionalInt(map, 'code');
    return new CallBack(success, optionalText(map, 'info'), optionalObject(map, 'data'));
  }

  /** What every failed call completes with: no server text, no data. */
  static failure(): CallBack {
    return new CallBack(false);
  }

  /** What a call completes with that got no answer in time. */
  static noAnswerInTime(): CallBack {
    return new CallBack(false, null, null, true);
  }

  /** The one test callers branch on; a reply without "success" counts as failed. */
  get succeeded(): boolean {
    return this.success === true;
  }
}
