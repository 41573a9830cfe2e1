/**
 * The sandbox database: one SQLite file, numbered migrations applied in order at start, and the typed
 * query helpers every module uses (`one<Row>()`, `all<Row>()`, `value<T>()`, `run()`), which prepare each
 * statement once per database.
 */
import Database, { type Statement } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

// Built from the module's own path (not `new URL(..., import.meta.url)`, which bundlers rewrite as an asset),
// so the sandbox also loads inside browser-like test environments.
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** A migration that cannot be applied safely: the database and the migration files disagree. */
export class MigrationError extends Error {}

/** The text a migration is hashed by: line endings do not count, so a checkout's conversion changes nothing. */
const migrationHash = (sql: string) => createHash('sha256').update(sql.replace(/\r\n/g, '\n'), 'utf8').digest('hex');

const RESET_HINT = '请运行 npm run sandbox:reset 重新生成沙箱数据';

/**
 * Applies every migration file ("NNN_name.sql") not yet recorded, in number order, each in its own
 * transaction, and records it with the hash of its text. An applied migration whose file has changed
 * since, or is gone, is an error: the database was built from other text than the files now say.
 * Foreign keys are checked once a migration has run, before it commits, so that a migration may rebuild a
 * table that others refer to (SQLite's way of adding a constraint).
 */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, hash TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const columns = all<{ name: string }>(db, 'PRAGMA table_info(schema_migration)').map((c) => c.name);
  if (!columns.includes('hash')) throw new MigrationError(`数据库的迁移记录没有哈希，无法核对。${RESET_HINT}`);
  const applied = new Map(
    all<{ version: number; name: string; hash: string }>(db, 'SELECT version, name, hash FROM schema_migration').map(
      (r) => [r.version, r],
    ),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const numbers = new Set<number>();
  for (const file of files) {
    const version = parseInt(file, 10);
    if (numbers.has(version)) throw new MigrationError(`有两个编号为 ${version} 的迁移文件。`);
    numbers.add(version);
  }
  for (const [version, row] of applied)
    if (!numbers.has(version)) throw new MigrationError(`已应用的迁移 ${row.name} 不在了。${RESET_HINT}`);
  let count = 0;
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  for (const file of files) {
    const version = parseInt(file, 10);
    const sql = readFileSync(join(dir, file), 'utf8');
    const hash = migrationHash(sql);
    const done = applied.get(version);
    if (done) {
      if (done.hash !== hash) throw new MigrationError(`迁移 ${file} 应用之后又被修改过。${RESET_HINT}`);
      continue;
    }
    if (enforced) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        const broken = all<{ table: string }>(db, 'PRAGMA foreign_key_check');
        if (broken.length) throw new MigrationError(`迁移 ${file} 留下了无效的引用（${broken[0].table}）。`);
        run(
          db,
          'INSERT INTO schema_migration (version, name, hash, applied_at) VALUES (?, ?, ?, ?)',
          version,
          file,
          hash,
          Date.now(),
        );
      })();
    } finally {
      if (enforced) db.pragma('foreign_keys = ON');
    }
    count++;
  }
  return count;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The statement of a text, prepared once per database; `pluck` statements are kept apart. */
function prepared(db: Db, sql: string, pluck = false): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  const key = pluck ? `\u0000${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    cache.set(key, statement);
  }
  return statement;
}

/** The first row of a query as `Row`, or undefined. Parameters are positional, or one record of named ones. */
export function one<Row>(db: Db, sql: string, ...params: unknown[]): Row | undefined {
  return prepared(db, sql).get(...params) as Row | undefined;
}

/** Every row of a query as `Row`. */
export function all<Row>(db: Db, sql: string, ...params: unknown[]): Row[] {
  return prepared(db, sql).all(...params) as Row[];
}

/** The first column of the first row (a count, an id), or undefined. */
export function value<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  return prepared(db, sql, true).get(...params) as T | undefined;
}

/** Runs a statement that changes rows: how many it changed and the id of the row it inserted last. */
export function run(db: Db, sql: string, ...params: unknown[]): { changes: number; id: number } {
  const result = prepared(db, sql).run(...params);
  return { changes: result.changes, id: Number(result.lastInsertRowid) };
}

/** Parses a JSON column, falling back when the stored text is not what it should be. */
export function json<T>(text: string | null | undefined, fallback: T): T {
  if (text == null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** A LIKE pattern (with `ESCAPE '\'`) matching text that contains `text` as typed: % and _ match themselves. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
