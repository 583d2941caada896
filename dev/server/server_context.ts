import type { ChatDesk } from './chat_desk';
import type { Clock } from './clock';
import type { Db } from './database';
import type { VendorFaults } from './vendor_faults';

/** What every group of routes shares. */
export interface ServerContext {
  db: Db;
  clock: Clock;
  chat: ChatDesk;
  /** The switches that make a vendor endpoint fail, answer slowly or never. */
  faults: VendorFaults;
  /** The pages that may call the vendor's API from a browser: the CORS policy. */
  isAllowedOrigin: (origin: string) => boolean;
  devChatKey: string;
  reset(): void;
}
