import type { ChatDesk } from './chat_desk';
import type { Clock } from './clock';
import type { Db } from './database';

/** What every group of routes shares. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  chat: ChatDesk;
  devChatKey: string;
  reset(): void;
}
