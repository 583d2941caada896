// The bridge messages between the module and its host, as JSON texts in both directions.

export const MODULE_ORIGIN = 'http://localhost:5173';
/** The route list's entry for the host check page, which the simulator frames in place of a screen. */
export const HOST_CHECK_PAGE = 'host-check.html';
/** The module's dev build accepts a framing host at this origin only. */
export const SIMULATOR_ORIGIN = 'http://localhost:8788';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface InvokeMessage {
  kind: 'invoke';
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

export interface ListenMessage {
  kind: 'listen';
  id: number;
  channel: string;
}

export type ModuleMessage = InvokeMessage | ListenMessage;

export interface HostError {
  code: string;
  message: string;
}

/** How the host answers one call. */
export type Outcome = { result: unknown } | { error: HostError } | { notImplemented: true };

export type HostMessage =
  | ({ kind: 'reply'; id: number } & Outcome)
  | { kind: 'event'; id: number; channel: string; event: unknown }
  | { kind: 'lifecycle'; state: LifecycleState }
  | { kind: 'popRoute' }
  | { kind: 'insets'; top: number; bottom: number };

export type Decoded = { message: ModuleMessage } | { dropped: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one message of the module; anything that is not a well-formed call or listen is dropped. */
export function decodeModuleMessage(data: unknown): Decoded {
  if (typeof data !== 'string') return { dropped: 'not a text' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { dropped: 'not JSON' };
  }
  if (!isRecord(value)) return { dropped: 'not a JSON object' };
  const { kind, id, channel } = value;
  if (!Number.isInteger(id) || typeof id !== 'number') return { dropped: 'no integer id' };
  if (typeof channel !== 'string') return { dropped: 'no channel' };
  if (kind === 'listen') return { message: { kind, id, channel } };
  if (kind !== 'invoke') return { dropped: `unknown kind ${JSON.stringify(kind)}` };
  if (typeof value.method !== 'string') return { dropped: 'no method' };
  return { message: { kind, id, channel, method: value.method, arguments: value.arguments ?? null } };
}
