// The service killed outright in the middle of a stream of likes, then started again on the same
// database: the database is sound, and every like that was answered is still counted.
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serviceOf } from '../dorezuzod/services.ts';
import { forEachEngine } from '../db/test-engines.ts';
import {
  clientAgent,
  getJson,
  likePath,
  PROCESS_ENGINES,
  shareMedia,
  startService,
  type Answer,
  type Database,
  type ServiceProcess,
} from './service-process.ts';

const SERVICES = ['question', 'fatwa', 'mosque', 'halalproduct'] as const;
const RECORDS = 12;
const STREAMS = 32;
/** Answered likes before the kill: far enough into the stream that many are in flight. */
const KILL_AFTER = 400;
const DIRECTORIES = [
  'halalproduct',
  'halalcompany',
  'halalpremise',
  'halalkitchen',
  'halalbutchery',
  'halalother',
  'question',
  'fatwa',
  'fatwastate',
  'khutbah',
  'doa',
  'mosque',
];

interface Like {
  table: string;
  id: number;
  uuid: string;
  likes?: number;
}

/** Each record's like count beside its like rows (SQL both engines read alike). */
const MISMATCHES = (t: string) =>
  `SELECT r.id, r.likes, (SELECT count(*) FROM likes l WHERE l.record_table = '${t}' AND l.record_id = r.id) AS n FROM ${t} r`;

interface Inspector {
  all(sql: string): Promise<Record<string, unknown>[]>;
  /** What the engine's own check says; 'ok' when sound. */
  integrity(): Promise<string[]>;
  close(): Promise<void>;
}

async function inspect(db: Database): Promise<Inspector> {
  if (db.name === 'sqlite') {
    const file = new Sqlite(join(db.dataDir, 'ovela.sqlite'));
    return {
      all: async (sql) => file.prepare(sql).all() as Record<string, unknown>[],
      async integrity() {
        const out = file.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
        const found = out.map((r) => r.integrity_check);
        // The trigram indexes must still match their tables.
        for (const t of DIRECTORIES) {
          try {
            file.prepare(`INSERT INTO ${t}_search (${t}_search) VALUES ('integrity-check')`).run();
          } catch (e) {
            found.push(`${t}_search: ${(e as Error).message}`);
          }
        }
        return found;
      },
      close: async () => {
        file.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  return {
    all: async (sql) => (await client.query(sql)).rows as Record<string, unknown>[],
    async integrity() {
      // Every index still usable for its table: each count through the index equals the table's.
      const found: string[] = [];
      for (const t of DIRECTORIES) {
        const heap = (await client.query(`SELECT count(*)::int AS n FROM ${t}`)).rows[0].n as number;
        await client.query('SET enable_seqscan = off');
        const viaIndex = (await client.query(`SELECT count(*)::int AS n FROM ${t} WHERE id > 0`)).rows[0].n as number;
        await client.query('RESET enable_seqscan');
        if (heap !== viaIndex) found.push(`${t}: ${heap} rows, ${viaIndex} through its key`);
      }
      return found.length ? found : ['ok'];
    },
    close: () => client.end(),
  };
}

// Dropped at the end: the first database's media are copied into the later ones.
const databases: Database[] = [];
afterAll(async () => {
  for (const d of databases) await d.drop();
});

forEachEngine('the service killed during likes', PROCESS_ENGINES, (engine) => {
  let db: Database;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    db = await engine.open();
    if (databases[0]) shareMedia(databases[0], db);
    databases.push(db);
  });
  afterAll(async () => {
    await service?.stop('SIGKILL');
  });

  it('keeps every answered like, with the like rows matching the counts', { timeout: 180_000 }, async () => {
    service = await startService(db);
    const agent = clientAgent(STREAMS);
    const sent: Like[] = [];
    const answered: Like[] = [];
    const refused: string[] = [];
    let failures = 0;
    let killed: Promise<void> | undefined;
    const first = service;
    // Each like is a new device on one of a few records, so every answered like must be counted.
    const stream = async (k: number) => {
      for (let n = 0; ; n++) {
        const s = SERVICES[(k + n) % SERVICES.length];
        const like: Like = { table: serviceOf(s).table, id: 1 + ((k * 7 + n) % RECORDS), uuid: `stream-${k}-${n}` };
        sent.push(like);
        let a: Answer;
        try {
          a = await getJson(agent, first.base, likePath(s, like.id, like.uuid));
        } catch {
          failures++;
          return;
        }
        if (a.status === 200) answered.push({ ...like, likes: (a.body as { item: { likes: number } }).item.likes });
        else refused.push(`${a.status} ${JSON.stringify(a.body)}`);
        if (answered.length >= KILL_AFTER && !killed) killed = first.stop('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: STREAMS }, (_, k) => stream(k)));
    await killed;
    agent.destroy();
    expect(refused).toEqual([]);
    // The kill cut the stream short: some likes were on their way.
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(failures).toBeGreaterThan(0);

    service = await startService(db);
    const after = clientAgent(4);
    const perRecord = new Map<string, number>();
    for (const l of answered) perRecord.set(`${l.table}/${l.id}`, (perRecord.get(`${l.table}/${l.id}`) ?? 0) + 1);
    for (const [key, n] of perRecord) {
      const [table, id] = key.split('/');
      const info = await getJson(after, service.base, `/vosk/dorezuzod/info?app=ovela&service=${table}&id=${id}`);
      expect((info.body as { item: { likes: number } }).item.likes, key).toBeGreaterThanOrEqual(n);
    }
    // And it goes on counting.
    const again = await getJson(after, service.base, likePath('question', 1, 'after-restart'));
    expect(again.status).toBe(200);
    after.destroy();
    await service.stop('SIGTERM');
    service = undefined;

    const check = await inspect(db);
    try {
      expect(await check.integrity()).toEqual(['ok']);
      for (const t of DIRECTORIES) {
        const wrong = (await check.all(MISMATCHES(t))).filter((r) => Number(r.likes) !== Number(r.n));
        expect(wrong, `${t}: like counts against like rows`).toEqual([]);
      }
      expect(
        await check.all('SELECT record_table, record_id, uuid FROM likes GROUP BY record_table, record_id, uuid HAVING count(*) > 1'),
      ).toEqual([]);
      const rows = await check.all('SELECT record_table, record_id, uuid FROM likes');
      const stored = new Set(rows.map((r) => `${String(r.record_table)}/${Number(r.record_id)}/${String(r.uuid)}`));
      const missing = answered.filter((l) => !stored.has(`${l.table}/${l.id}/${l.uuid}`));
      expect(missing, 'answered likes without their row').toEqual([]);
      // Nothing counted that was never sent.
      const known = new Set([...sent.map((l) => `${l.table}/${l.id}/${l.uuid}`), 'question/1/after-restart']);
      expect([...stored].filter((k) => !known.has(k))).toEqual([]);
    } finally {
      await check.close();
    }
  });
});
