// Opens the service's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { preparePrivateDatabase } from './privateFiles.ts';
import { MIGRATIONS } from './schema.ts';

export type Db = Database.Database;

/** FULL unless measuring: an acknowledged message must survive a power loss. */
export type Synchronous = 'FULL' | 'NORMAL';

export function openDatabase(file: string, synchronous: Synchronous = 'FULL'): Db {
  if (file !== ':memory:') preparePrivateDatabase(file);
  const db = new Database(file);
  // WAL lets HTTP media reads run while a message write is in progress.
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return db;
}
