import { Constant } from '../common/constant';
import type { HistoryEntry } from '../data/chat_message';
import { isJsonObject, type JsonObject } from '../data/json';
import { deadlines } from '../platform/deadlines';
import { createHttpClient } from '../platform/http_client';
import { errorMessage, log } from '../platform/log';
import { requireSuccessStatus } from './https_util';

export const DEFAULT_MODEL_NAME = 'gpt-3.5-turbo';

/** The vendor's own assistant service; a stored `aiUrl` equal to it selects that back end. */
export const assistantServiceAddress = `${Constant.ip}/ai/chat`;

const modelListAddress = `${Constant.staticSite}/ai/model.json`;

export interface ChatRequestOptions {
  history?: readonly HistoryEntry[];
  modelName?: string;
}

/** Both chat calls share this shape, so the conversation picks one and calls it the same way. */
export type ChatCall = (credential: string, url: string, options?: ChatRequestOptions) => Promise<JsonObject>;

/**
 * The address as far as the console may show it: user-typed endpoints can carry credentials in
 * the user info or the query, so only origin and path are written.
 */
function loggableAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(not a valid address)';
  }
}

async function postChat(url: string, header: Record<string, string>, body: JsonObject): Promise<JsonObject> {
  try {
    const response = requireSuccessStatus(
      await createHttpClient().send({
        method: 'POST',
        url,
        headers: { ...header, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        deadlineMs: deadlines.chatReplyMs,
      }),
    );
    // JSON whatever content type the reply declares.
    const reply: unknown = JSON.parse(response.body);
    if (!isJsonObject(reply)) throw new TypeError('the reply is not a JSON object');
    return reply;
  } catch (error) {
    log(`错误${errorMessage(error)}`);
    return {};
  }
}

/** The three calls of the assistant. None throws: every failure is an empty map, or no model list. */
export const ChatModel = {
  postResponseInOpenAi: ((key, url, { history = [], modelName = DEFAULT_MODEL_NAME } = {}) => {
    // The key is never written to the console.
    log(`chat request to ${loggableAddress(url)} with the model ${modelName}`);
    return postChat(url, { Authorization: `Bearer ${key}` }, { model: modelName, messages: history });
  }) satisfies ChatCall,

  postResponseToQuillaryAI: ((token, url, { history = [], modelName = DEFAULT_MODEL_NAME } = {}) =>
    postChat(url, { token }, { modelName, history })) satisfies ChatCall,

  /** The entries under "list", untouched; only status 200 counts as a list. Null when it cannot be had. */
  async fetchDataFromServer(): Promise<unknown[] | null> {
    try {
      const response = requireSuccessStatus(
        await createHttpClient().send({
          method: 'GET',
          url: modelListAddress,
          deadlineMs: deadlines.modelListMs,
        }),
      );
      if (response.status !== 200) {
        log('Failed to load data');
        return null;
      }
      const reply: unknown = JSON.parse(response.body);
      if (!isJsonObject(reply)) throw new TypeError('the model list is not a JSON object');
      const list = reply.list;
      if (!Array.isArray(list)) throw new TypeError('"list" is not an array');
      return list;
    } catch (error) {
      log(`Error: ${errorMessage(error)}`);
      return null;
    }
  },
};
