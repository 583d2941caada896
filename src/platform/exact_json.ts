// JSON reading that never changes an integer. A JSON number beyond 2^53 has no exact double, so
// JSON.parse alone would hand back a neighbour (9007199254740993 reads as 9007199254740992). Where
// the engine lets the reviver see each number's source text (Chromium does), such an integer is kept
// as its digits; elsewhere it stays the rounded number, which readers of identifiers must refuse.
// It lives here, free of imports, because the host bridge reads the host's messages with it and the
// platform layer imports nothing from above it.

interface SourceContext {
  source?: unknown;
}

interface JsonWithRaw {
  rawJSON?: (text: string) => unknown;
}

const INTEGER_LITERAL = /^-?\d+$/;
/** Every integer literal beyond 2^53 has 16 digits or more. */
const LONG_DIGIT_RUN = /\d{16}/;
/** Only a number written with an exponent of -100 or less can round to zero. */
const TINY_EXPONENT = /[eE]-\d{3}/;
/** A mantissa with a digit other than 0: the number it writes is not zero. */
const NONZERO_MANTISSA = /^-?[0.]*[1-9]/;

/** An integer too large for an exact double, kept as the digits the sender wrote. */
export class ExactInteger {
  constructor(
    readonly digits: string,
    /** The nearest double, what JSON.parse alone would have given. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.digits;
  }

  /** Written back as the same digits; an engine without raw JSON output gets them as a text. */
  toJSON(): unknown {
    const json = JSON as JsonWithRaw;
    return typeof json.rawJSON === 'function' ? json.rawJSON(this.digits) : this.digits;
  }
}

function keepExact(_key: string, value: unknown, context?: SourceContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  if (typeof source !== 'string') return value;
  // 1e-400 reads as 0, which is another number: no reader may take it for the 0 it is not.
  if (value === 0) return NONZERO_MANTISSA.test(source) ? Number.NaN : value;
  if (Number.isSafeInteger(value)) return value;
  return INTEGER_LITERAL.test(source) ? new ExactInteger(source, value) : value;
}

export type JsonObject = Record<string, unknown>;

/** A JSON object as read: not null, not a list, not an integer kept as its digits. */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ExactInteger)
  );
}

/**
 * JSON.parse, with integers beyond 2^53 as `ExactInteger` and a number that rounds to zero but is
 * not zero as NaN, where the engine gives their source.
 */
export function parseExactJson(text: string): unknown {
  // A reviver makes the parse several times slower, so only a text that may need one gets it.
  if (!LONG_DIGIT_RUN.test(text) && !TINY_EXPONENT.test(text)) return JSON.parse(text);
  return JSON.parse(text, keepExact as (key: string, value: unknown) => unknown);
}
