// Several real service processes on one PostgreSQL database, as on several machines behind a balancer
// (two ports) or as WORKERS=2 on one port: they start together on a new database, and likes, limits and
// records are the same whichever process answers.
import { existsSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatorOf, SAMPLE_ADS } from '../content/sample.ts';
import { openPostgres } from '../db/postgres.ts';
import { forEachEngine, POSTGRES_ONLY } from '../db/test-engines.ts';
import {
  childrenOf,
  type Database,
  likePath,
  postgresDatabase,
  type ServiceProcess,
  sqliteDatabase,
  startService,
} from './service-process.ts';

/** The service processes a primary forks. */
const WORKER = 'server/main.ts';

// Two a burst, then one token in ten seconds: a run never sees a refill.
const LIMITED = { LIKE_LIMIT_PER_MINUTE: '8', TRUST_PROXY: '1' };

interface Reply {
  status: number;
  body: Record<string, unknown>;
  etag: string | null;
}

/** A GET as the balancer passes it on: the client's address in X-Forwarded-For. */
async function get(base: string, path: string, client = '203.0.113.1'): Promise<Reply> {
  const r = await fetch(base + path, { headers: { 'x-forwarded-for': client } });
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, etag: r.headers.get('etag') };
}

const likesOf = (r: Reply) => (r.body.item as { likes: number }).likes;
const infoPath = (service: string, id: number) => `/vosk/dorezuzod/info?app=ovela&service=${service}&id="${id}"`;

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

forEachEngine('two service processes sharing a database', POSTGRES_ONLY, () => {
  let db: Database;
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    db = await postgresDatabase(process.env.TEST_DATABASE_URL ?? '');
    // Started at the same moment on a database that holds nothing yet.
    [a, b] = await Promise.all([startService(db, LIMITED), startService(db, LIMITED)]);
  }, 180_000);
  afterAll(async () => {
    await a?.stop('SIGTERM');
    await b?.stop('SIGTERM');
    await db?.drop();
  });

  it('loads the sample content once when both start on a new database', async () => {
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    try {
      const count = async (t: string) => Number((await c.query(`SELECT count(*) AS n FROM ${t}`)).rows[0].n);
      expect(await count('question')).toBe(generatorOf('question').sample);
      expect(await count('ads')).toBe(SAMPLE_ADS.length);
    } finally {
      await c.end();
    }
  });

  it('counts a device liking one record through both once', async () => {
    const before = likesOf(await get(b.base, infoPath('question', 3)));
    const first = await get(a.base, likePath('question', 3, 'device-on-both'), '198.51.100.1');
    const second = await get(b.base, likePath('question', 3, 'device-on-both'), '198.51.100.1');
    expect([first.status, second.status]).toEqual([200, 200]);
    expect([likesOf(first), likesOf(second)]).toEqual([before + 1, before + 1]);
  });

  it('shares the like limit of one address between them', async () => {
    const client = '198.51.100.2';
    const statuses = [];
    for (const s of [a, a, b, a]) statuses.push((await get(s.base, likePath('fatwa', 1, `limit-${statuses.length}`), client)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect((await get(b.base, likePath('fatwa', 1, 'limit-other'), '198.51.100.3')).status).toBe(200);
  });

  const SEEN_WITHIN = { timeout: 4_000, interval: 250 };

  it("sees the other's like, with a new validator", async () => {
    const seen = await get(b.base, infoPath('fatwa', 5));
    await get(a.base, likePath('fatwa', 5, 'seen-elsewhere'), '198.51.100.4');
    // A process answers a record from memory for two seconds; a change made elsewhere shows within that.
    await expect.poll(async () => likesOf(await get(b.base, infoPath('fatwa', 5))), SEEN_WITHIN).toBe(likesOf(seen) + 1);
    expect((await get(b.base, infoPath('fatwa', 5))).etag).not.toBe(seen.etag);
  });

  it('lists records another process imported, on both', async () => {
    const list = '/vosk/dorezuzod/list?app=ovela&service=khutbah&start=0&rows=5';
    // The lists are read once, so that anything either process keeps from them is there to go stale.
    await Promise.all([get(a.base, list), get(b.base, list)]);
    const importer = await openPostgres(db.url);
    try {
      await importer.insert({
        table: 'khutbah',
        columns: ['title', 'date', 'doc_jawi', 'doc_rumi'],
        rows: [['Khutbah dari proses lain', '2025-06-06', '', '']],
        mode: 'replace',
        lastUpdate: '2025-06-06',
      });
    } finally {
      await importer.close();
    }
    for (const s of [a, b]) {
      await expect
        .poll(async () => (await get(s.base, list)).body.schema, SEEN_WITHIN)
        .toMatchObject({ total: 1, last_update: '2025-06-06' });
      const r = await get(s.base, list);
      expect((r.body.items as { title: string }[]).map((i) => i.title)).toEqual(['Khutbah dari proses lain']);
    }
  });

  it('runs WORKERS=2 on one port: a killed worker is replaced, and SIGTERM stops them all', { timeout: 120_000 }, async () => {
    const service = await startService(db, { ...LIMITED, WORKERS: '2', SHUTDOWN_SECONDS: '2' });
    try {
      const primary = service.child.pid ?? 0;
      expect(await until(() => childrenOf(primary, WORKER).length === 2, 30_000)).toBe(true);
      const [victim] = childrenOf(primary, WORKER);
      process.kill(victim, 'SIGKILL');
      expect(await until(() => childrenOf(primary, WORKER).length === 2 && !childrenOf(primary, WORKER).includes(victim), 30_000)).toBe(
        true,
      );
      // Requests at once open several connections, which the primary hands to both workers in turn.
      const answers = await Promise.all(Array.from({ length: 8 }, () => get(service.base, infoPath('fatwa', 5))));
      expect(new Set(answers.map((r) => `${r.status} ${r.etag}`)).size).toBe(1);
      const workers = childrenOf(primary, WORKER);
      process.kill(primary, 'SIGTERM');
      expect(await until(() => service.child.exitCode !== null, 15_000)).toBe(true);
      expect(service.child.exitCode).toBe(0);
      expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
    } finally {
      await service.stop('SIGKILL');
    }
  });
});

describe('WORKERS on SQLite', () => {
  it('starts one process, since a SQLite file has one writer', { timeout: 120_000 }, async () => {
    const db = sqliteDatabase();
    const service = await startService(db, { WORKERS: '3' });
    try {
      expect((await get(service.base, infoPath('fatwa', 5))).status).toBe(200);
      expect(childrenOf(service.child.pid ?? 0, WORKER)).toEqual([]);
    } finally {
      await service.stop('SIGTERM');
      await db.drop();
    }
  });
});
