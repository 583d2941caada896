import { isObject, type JsonObject } from './wire';

// What the module accepts from the host, checked without importing the module's own decoders (a
// shared import would move them out of the module's chunks). A test keeps the two in agreement.

const USER_KEYS: readonly (readonly [string, 'text' | 'integer'])[] = [
  ['punchTime', 'text'],
  ['email', 'text'],
  ['punch', 'integer'],
  ['username', 'text'],
  ['objectId', 'text'],
  ['assets', 'integer'],
];

export type UserProblem =
  | { problem: 'notText' }
  | { problem: 'notJson' }
  | { problem: 'notObject' }
  | { problem: 'wrongType'; key: string; expected: 'text' | 'integer'; value: unknown };

/** Checks a `getUser` answer: a text holding a JSON object whose known keys have the record's types. */
export function readUserAnswer(answer: unknown): { user: JsonObject } | UserProblem {
  if (typeof answer !== 'string') return { problem: 'notText' };
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return { problem: 'notJson' };
  }
  if (!isObject(value)) return { problem: 'notObject' };
  for (const [key, expected] of USER_KEYS) {
    const field = value[key];
    if (field === undefined || field === null) continue;
    const fits = expected === 'text' ? typeof field === 'string' : Number.isInteger(field);
    if (!fits) return { problem: 'wrongType', key, expected, value: field };
  }
  return { user: value };
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** The parts of an `Http.request` result the module reads: an integer status, headers, a text body. */
export function readHttpAnswer(result: unknown): HttpAnswer | { problem: string } {
  if (!isObject(result)) return { problem: 'result' };
  const { status, headers, body } = result;
  if (typeof status !== 'number' || !Number.isInteger(status)) return { problem: 'status' };
  if (typeof body !== 'string') return { problem: 'body' };
  if (!isObject(headers)) return { problem: 'headers' };
  return { status, headers, body };
}

/** A header by name in any case, when it is a text. */
export function header(headers: Record<string, unknown>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return null;
}
