/**
 * npm run sandbox:check: checks the platform's invariants on the sandbox's data directory (SANDBOX_DATA_DIR,
 * `.data/sandbox` by default), reading only; a running sandbox may keep running. Exit 0: sound; 1: broken,
 * with the list; 2: no seeded world there to check.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkInvariants, describeViolations } from '../sandbox/invariants.ts';
import { DATABASE_FILE } from '../sandbox/world.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(root, process.env.SANDBOX_DATA_DIR ?? '.data/sandbox');
const file = join(dataDir, DATABASE_FILE);

/** The world's database opened read-only, or null when there is none with people in it. */
function openSeeded(): Database.Database | null {
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const seeded =
    (db.pragma('user_version', { simple: true }) as number) > 0 &&
    db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'user'").pluck().get() === 1;
  if (seeded) return db;
  db.close();
  return null;
}

const db = openSeeded();
if (!db) {
  console.error(`没有可检查的沙箱数据：${file}（先运行 npm start 或 npm run sandbox:reset）`);
  process.exit(2);
}
try {
  const violations = checkInvariants(db);
  if (!violations.length) {
    console.log(`沙箱数据一致：${dataDir}`);
    process.exit(0);
  }
  console.error(`沙箱数据不一致（${violations.length} 处）：${dataDir}`);
  for (const line of describeViolations(violations, 20)) console.error(`  ${line}`);
  process.exit(1);
} finally {
  db.close();
}
