import type { Clock } from './clock';
import type { Db } from './database';

export interface ThrottleRule {
  /** Names the attempts in the shared table. */
  kind: string;
  /** Attempts allowed in any window. */
  limit: number;
  windowMs: number;
}

/**
 * At most `limit` attempts per key in any `windowMs`: once they are used up, further attempts wait until
 * the oldest of them leaves the window. Kept in the database, so `/dev/reset` clears it with the rest.
 */
export class Throttle {
  private readonly recent;
  private readonly insert;
  private readonly prune;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly rule: ThrottleRule,
  ) {
    this.recent = db.prepare<[string, string, number, number], { at: number }>(
      'SELECT at FROM throttle_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
    );
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO throttle_events (kind, key, at) VALUES (?, ?, ?)',
    );
    this.prune = db.prepare<[string, number]>('DELETE FROM throttle_events WHERE kind = ? AND at <= ?');
    this.remove = db.prepare<[string, string]>('DELETE FROM throttle_events WHERE kind = ? AND key = ?');
  }

  private windowStart(): number {
    return this.clock.now() - this.rule.windowMs;
  }

  /** Milliseconds until the key may try again; 0 while it has attempts left. */
  waitFor(key: string): number {
    const { kind, limit, windowMs } = this.rule;
    const recent = this.recent.all(kind, key, this.windowStart(), limit);
    const oldest = recent[limit - 1];
    return oldest === undefined ? 0 : oldest.at + windowMs - this.clock.now();
  }

  /** Attempts the key still has in the current window. */
  attemptsLeft(key: string): number {
    const { kind, limit } = this.rule;
    return limit - this.recent.all(kind, key, this.windowStart(), limit).length;
  }

  record(key: string): void {
    this.prune.run(this.rule.kind, this.windowStart());
    this.insert.run(this.rule.kind, key, this.clock.now());
  }

  clear(key: string): void {
    this.remove.run(this.rule.kind, key);
  }
}

/** A wait in whole minutes for a refusal text, never "0 minutes". */
export const minutesToWait = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
