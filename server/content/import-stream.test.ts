import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/test-engines.ts';
import type { TestDatabase } from '../db/test-engines.ts';
import { importCsvFile, importJsonFile, jsonRecords, utf8Lines } from './import.ts';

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
    expect(lines.join('')).toBe(`${head}é\nnext`);
    expect(lines.at(-1)).toBe('next');
  });

  it('reads a line longer than its buffer in pieces cut between characters', () => {
    const long = 'é'.repeat(100_000);
    const pieces = [...utf8Lines(file('long-line.txt', `${long}\nnext`))];
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(`${long}\nnext`);
  });

  it.each([
    ['CSV', 'long.csv', (cell: string) => `name,expiry_date\nA,31/12/2027\n${cell},31/12/2027\n`, importCsvFile],
    ['JSON', 'long.json', (cell: string) => JSON.stringify([{ name: 'A' }, { name: cell }]), importJsonFile],
  ])('refuses a %s field far past its longest, by its line, without holding it', async (_, name, content, load) => {
    const r = await load(db.storage, 'halalbutchery', file(name, content('x'.repeat(3_000_000))));
    expect(r).toEqual({ ok: false, errors: [{ line: name.endsWith('csv') ? 3 : 1, reason: expect.stringMatching(/longer than/) }] });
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

describe('reading a JSON register as it streams', () => {
  const doc = (records: string) => `{"schema": {"total": "2"}, "items": ${records}, "about": "[x]"}`;
  const RECORDS = '[\n {"name": "A [b] {c}", "expiry_date": "01/01/2027"},\n {"name": "say \\"hi\\", ok", "tags": [1, [2]]}\n]';
  const read = (text: string, size: number) => {
    // the text arrives in pieces of any size, as the file's lines do
    const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
    return [...jsonRecords(pieces)];
  };

  it.each([1, 3, 1000])('gives the records of a bare array and of the list answer, in pieces of %i', (size) => {
    const expected = JSON.parse(RECORDS).map((values: unknown, k: number) => ({ line: k + 2, values }));
    expect(read(RECORDS, size)).toEqual(expected);
    expect(read(doc(RECORDS), size)).toEqual(expected);
  });

  it('marks a record that does not parse, or is not an object, by its line and keeps the others', () => {
    const got = read('[\n{"name": "A"},\n{"name": },\n"B"\n]', 7);
    expect(got.map((r) => r.line)).toEqual([2, 3, 4]);
    expect(got[0]?.values).toEqual({ name: 'A' });
    expect(Object.values(got[1]?.values ?? {})).toEqual([expect.stringMatching(/^not valid JSON/)]);
    expect(Object.values(got[2]?.values ?? {})).toEqual(['not an object']);
  });

  it.each([
    ['text after the end', '[{"name": "A"}] []', 'not valid JSON: text after the end'],
    ['a file that ends inside a value', '[{"name": "A"', 'not valid JSON: the file ends inside a value'],
    ['neither an array nor items', '{"rows": []}', 'expected an array of records, or an object with "items"'],
    ['a number', '42', 'expected an array of records, or an object with "items"'],
    ['nothing', '  \n', 'the file is empty'],
  ])('refuses %s', (_n, text, reason) => {
    expect(() => read(text, 5)).toThrow(expect.objectContaining({ reason }));
  });

  it('imports a JSON file through the same checks as CSV, by line', async () => {
    const db = await ENGINES[0].open();
    try {
      const bad = await importJsonFile(db.storage, 'halalbutchery', file('bad.json', '[\n{"name": "A"},\n{"name": ""}\n]'));
      expect(bad).toEqual({ ok: false, errors: [{ line: 3, reason: 'name: required' }] });
      const good = await importJsonFile(
        db.storage,
        'halalbutchery',
        file('ok.json', doc('[{"name": "A"}, {"name": "B", "expiry_date": "02/01/2027"}]')),
      );
      expect(good).toEqual({ ok: true, count: 2 });
      expect(await db.query('SELECT name FROM halalbutchery ORDER BY id')).toEqual([{ name: 'A' }, { name: 'B' }]);
    } finally {
      await db.dispose();
    }
  });
});

describe('npm run import of a large file', () => {
  const record = (i: number) => `Rumah Sembelihan Contoh Nombor ${i}, Kawasan Perindustrian ${i % 977} ${'x'.repeat(80)}`;
  it.each([
    [
      'csv',
      'importCsvFile',
      (n: number) => ['name,expiry_date', ...Array.from({ length: n }, (_, i) => `"${record(i)}",31/12/2027`)].join('\n'),
    ],
    [
      'json',
      'importJsonFile',
      (n: number) =>
        `[\n${Array.from({ length: n }, (_, i) => JSON.stringify({ name: record(i), expiry_date: '31/12/2027' })).join(',\n')}\n]`,
    ],
  ] as const)('keeps its memory well below the size of the file (%s)', { timeout: 120_000 }, (kind, fn, make) => {
    const rows = 200_000;
    const path = join(dir, `large.${kind}`);
    writeFileSync(path, `${make(rows)}\n`);
    writeFileSync(join(dir, `small.${kind}`), `${make(2000)}\n`);
    const size = statSync(path).size;
    const script = file(
      `measure-${kind}.mjs`,
      `import { ${fn} as importCsvFile } from ${JSON.stringify(join(REPO, 'server/content/import.ts'))};
// A storage that takes the rows one by one and keeps none: what is measured is the import's own memory,
// not the database engine's caches.
const storage = {
  existingIds: async () => [],
  insert: async (req) => { let n = 0; for (const row of req.rows) if (row.length) n++; return n; },
  close: async () => {},
};
// A first small import, so that start-up (compiling, first allocations) is not counted as growth.
await importCsvFile(storage, 'halalbutchery', ${JSON.stringify(join(dir, `small.${kind}`))});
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
