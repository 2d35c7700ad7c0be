import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListQuery, Storage, Value } from './port.ts';
import { DatabaseFileLostError } from './file-watch.ts';
import { cleanMarkOf, DamagedDatabaseError } from './sqlite.ts';
import { isDatabaseUnavailable } from './unavailable.ts';
import { openSqlitePool, SqliteClosedError, type SqlitePoolOptions, SqliteTimeoutError } from './sqlite-pool.ts';
import { untilIndexed } from './test-engines.ts';

/** About half a second of SQLite's own work per read of the view, with no JavaScript in between. */
const COUNT_TO = 2_000_000;
const SLOW_VIEW = `CREATE VIEW slow AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${COUNT_TO})
  SELECT count(*) AS id, 0 AS likes FROM c`;
const SLOW_LIST: ListQuery = { table: 'slow', columns: [], equals: [], order: [], offset: 0, limit: 1 };

interface Fixture {
  file: string;
  storage: Storage;
  /** A connection of its own beside the pool's, as another process would have. */
  raw: Database.Database;
  count(table: string): number;
  dispose(): Promise<void>;
}

async function fixture(options: SqlitePoolOptions = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'ovela-pool-'));
  const file = join(dir, 'pool.sqlite');
  const storage = await openSqlitePool(file, options);
  const raw = new Database(file);
  raw.exec(SLOW_VIEW);
  await storage.insert({ table: 'halalproduct', columns: ['name'], rows: [['Madu Asli']], mode: 'append', lastUpdate: '01/01/2026' });
  return {
    file,
    storage,
    raw,
    count: (table) => raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
    async dispose() {
      raw.close();
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const products = (n: number, name: (i: number) => string = (i) => `Produk ${i}`) =>
  function* (): Generator<Value[]> {
    for (let i = 0; i < n; i++) yield [name(i)];
  };

describe('SQLite in worker threads', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await fixture();
  });
  afterAll(() => fx.dispose());

  it('keeps the event loop turning, and other calls answering, while a thread runs a long list', async () => {
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 5);
    let ticksMeanwhile = -1;
    const slow = fx.storage.list(SLOW_LIST).finally(() => {
      ticksMeanwhile = ticks;
    });
    try {
      expect(await fx.storage.get('halalproduct', ['name'], 1)).toEqual({ id: 1, name: 'Madu Asli', likes: 0 });
      expect(await fx.storage.lastUpdate('halalproduct')).toBe('01/01/2026');
      expect(ticksMeanwhile).toBe(-1);
      expect(await slow).toEqual({ rows: [{ id: COUNT_TO, likes: 0 }], total: 1 });
      expect(ticksMeanwhile).toBeGreaterThan(5);
    } finally {
      clearInterval(ticking);
    }
  });

  it('writes the rows of a generator whole, in their order', async () => {
    const n = 23_456;
    const written = await fx.storage.insert({
      table: 'halalbutchery',
      columns: ['name'],
      rows: products(n)(),
      mode: 'replace',
      lastUpdate: '02/01/2026',
    });
    expect(written).toBe(n);
    const ends = fx.raw.prepare('SELECT min(id) AS lo, max(id) AS hi, count(*) AS n FROM halalbutchery').get();
    expect(ends).toEqual({ lo: 1, hi: n, n });
    expect(await fx.storage.get('halalbutchery', ['name'], n)).toEqual({ id: n, name: `Produk ${n - 1}`, likes: 0 });
  });

  it('reads none of the rows when it writes none', async () => {
    let read = 0;
    const rows = function* (): Generator<Value[]> {
      for (; read < 1_000_000; read++) yield [`Produk ${read}`];
    };
    // The directory holds records, so nothing is written.
    const req = { table: 'halalproduct', columns: ['name'], rows: rows(), mode: 'ifEmpty', lastUpdate: '03/01/2026' } as const;
    expect(await fx.storage.insert(req)).toBe(0);
    expect(read).toBe(0);
  });

  it.each([
    ['a missing table', (s: Storage) => s.get('nosuch', ['name'], 1), { message: 'no such table: nosuch' }],
    ['a name that is no identifier', (s: Storage) => s.get('x; DROP', [], 1), { message: 'not an identifier: x; DROP' }],
    [
      'an id already taken',
      (s: Storage) =>
        s.insert({ table: 'halalproduct', columns: ['id', 'name'], rows: [[1, 'Lagi']], mode: 'append', lastUpdate: '04/01/2026' }),
      { message: expect.stringMatching(/UNIQUE constraint failed/), code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
    ],
  ])('gives the thread’s error for %s', async (_, call, error) => {
    await expect(call(fx.storage)).rejects.toMatchObject(error);
  });

  it('passes on what the rows themselves throw, and writes none of them', async () => {
    const before = fx.count('halalproduct');
    const changed = new Error('the file changed during the import');
    const rows = function* (): Generator<Value[]> {
      yield* products(12_000)();
      throw changed;
    };
    await expect(
      fx.storage.insert({ table: 'halalproduct', columns: ['name'], rows: rows(), mode: 'append', lastUpdate: '05/01/2026' }),
    ).rejects.toBe(changed);
    expect(fx.count('halalproduct')).toBe(before);
  });
  it('answers each of many likes at once as if alone, one that fails failing alone, and writes each once', async () => {
    const before = fx.count('likes');
    const calls: [table: string, id: number, uuid: string, likes: number | undefined | 'fails'][] = [
      ['halalproduct', 1, 'burst-a', 1],
      ['halalproduct', 1, 'burst-b', 2],
      // The same device again: counted once.
      ['halalproduct', 1, 'burst-a', 2],
      ['halalproduct', 999_999, 'burst-c', undefined],
      // No such table: SQLite throws inside the transaction the others share.
      ['no_such_table', 1, 'burst-d', 'fails'],
      ['halalproduct', 1, 'burst-e', 3],
    ];
    const answers = await Promise.all(
      calls.map(([table, id, uuid]) =>
        fx.storage.like(table, id, uuid).then(
          (n) => n,
          () => 'fails' as const,
        ),
      ),
    );
    expect(answers).toEqual(calls.map((c) => c[3]));
    expect(fx.count('likes') - before).toBe(3);
    // And in a burst larger than one transaction takes, every like is counted.
    const many = await Promise.all(Array.from({ length: 600 }, (_, i) => fx.storage.like('halalproduct', 1, `many-${i}`)));
    expect(new Set(many).size).toBe(600);
    expect(Math.max(...(many as number[]))).toBe(603);
  });
});

