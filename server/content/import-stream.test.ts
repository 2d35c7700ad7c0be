import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/test-engines.ts';
import type { TestDatabase } from '../db/test-engines.ts';
import { importCsvFile, utf8Lines } from './import.ts';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'ovela-import-stream-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = (name: string, bytes: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe('reading a register file', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await ENGINES[0].open();
  });
  afterAll(() => db.dispose());

  it.each([
    ['a stray byte', bytes('name,expiry_date\nA,31/12/2027\nB', [0xff], ',31/12/2027\n'), 3],
    ['a cut-off sequence at the end', bytes('name,expiry_date\nA,31/12/2027\n', [0xe2, 0x82]), 3],
    ['an overlong encoding', bytes('name,expiry_date\nA,31/12/2027\nB,31/12/2027\nC', [0xc0, 0xaf], ',31/12/2027\n'), 4],
    ['a byte inside a quoted field of two lines', bytes('name,expiry_date\n"A\nB', [0x80], '",31/12/2027\n'), 3],
  ])('refuses invalid UTF-8 (%s) with its line, importing nothing', async (_, content, line) => {
    const r = await importCsvFile(db.storage, 'halalbutchery', file('bad.csv', content));
    expect(r).toEqual({ ok: false, errors: [{ line, reason: 'not valid UTF-8 text' }] });
    expect(await db.query('SELECT count(*) AS n FROM halalbutchery')).toEqual([{ n: 0 }]);
  });

  it('decodes a character that straddles two read chunks', () => {
    // The read chunk is 64 KiB: put a two-byte character across that boundary.
    const head = 'x'.repeat((1 << 16) - 1);
    const lines = [...utf8Lines(file('straddle.txt', `${head}é\nnext`))];
    expect(lines).toEqual([`${head}é\n`, 'next']);
  });

  it('imports a streamed file, reporting bad rows by line as the whole-text import does', async () => {
    const bad = await importCsvFile(
      db.storage,
      'halalbutchery',
      file('rows.csv', 'name,expiry_date\n,31/12/2027\n"Ok ""A""",01/01/2027\n'),
    );
    expect(bad).toEqual({ ok: false, errors: [{ line: 2, reason: 'name: required' }] });
    const good = await importCsvFile(
      db.storage,
      'halalbutchery',
      file('ok.csv', '\ufeffname,expiry_date\r\n"Say ""A"", B",01/01/2027\r\nC,02/01/2027\r\n'),
    );
    expect(good).toEqual({ ok: true, count: 2 });
    expect(await db.query('SELECT name FROM halalbutchery ORDER BY id')).toEqual([{ name: 'Say "A", B' }, { name: 'C' }]);
  });
});

describe('npm run import of a large file', () => {
  it('keeps its memory well below the size of the file', { timeout: 120_000 }, () => {
    const rows = 200_000;
    const path = join(dir, 'large.csv');
    const lines = ['name,expiry_date'];
    for (let i = 0; i < rows; i++)
      lines.push(`"Rumah Sembelihan Contoh Nombor ${i}, Kawasan Perindustrian ${i % 977} ${'x'.repeat(80)}",31/12/2027`);
    writeFileSync(path, `${lines.join('\n')}\n`);
    writeFileSync(join(dir, 'small.csv'), `${lines.slice(0, 2000).join('\n')}\n`);
    const size = statSync(path).size;
    const script = file(
      'measure.mjs',
      `import { importCsvFile } from ${JSON.stringify(join(REPO, 'server/content/import.ts'))};
// A storage that takes the rows one by one and keeps none: what is measured is the import's own memory,
// not the database engine's caches.
const storage = {
  existingIds: async () => [],
  insert: async (req) => { let n = 0; for (const row of req.rows) if (row.length) n++; return n; },
  close: async () => {},
};
// A first small import, so that start-up (compiling, first allocations) is not counted as growth.
await importCsvFile(storage, 'halalbutchery', ${JSON.stringify(join(dir, 'small.csv'))});
const before = process.resourceUsage().maxRSS * 1024;
const r = await importCsvFile(storage, 'halalbutchery', ${JSON.stringify(path)});
const peak = process.resourceUsage().maxRSS * 1024;
await storage.close();
console.log(JSON.stringify({ r, growth: peak - before }));`,
    );
    // A small young generation, so that what is measured is what the import holds, not garbage not yet collected.
    const run = spawnSync(process.execPath, ['--max-semi-space-size=1', '--max-old-space-size=24', '--import', 'tsx', script], {
      cwd: REPO,
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout) as { r: unknown; growth: number };
    expect(out.r).toEqual({ ok: true, count: rows });
    expect(size).toBeGreaterThan(25_000_000);
    expect(out.growth).toBeLessThan(size / 3);
  });
});
