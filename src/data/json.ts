// Strict JSON decoding shared by every record: an integer is a JSON number that is a whole
// number, a text is a JSON string, and null or a missing key reads as null.

import { ExactInteger, isJsonObject, type JsonObject, parseExactJson } from '../platform/exact_json';

export { ExactInteger, isJsonObject, type JsonObject };

/** An identifier exactly as the server wrote it: a number while that is exact, its digits beyond. */
export type JsonId = number | ExactInteger;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof ExactInteger) return `the integer ${value.digits}`;
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`;
}

/** Parses a JSON text that must hold an object; integers beyond 2^53 keep their digits where the engine allows. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = parseExactJson(text);
  if (!isJsonObject(value)) throw new JsonTypeError('(body)', 'a JSON object', value);
  return value;
}

/** A count or a kind; beyond 2^53 it reads as the nearest number, as it always has. */
export function optionalInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (value instanceof ExactInteger) return value.value;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonTypeError(key, 'an integer', value);
  return value;
}

/**
 * An identifier, which goes back to the server: it must keep every digit. An integer beyond 2^53
 * that the engine could not read exactly has already been changed, so it is refused.
 */
export function optionalId(map: JsonObject, key: string): JsonId | null {
  const value = map[key];
  if (value === undefined || value === null || value instanceof ExactInteger) return value ?? null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonTypeError(key, 'an integer', value);
  if (!Number.isSafeInteger(value))
    throw new JsonTypeError(key, 'an integer this engine can read exactly (beyond 2^53 it changes)', value);
  return value;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

export function optionalBool(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean', value);
  return value;
}

export function optionalObject(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object', value);
  return value;
}

/** Builds a JSON object from entries, leaving out those whose value is null. */
export function withoutNulls(entries: [string, unknown][]): JsonObject {
  return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
}
