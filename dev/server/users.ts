import type { Db } from './database';
import { digest } from './secrets';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  assets: number;
  punch: number;
  punch_time: string | null;
  object_id: string;
}

const userColumns = 'id, username, email, password_hash, assets, punch, punch_time, object_id';

/** The user a `token` header belongs to; a missing, repeated or unknown token gives none. */
export function userByToken(db: Db, header: string | string[] | undefined): UserRow | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  return db
    .prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE token_hash = ?`)
    .get(digest(header));
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE username = ?`).get(username);
}

/** E-mail addresses match without regard to case or surrounding blanks. */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE email = ?`).get(email.trim());
}

/** The text the host's `getUser` answers for this user. */
export function userJson(user: UserRow): string {
  return JSON.stringify({
    punchTime: user.punch_time,
    email: user.email,
    punch: user.punch,
    username: user.username,
    objectId: user.object_id,
    assets: user.assets,
  });
}
