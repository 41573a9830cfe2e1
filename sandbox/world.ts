/**
 * The demo world's version. A data directory keeps the world it was seeded with; when the seed learns new
 * families or new fields, WORLD_VERSION goes up, and a directory holding an older world is thrown away and
 * seeded afresh (with a line saying so) instead of running on without what the new code expects.
 * The version lives in the database's `user_version`, set once the seed has finished.
 */
import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, value, type Db } from './db.ts';

/**
 * Raise it whenever the seed gives a world something an older world lacks (2: documents under keys that cannot
 * be guessed; 3: the first seller's full range of products, contracts locked once sent; 4: ship days, the first
 * seller's long-standing customers with their thousands of delivery orders; 5: a statement paid in advance
 * over a year end; 6: quotations valid for 10, 15, 30, 60 or 90 days).
 */
export const WORLD_VERSION = 6;

export const DATABASE_FILE = 'sandbox.db';

/** The world version of an existing database with users in it; null when there is no seeded world. */
function seededVersion(file: string): number | null {
  if (!existsSync(file)) return null;
  const db = new Database(file);
  try {
    const hasUsers =
      value<number>(db, "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'user'") === 1 &&
      (value<number>(db, 'SELECT COUNT(*) FROM user') ?? 0) > 0;
    return hasUsers ? (db.pragma('user_version', { simple: true }) as number) : null;
  } finally {
    db.close();
  }
}

/** Removes the database and the bucket's files of a data directory (nothing else in it). */
function discardWorld(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'bucket'])
    rmSync(join(dataDir, name), { recursive: true, force: true });
}

/**
 * Opens the world of a data directory: an older world is discarded first. `seeded` is false when the world
 * has still to be seeded (then call `markSeeded` once it is).
 */
export function openWorld(dataDir: string, log: (line: string) => void): { db: Db; seeded: boolean } {
  const file = join(dataDir, DATABASE_FILE);
  const version = seededVersion(file);
  if (version !== null && version !== WORLD_VERSION) {
    log(
      `沙箱数据是旧版演示世界（版本 ${version}，当前版本 ${WORLD_VERSION}），已清空 ${dataDir} 中的数据并重新生成演示世界。`,
    );
    discardWorld(dataDir);
  }
  const db = openDatabase(file);
  return { db, seeded: db.pragma('user_version', { simple: true }) === WORLD_VERSION };
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${WORLD_VERSION}`);
}
