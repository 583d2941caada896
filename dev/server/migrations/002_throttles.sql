-- Reset codes are kept per address, registered or not, so an unknown address behaves like a known one.
DROP TABLE verification_codes;

CREATE TABLE reset_codes (
  address TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0
);

-- Attempts that count against a limit (code requests, wrong codes, wrong transfer passwords), by kind and key.
CREATE TABLE throttle_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_events_by_key ON throttle_events (kind, key, at);
