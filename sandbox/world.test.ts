import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, MigrationError, value } from './db.ts';
import { createSandbox } from './server.ts';
import { SEED_NOW } from './test-kit.ts';
import { DATABASE_FILE, WORLD_VERSION } from './world.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-world-test-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  const setUp = () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);\n');
    return { dir, db: new Database(':memory:') };
  };

  it('apply each file once, in number order, and take new files later', () => {
    const { dir, db } = setUp();
    writeFileSync(join(dir, '010_third.sql'), 'ALTER TABLE a ADD COLUMN c TEXT;');
    writeFileSync(join(dir, '2_second.sql'), 'ALTER TABLE a ADD COLUMN b TEXT;');
    expect(migrate(db, dir)).toBe(3);
    expect(migrate(db, dir)).toBe(0);
    writeFileSync(join(dir, '011_fourth.sql'), 'CREATE TABLE d (id INTEGER);');
    expect(migrate(db, dir)).toBe(1);
    expect(db.prepare('SELECT name FROM schema_migration ORDER BY version').pluck().all()).toEqual([
      '001_first.sql',
      '2_second.sql',
      '010_third.sql',
      '011_fourth.sql',
    ]);
  });

  it.each([
    [
      'an applied file edited afterwards',
      (dir: string) => writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x);'),
    ],
    ['an applied file removed', (dir: string) => rmSync(join(dir, '001_first.sql'))],
    ['two files of one number', (dir: string) => writeFileSync(join(dir, '1_again.sql'), 'SELECT 1;')],
  ])('refuse %s', (_case, change) => {
    const { dir, db } = setUp();
    migrate(db, dir);
    change(dir);
    expect(() => migrate(db, dir)).toThrow(MigrationError);
  });

  it('take a file checked out with other line endings as the same file', () => {
    const { dir, db } = setUp();
    writeFileSync(join(dir, '002_lines.sql'), 'CREATE TABLE b (id INTEGER);\nCREATE TABLE c (id INTEGER);\n');
    migrate(db, dir);
    writeFileSync(join(dir, '002_lines.sql'), 'CREATE TABLE b (id INTEGER);\r\nCREATE TABLE c (id INTEGER);\r\n');
    expect(migrate(db, dir)).toBe(0);
  });

  it('roll back a migration that fails half way, and record nothing for it', () => {
    const { dir, db } = setUp();
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, dir)).toThrow();
    expect(value(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'b'")).toBe(0);
    expect(db.prepare('SELECT version FROM schema_migration').pluck().all()).toEqual([1]);
  });
});

describe('the world version', () => {
  it('reseeds a data directory holding an older world, and says so', async () => {
    const dataDir = tempDir();
    const first = await createSandbox({ dataDir, seedNow: SEED_NOW });
    const bucketFiles = readdirSync(join(dataDir, 'bucket')).length;
    // A world of an older seed: an earlier version, and something the new seed would never make.
    first.db.pragma('user_version = 0');
    first.db.prepare("UPDATE organization SET name = 'OLD' WHERE id = 1").run();
    writeFileSync(join(dataDir, 'bucket', 'left-over.png'), 'old');
    await first.close();

    const lines: string[] = [];
    const again = await createSandbox({ dataDir, seedNow: SEED_NOW, log: (l) => lines.push(l) });
    try {
      expect(lines.filter((l) => l.includes('旧版演示世界'))).toHaveLength(1);
      expect(again.db.pragma('user_version', { simple: true })).toBe(WORLD_VERSION);
      expect(value(again.db, 'SELECT name FROM organization WHERE id = 1')).not.toBe('OLD');
      // The old world's objects went with it: the bucket holds the new world's files only.
      expect(existsSync(join(dataDir, 'bucket', 'left-over.png'))).toBe(false);
      expect(readdirSync(join(dataDir, 'bucket')).length).toBe(bucketFiles);
    } finally {
      await again.close();
    }
  });

  it('keeps a world of the current version as it is', async () => {
    const dataDir = tempDir();
    const first = await createSandbox({ dataDir, seedNow: SEED_NOW });
    first.db.prepare("UPDATE organization SET name = 'KEPT' WHERE id = 1").run();
    await first.close();
    const lines: string[] = [];
    const again = await createSandbox({ dataDir, seedNow: SEED_NOW, log: (l) => lines.push(l) });
    try {
      expect(value(again.db, 'SELECT name FROM organization WHERE id = 1')).toBe('KEPT');
      expect(lines).toEqual([]);
      expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    } finally {
      await again.close();
    }
  });
});