describe('a query past its deadline', () => {
  let fx: Fixture;
  beforeAll(async () => {
    // Two threads: lists in one, every other call in the other.
    fx = await fixture({ threads: 2, queryMs: 150 });
  });
  afterAll(() => fx.dispose());

  it('fails with the calls waiting behind it, and the next call is answered', async () => {
    // Reads by primary key run on the caller's thread; a read that may scan goes to a thread.
    const slow = fx.storage.existingIds('slow', [COUNT_TO]);
    const behind = fx.storage.existingIds('halalproduct', [1]);
    await expect(slow).rejects.toThrow(SqliteTimeoutError);
    await expect(slow).rejects.toThrow('SQLite did not answer existingIds within 150 ms');
    await expect(behind).rejects.toThrow(SqliteTimeoutError);
    expect(await fx.storage.get('halalproduct', ['name'], 1)).toEqual({ id: 1, name: 'Madu Asli', likes: 0 });
    // The list thread was never held up.
    await expect(fx.storage.list({ ...SLOW_LIST, table: 'halalproduct', columns: ['name'] })).resolves.toMatchObject({ total: 1 });
  });

  it("answers a write that waits for another connection's lock as the database being busy, then writes once it is free", async () => {
    fx.raw.exec('BEGIN IMMEDIATE');
    let busy: unknown;
    try {
      busy = await fx.storage.like('halalproduct', 1, 'held-lock').catch((err: unknown) => err);
    } finally {
      fx.raw.exec('COMMIT');
    }
    expect(busy).toMatchObject({ code: 'SQLITE_BUSY' });
    expect(isDatabaseUnavailable(busy)).toBe(true);
    expect(await fx.storage.like('halalproduct', 1, 'held-lock')).toBe(1);
  });

  it('cuts a write half-way and leaves none of it', async () => {
    const before = fx.count('halalproduct');
    fx.raw.exec(`CREATE TRIGGER slow_row AFTER INSERT ON halalproduct WHEN NEW.name = 'slow' BEGIN SELECT id FROM slow; END`);
    let closed = false;
    const rows = function* (): Generator<Value[]> {
      try {
        yield* products(12_000, (i) => (i === 8_000 ? 'slow' : `Produk ${i}`))();
      } finally {
        closed = true;
      }
    };
    await expect(
      fx.storage.insert({ table: 'halalproduct', columns: ['name'], rows: rows(), mode: 'append', lastUpdate: '06/01/2026' }),
    ).rejects.toThrow(SqliteTimeoutError);
    expect(closed).toBe(true);
    expect(fx.count('halalproduct')).toBe(before);
    expect(await fx.storage.lastUpdate('halalproduct')).toBe('01/01/2026');
    // The old thread is left to finish its statement, and then gives the insert up rather than committing it.
    for (;;) {
      const r = await fx.storage.like('halalproduct', 1, 'after-cut').catch((err: unknown) => err);
      if (typeof r === 'number') break;
      expect(isDatabaseUnavailable(r)).toBe(true);
    }
    expect(fx.count('halalproduct')).toBe(before);
  });
});

