export type QueryParams = ReadonlyMap<string, string>;

/**
 * Reads the query of a raw request URL. Values are decoded exactly once ("+" is a blank, as browsers
 * encode it). A malformed escape or a repeated key makes the whole query unreadable (null), so no
 * value is ever guessed.
 */
export function parseQuery(rawUrl: string): QueryParams | null {
  const start = rawUrl.indexOf('?');
  const params = new Map<string, string>();
  if (start < 0) return params;
  for (const part of rawUrl.slice(start + 1).split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decode(equals < 0 ? part : part.slice(0, equals));
    const value = decode(equals < 0 ? '' : part.slice(equals + 1));
    if (key === null || value === null || params.has(key)) return null;
    params.set(key, value);
  }
  return params;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

/**
 * A whole number written in decimal digits only ("007" is 7); anything else, signs, blanks, fractions
 * and exponents included, is null. Numbers past the safe range read as Infinity so callers can refuse them.
 */
export function parseWholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : Number.POSITIVE_INFINITY;
}
