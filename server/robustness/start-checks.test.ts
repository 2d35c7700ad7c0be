// A database file the service did not create now is never filled silently, and a damaged one stops the start.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openPostgres } from '../db/postgres.ts';
import { forEachEngine, POSTGRES_ONLY } from '../db/test-engines.ts';
import { postgresDatabase } from './service-process.ts';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** A sound database with a table spread over many pages, then one of its pages overwritten. */
function damagedPage(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT)');
  const put = db.prepare('INSERT INTO filler (text) VALUES (?)');
  for (let i = 0; i < 500; i++) put.run(`row ${i} `.repeat(20));
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096 * 3);
  closeSync(fd);
}

const CASES: [string, (file: string) => void, RegExp][] = [
  ['a file that is not a database', (f) => writeFileSync(f, 'not a database at all '.repeat(400)), /damaged/],
  ['a database with a damaged page', damagedPage, /damaged/],
  ['an existing zero-byte file', (f) => writeFileSync(f, ''), /holds no content[\s\S]*npm run seed/],
];

describe('the start refuses', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each(CASES)('%s, with a clear message', { timeout: 60_000 }, (_, make, message) => {
    dir = mkdtempSync(join(tmpdir(), 'ovela-start-'));
    const file = join(dir, 'ovela.sqlite');
    make(file);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 50_000,
    });
    expect(run.signal).toBeNull();
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each([
    ['media of an earlier database', 'media/images/logo.png', /media folder/],
    ['the write-ahead log of one', 'ovela.sqlite-wal', /ovela\.sqlite-wal/],
  ])('a folder that lost its database file but holds %s: it seeds nothing', { timeout: 60_000 }, (_, left, message) => {
    dir = mkdtempSync(join(tmpdir(), 'ovela-start-'));
    mkdirSync(dirname(join(dir, left)), { recursive: true });
    writeFileSync(join(dir, left), 'x');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 50_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/ovela\.sqlite is missing/);
    expect(run.stderr).toMatch(message);
    expect(existsSync(join(dir, 'ovela.sqlite'))).toBe(false);
  });
});

const PG = process.env.TEST_DATABASE_URL;

forEachEngine('the start', POSTGRES_ONLY, () => {
  const run = (url: string, dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: url },
      encoding: 'utf8',
      timeout: 50_000,
    });

  it('refuses a database that has our schema but holds no content', { timeout: 60_000 }, async () => {
    const db = await postgresDatabase(PG ?? '');
    try {
      // a database made earlier (here by opening it once) and left empty
      await (await openPostgres(db.url)).close();
      const started = run(db.url, db.dataDir);
      expect(started.status).toBe(1);
      expect(started.stderr).toMatch(/holds no content[\s\S]*npm run seed/);
    } finally {
      await db.drop();
    }
  });
});
