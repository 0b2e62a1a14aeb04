import Database from 'better-sqlite3';

/**
 * Opens a SQLite file for use by several threads at once: WAL, a busy timeout, and foreign keys.
 * Writers must take the write lock up front (BEGIN IMMEDIATE) or they can fail with SQLITE_BUSY.
 */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