describe('a file deleted or replaced under the pool', () => {
  const CASES: [string, (file: string) => void, RegExp][] = [
    ['deleted', (file) => rmSync(file), /was deleted/],
    [
      'replaced',
      (file) => {
        const other = `${file}.other`;
        new Database(other).close();
        renameSync(other, file);
      },
      /was replaced/,
    ],
  ];
  it.each(CASES)('%s: refuses every write from then on, says so once, and still reads', async (_, change, reason) => {
    const heard: string[] = [];
    const fx = await fixture({ onFileLost: (r) => heard.push(r) });
    try {
      expect(await fx.storage.like('halalproduct', 1, 'before')).toBe(1);
      change(fx.file);
      for (const write of [() => fx.storage.like('halalproduct', 1, 'after'), () => fx.storage.likeAd(1)]) {
        const err = await write().catch((e: unknown) => e);
        expect(err).toBeInstanceOf(DatabaseFileLostError);
        expect(isDatabaseUnavailable(err)).toBe(true);
      }
      expect(heard).toHaveLength(1);
      expect(heard[0]).toMatch(reason);
      expect(await fx.storage.get('halalproduct', ['name'], 1)).toEqual({ id: 1, name: 'Madu Asli', likes: 1 });
    } finally {
      await fx.dispose();
    }
  });
});

describe('opening and closing a pool', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ovela-pool-open-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a damaged file as openSqlite does', async () => {
    const file = join(dir, 'damaged.sqlite');
    writeFileSync(file, 'not a database at all '.repeat(400));
    const opening = openSqlitePool(file);
    await expect(opening).rejects.toBeInstanceOf(DamagedDatabaseError);
    await expect(opening).rejects.toThrow(/The database .* is damaged .*restore it from a backup/);
  });

  it('says whether it made the database, finishes calls in flight on close, then refuses calls', async () => {
    const file = join(dir, 'fresh.sqlite');
    const first = await openSqlitePool(file);
    expect([first.engine, first.createdNow]).toEqual(['sqlite', true]);
    const second = await openSqlitePool(file, { threads: 1 });
    expect(second.createdNow).toBe(false);
    await second.close();
    const inFlight = first.adSummaries();
    await first.close();
    expect(await inFlight).toEqual([]);
    await expect(first.get('halalproduct', ['name'], 1)).rejects.toBeInstanceOf(SqliteClosedError);
    // Every thread closed its connection: the last one to close removes the write-ahead log.
    expect(existsSync(`${file}-wal`)).toBe(false);
    await first.close();
  });

  it('checks the file on a start after a crash or a change, not after a clean close', async () => {
    const file = join(dir, 'marked.sqlite');
    await (await openSqlitePool(file)).close();
    expect(existsSync(cleanMarkOf(file))).toBe(true);
    // While open there is no mark, so a crash leaves the next start to check the file.
    const open = await openSqlitePool(file, { threads: 1 });
    expect(existsSync(cleanMarkOf(file))).toBe(false);
    await open.close();
    // Changed since its clean close: checked, and refused.
    writeFileSync(file, 'not a database at all '.repeat(400));
    await expect(openSqlitePool(file)).rejects.toBeInstanceOf(DamagedDatabaseError);
  });
});

describe('SQLite lists while the list thread reads a search index', () => {
  let fx: Fixture;
  const N = 20_000;
  const name = (i: number) => `Kuih ${i % 7 ? 'Bakar' : 'Lapis'} ${i}`;
  const terms = ['lapis', 'kar', 'bakar 1999', 'la'];
  beforeAll(async () => {
    // Small slices, so that the read lasts many turns of the list thread.
    fx = await fixture({ search: { indexSlice: 200 } });
    await fx.storage.insert({
      table: 'halalproduct',
      columns: ['name'],
      rows: products(N, name)(),
      mode: 'replace',
      lastUpdate: '02/01/2026',
    });
  }, 60_000);
  afterAll(() => fx.dispose());

  const search = (text: string): ListQuery => ({
    table: 'halalproduct',
    columns: ['name'],
    equals: [],
    order: [{ column: 'name', text: true }, { column: 'id' }],
    searchable: ['name'],
    search: { columns: ['name'], text },
    offset: 5,
    limit: 3,
  });

  it('says so from the first list on, answers the same meanwhile as once it is read, and then says it is read', async () => {
    const first = await fx.storage.list({ ...search('lapis'), search: undefined });
    expect(first.total).toBe(N);
    expect(fx.storage.indexing?.()).toBe(true);
    const during = await Promise.all(terms.map((t) => fx.storage.list(search(t))));
    expect(fx.storage.indexing?.()).toBe(true);
    await untilIndexed(fx.storage);
    expect(fx.storage.indexing?.()).toBe(false);
    const after = await Promise.all(terms.map((t) => fx.storage.list(search(t))));
    expect(during.map((r) => [r.total, r.rows.map((x) => x.name)])).toEqual(after.map((r) => [r.total, r.rows.map((x) => x.name)]));
    const names = Array.from({ length: N }, (_, i) => name(i).toLowerCase());
    expect(after.map((r) => r.total)).toEqual(terms.map((t) => names.filter((n) => n.includes(t)).length));
  }, 60_000);
});
