// Opens the service's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { preparePrivateDatabase } from './privateFiles.ts';
import { MIGRATIONS } from './schema.ts';

export type Db = Database.Database;

/** Distinct statement texts kept compiled; far above what the service's handlers build. */
const STATEMENT_CACHE_SIZE = 2000;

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
  reuseStatements(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let step = version; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return db;
}

/**
 * Handlers write their SQL where they use it; the same text answers the same compiled statement,
 * so each is compiled once. Nothing here iterates a statement (`iterate` would hold it busy).
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.delete(compiled.keys().next().value as string);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}
