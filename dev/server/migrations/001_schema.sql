CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  -- Only a SHA-256 digest of the session token is kept.
  token_hash TEXT NOT NULL UNIQUE,
  assets INTEGER NOT NULL DEFAULT 0 CHECK (assets >= 0),
  punch INTEGER NOT NULL DEFAULT 0,
  punch_time TEXT,
  object_id TEXT NOT NULL UNIQUE
);

CREATE TABLE assets_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rest INTEGER NOT NULL,
  info TEXT NOT NULL,
  time TEXT NOT NULL,
  effect INTEGER NOT NULL
);
CREATE INDEX assets_history_by_user ON assets_history (user_id, id);

-- Articles and folders; an entry in the cloud trash is a row with in_trash = 1.
CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT,
  content TEXT,
  book TEXT,
  chara TEXT,
  last INTEGER,
  share INTEGER NOT NULL DEFAULT 0,
  fid TEXT,
  pid TEXT,
  type INTEGER,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  in_trash INTEGER NOT NULL DEFAULT 0 CHECK (in_trash IN (0, 1))
);
CREATE INDEX pages_by_user ON pages (user_id, in_trash, update_time);

CREATE TABLE page_backups (
  id INTEGER PRIMARY KEY,
  page_id INTEGER NOT NULL REFERENCES pages (id) ON DELETE CASCADE,
  title TEXT,
  content TEXT,
  book TEXT,
  chapter TEXT,
  update_time TEXT NOT NULL
);
CREATE INDEX page_backups_by_page ON page_backups (page_id, update_time);

-- At most one live password-reset code per user; a new request replaces it.
CREATE TABLE verification_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0
);

-- E-mails the server would have sent, shown to developers instead.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  sent_at TEXT NOT NULL
);
