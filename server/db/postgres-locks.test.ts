// PostgreSQL under an import and a server that stops answering: requests answer or fail, never wait it out.
import { connect, createServer, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Value } from './port.ts';
import { openPostgres } from './postgres.ts';
import { forEachEngine, POSTGRES_ONLY, type TestDatabase } from './test-engines.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

const url = process.env.TEST_DATABASE_URL ?? '';

forEachEngine('a replacing import', POSTGRES_ONLY, (engine) => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await engine.open();
    await db.storage.insert({
      table: 'halalproduct',
      columns: ['name'],
      rows: [['Madu Lama'], ['Kopi Lama']],
      mode: 'append',
      lastUpdate: '01/01/2026',
    });
    await db.storage.like('halalproduct', 1, 'device-1');
  });
  afterAll(() => db.dispose());

  it('lets the directory be read while it loads, then swaps the new records in whole, indexes and all', async () => {
    const schema = String((await db.query('SELECT current_schema() AS s'))[0].s);
    const reader = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public -c lock_timeout=200` });
    await reader.connect();
    const indexesBefore = await db.query(
      "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'halalproduct' ORDER BY indexname",
    );
    const reads: Promise<number>[] = [];
    let readDuringLoad = 0;
    const rows = function* (): Generator<Value[]> {
      for (let i = 0; i < 30_000; i++) {
        if (i % 3_000 === 0)
          reads.push(
            reader.query('SELECT count(*) AS n FROM halalproduct WHERE lower(name) = $1', ['madu lama']).then((r) => {
              readDuringLoad++;
              return Number(r.rows[0].n);
            }),
          );
        yield [`Produk Baru ${i}`];
      }
      // Reads asked while the rows went in were answered meanwhile, from the old records.
      expect(readDuringLoad).toBeGreaterThan(0);
    };
    try {
      const written = await db.storage.insert({
        table: 'halalproduct',
        columns: ['name'],
        rows: rows(),
        mode: 'replace',
        lastUpdate: '02/01/2026',
      });
      expect(written).toBe(30_000);
      expect(await Promise.all(reads)).toEqual(reads.map(() => 1));
    } finally {
      await reader.end();
    }
    expect(
      await db.query(
        "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'halalproduct' ORDER BY indexname",
      ),
    ).toEqual(indexesBefore);
    expect(await db.query('SELECT count(*)::int AS n FROM likes')).toEqual([{ n: 0 }]);
    expect(await db.storage.get('halalproduct', ['name'], 1)).toEqual({ id: 1, name: 'Produk Baru 0', likes: 0 });
    expect(
      await db.storage.list({
        table: 'halalproduct',
        columns: ['name'],
        equals: [],
        order: [],
        offset: 0,
        limit: 1,
        search: { columns: ['name'], text: 'baru 29999' },
      }),
    ).toMatchObject({ total: 1 });
  });
});

/** A TCP relay to the database server that can stop passing bytes, as a frozen server would. */
function relay(target: URL): Promise<{ port: number; freeze(): void; thaw(): void; close(): void }> {
  const pairs: [Socket, Socket][] = [];
  let frozen = false;
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port || 5432), target.hostname);
    pairs.push([client, upstream]);
    client.pipe(upstream);
    upstream.pipe(client);
    if (frozen) {
      client.pause();
      upstream.pause();
    }
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        port,
        freeze() {
          frozen = true;
          for (const [a, b] of pairs) {
            a.unpipe(b);
            b.unpipe(a);
            a.pause();
            b.pause();
          }
        },
        thaw() {
          frozen = false;
          for (const [a, b] of pairs) {
            a.pipe(b);
            b.pipe(a);
          }
        },
        close() {
          for (const [a, b] of pairs) {
            a.destroy();
            b.destroy();
          }
          server.close();
        },
      });
    }),
  );
}

forEachEngine('a server that stops answering', POSTGRES_ONLY, () => {
  it('fails a request that already had its connection, soon after the statement time-out, and recovers', async () => {
    const proxy = await relay(new URL(url));
    const through = new URL(url);
    through.hostname = '127.0.0.1';
    through.port = String(proxy.port);
    const schema = `frozen_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const storage = await openPostgres(through.href, { schema, timeouts: { connectMs: 2_000, statementMs: 100 } });
    try {
      expect(await storage.lastUpdate('halalproduct')).toBeUndefined();
      proxy.freeze();
      const err = await storage.lastUpdate('halalproduct').catch((e: unknown) => e);
      expect(isDatabaseUnavailable(err)).toBe(true);
      proxy.thaw();
      expect(await storage.lastUpdate('halalproduct')).toBeUndefined();
    } finally {
      proxy.close();
      await storage.close().catch(() => undefined);
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });
});
