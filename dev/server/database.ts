import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/;

/** Opens (or creates) the database and applies the migrations it has not seen yet, in file-name order. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applyMigrations(db);
  return db;
}

function applyMigrations(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY)');
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const pending = readdirSync(migrationsDir)
    .filter((name) => migrationName.test(name) && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const name of pending) {
    db.transaction(() => {
      db.exec(readFileSync(`${migrationsDir}${name}`, 'utf8'));
      record.run(name);
    })();
  }
}

/** Deletes every row of every table except the migration record. */
export function wipeDatabase(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
    .map((row) => row.name);
  // Foreign keys cannot be switched inside a transaction, and the delete order would otherwise matter.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
      db.exec(
        "DELETE FROM sqlite_sequence WHERE name IN (SELECT name FROM sqlite_master WHERE type = 'table')",
      );
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
