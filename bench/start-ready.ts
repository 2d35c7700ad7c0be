// From the spawn of a service on a database already filled, to ready: when its port opens, when
// /vosk/ready says 200, and how long searches take from the moment the port opens, a new term every 100 ms
// whether or not the one before has been answered (as users arriving would).
// Alone: npx tsx bench/start-ready.ts <DATA_DIR> [seconds] [--built]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { SAVED_INDEXES } from '../server/db/index.ts';
import Database from 'better-sqlite3';
import { type Answer, httpGet, newTerms, seededRandom, spread, type Spread } from './latency.ts';
import { type Engine, spawnService } from './processes.ts';
import { Agent } from 'node:http';

export interface StartReadyResult {
  portMs: number;
  /** undefined: never ready within the run. */
  readyMs: number | undefined;
  /** From the spawn, when every later search was answered within the bound; undefined: not within the run. */
  quickFromMs: number | undefined;
  beforeReady: Spread & { errors: number };
  fromReady: Spread & { errors: number };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Names at spread positions of the directory, read from the file itself so the service is asked nothing before. */
function sampleNames(dataDir: string, count: number): string[] {
  const db = new Database(join(dataDir, 'ovela.sqlite'), { readonly: true });
  try {
    const max = (db.prepare('SELECT max(id) FROM halalproduct').pluck().get() as number | null) ?? 0;
    const at = db.prepare('SELECT name FROM halalproduct WHERE id >= ? ORDER BY id LIMIT 1').pluck();
    return Array.from({ length: count }, (_, i) => at.get(Math.floor((max * i) / count)) as string | undefined).filter(
      (n): n is string => typeof n === 'string',
    );
  } finally {
    db.close();
  }
}

/**
 * `built`: the kept search indexes are removed first, so the start builds them (as after a write by another
 * tool than ours); otherwise it reads those the seed kept.
 */
export async function measureStartReady(engine: Engine, seconds: number, built = false): Promise<StartReadyResult> {
  if (built) rmSync(join(engine.env.DATA_DIR, SAVED_INDEXES), { recursive: true, force: true });
  const random = seededRandom(33);
  const seen = new Set<string>();
  const terms = newTerms(
    sampleNames(engine.env.DATA_DIR, 2000),
    Math.ceil(seconds * 10) + 10,
    (t) => {
      const k = t.trim().toLowerCase();
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    },
    random,
  );
  const t0 = performance.now();
  const service = await spawnService(engine);
  const agent = new Agent({ keepAlive: true });
  try {
    let open: Answer | undefined;
    while (performance.now() - t0 < 60_000) {
      const a = await httpGet(`${service.url}vosk/ready`, agent);
      if (a.status) {
        open = a;
        break;
      }
      await sleep(10);
    }
    if (!open) throw new Error('the port did not open within 60 s');
    const portAt = performance.now();
    let readyAt: number | undefined = open.status === 200 ? portAt : undefined;
    const searches: { at: number; answer: Promise<Answer> }[] = [];
    let k = 0;
    while (performance.now() - portAt < seconds * 1000) {
      const term = terms[k++ % terms.length];
      searches.push({
        at: performance.now(),
        answer: httpGet(
          `${service.url}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10&name=${encodeURIComponent(term)}`,
          agent,
        ),
      });
      if (readyAt === undefined) {
        const r = await httpGet(`${service.url}vosk/ready`, agent);
        if (r.status === 200) readyAt = performance.now() - r.ms;
      }
      await sleep(Math.max(0, portAt + k * 100 - performance.now()));
    }
    const answered = await Promise.all(searches.map(async (s) => ({ at: s.at, a: await s.answer })));
    const part = (xs: typeof answered) => ({
      ...spread(xs.map((x) => x.a.ms)),
      errors: xs.filter((x) => x.a.status !== 200).length,
    });
    const before = answered.filter((x) => readyAt === undefined || x.at < readyAt);
    const after = answered.filter((x) => readyAt !== undefined && x.at >= readyAt);
    const readyMs = readyAt === undefined ? undefined : readyAt - t0;
    let quick = answered.length;
    while (quick > 0 && answered[quick - 1].a.status === 200 && answered[quick - 1].a.ms <= START_READY_BOUNDS.searchMs) quick--;
    return {
      portMs: portAt - t0,
      readyMs,
      quickFromMs: quick < answered.length ? answered[quick].at - t0 : undefined,
      beforeReady: part(before),
      fromReady: part(after),
    };
  } finally {
    agent.destroy();
    await service.stop();
  }
}

export const START_READY_BOUNDS = { readyMs: 2000, searchMs: 50 };

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('usage: tsx bench/start-ready.ts <DATA_DIR> [seconds] [--built]');
  const r = await measureStartReady(
    { name: 'SQLite', env: { DATA_DIR: dataDir, DATABASE_URL: '' } },
    Number(process.argv[3] ?? 15),
    process.argv.includes('--built'),
  );
  console.log(JSON.stringify(r, null, 1));
  process.exit(0);
}
