import type { FaultKind, VendorFault } from '../server/vendor_faults';
import { isRecord, type Outcome } from './protocol';

// The stand-in vendor server's dev area. Its answers are treated as untrusted: every field is checked
// here, and the panels show texts with textContent only.
export const STAND_IN_SERVER = 'http://127.0.0.1:8787';

export interface DemoUser {
  username: string;
  email: string;
  token: string;
  userJson: string;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

export interface ChatBehaviour {
  delayMs: number;
  failNext: boolean;
}

export interface LastChat {
  backend: string | null;
  model: string | null;
  messages: number;
  at: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps a missing value apart from an empty one, because the panels test for null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A wrong outer shape throws, but a wrong entry is dropped silently: a list of a number and an
 * object gives one record.
 */
function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error('the server did not answer a list');
  return value.filter(isRecord);
}

function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error('the server did not answer an object');
  return value;
}

async function requestJson(path: string, init?: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    // init is spread last, so a caller's own cache setting would win over no-store, which keeps
    // polling from being answered out of the browser cache.
    response = await fetch(`${STAND_IN_SERVER}${path}`, { cache: 'no-store', ...init });
  } catch {
    throw new Error(`the stand-in server at ${STAND_IN_SERVER} is not reachable`);
  }
  if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
  try {
    // The await matters: returning the bare promise would let a parse failure escape this catch.
    return await response.json();
  } catch {
    throw new Error(`${path} answered no JSON`);
  }
}

function postJson(path: string, body: unknown): Promise<unknown> {
  return requestJson(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The demo users; their passwords are not kept. */
export async function fetchDemoUsers(): Promise<DemoUser[]> {
  // A user without a textual name or token is left out. A missing email becomes '', and a missing
  // userJson becomes '{}', which can still be parsed.
  return list(await requestJson('/dev/users'))
    .filter((user) => typeof user.username === 'string' && typeof user.token === 'string')
    .map((user) => ({
      username: text(user.username),
      email: text(user.email),
      token: text(user.token),
      userJson: typeof user.userJson === 'string' ? user.userJson : '{}',
    }));
}

export async function fetchOutbox(): Promise<OutboxMail[]> {
  return list(await requestJson('/dev/outbox')).map((mail) => ({
    to: text(mail.to),
    subject: text(mail.subject),
    text: text(mail.text),
    code: textOrNull(mail.code),
    sentAt: text(mail.sentAt),
  }));
}

/**
 * Used after reading and after saving, so both show the state the server reports. A delay that is
 * no finite number reads as 0, and failNext must be the boolean true; 1 or 'true' reads as false.
 */
function readBehaviour(value: unknown): ChatBehaviour {
  const { delayMs, failNext } = record(value);
  return {
    delayMs: typeof delayMs === 'number' && Number.isFinite(delayMs) ? delayMs : 0,
    failNext: failNext === true,
  };
}

export async function fetchChatBehaviour(): Promise<ChatBehaviour> {
  return readBehaviour(await requestJson('/dev/chat-behaviour'));
}

export async function saveChatBehaviour(behaviour: ChatBehaviour): Promise<ChatBehaviour> {
  return readBehaviour(await postJson('/dev/chat-behaviour', behaviour));
}

export type { FaultKind, VendorFault };

function readFaults(value: unknown): VendorFault[] {
  return list(value).flatMap(({ path, fault, delayMs, pageNum }) =>
    typeof path === 'string' && (fault === 'fail' || fault === 'slow' || fault === 'hang')
      ? [
          {
            path,
            fault,
            delayMs: typeof delayMs === 'number' ? delayMs : 0,
            pageNum: typeof pageNum === 'number' ? pageNum : null,
          },
        ]
      : [],
  );
}

export async function fetchVendorFaults(): Promise<VendorFault[]> {
  return readFaults(await requestJson('/dev/vendor-faults'));
}

/** Sets the switch of `path`; `fault` null clears it. Answers the switches now on. */
export async function saveVendorFault(
  change: Omit<VendorFault, 'fault'> & { fault: FaultKind | null },
): Promise<VendorFault[]> {
  return readFaults(await postJson('/dev/vendor-faults', change));
}

export async function fetchLastChat(): Promise<LastChat> {
  const { backend, model, messages, at } = record(await requestJson('/dev/last-chat'));
  return {
    backend: textOrNull(backend),
    model: textOrNull(model),
    messages: typeof messages === 'number' && Number.isInteger(messages) ? messages : 0,
    at: textOrNull(at),
  };
}

export interface ProxyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Performs a request as the host's native HTTP would; 502 is the server's word for a transport failure. */
export async function proxyRequest(request: ProxyRequest): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(`${STAND_IN_SERVER}/dev/proxy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      cache: 'no-store',
    });
  } catch {
    return { error: { code: 'transport', message: 'the stand-in server is not reachable' } };
  }
  // A body that is no JSON becomes null and is sorted out below: an error status then gives the
  // generic proxy message, a success status 'the proxy answered no response'.
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = isRecord(answer) && isRecord(answer.error) ? answer.error : {};
    return {
      error: {
        code: typeof error.code === 'string' ? error.code : 'transport',
        message: typeof error.message === 'string' ? error.message : `proxy answered HTTP ${response.status}`,
      },
    };
  }
  // An empty body passes, since '' is a text; a missing one does not.
  if (!isRecord(answer) || !Number.isInteger(answer.status) || typeof answer.body !== 'string') {
    return { error: { code: 'transport', message: 'the proxy answered no response' } };
  }
  const headers: Record<string, string> = {};
  if (isRecord(answer.headers)) {
    for (const [name, value] of Object.entries(answer.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
  }
  return { result: { status: answer.status, headers, body: answer.body } };
}
