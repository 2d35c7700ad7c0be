// Service throughput and latency per request kind, against a bare node:http floor answering the same bytes.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { httpGet, oneClient } from './latency.ts';
import { PRAYER_PATH } from './stall.ts';

export interface LoadResult {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  floorRps?: number;
  ratio?: number;
  /** The least ratio to the floor this kind must reach, where it has one. */
  bound?: number;
  pass?: boolean;
  note?: string;
}

export interface LoadOptions {
  duration: number;
  connections: number;
}

export async function load(
  url: string,
  o: LoadOptions,
  setup?: (path: string) => string,
): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const parsed = new URL(url);
  const requests = setup
    ? [
        {
          method: 'GET',
          path: parsed.pathname + parsed.search,
          setupRequest: (req: { path: string }) => ({ ...req, path: setup(req.path) }),
        },
      ]
    : undefined;
  const r = await autocannon({ url, connections: o.connections, duration: o.duration, requests });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

// Headers that belong to the connection or the moment rather than to the answer.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

// Plain JavaScript for `node -e`, so the floor starts as fast as node itself.
const BARE_SERVER = `
const { createServer } = require('node:http');
const body = Buffer.from(process.env.FLOOR_BODY, 'base64');
const headers = { ...JSON.parse(process.env.FLOOR_HEADERS), 'content-length': body.length };
const server = createServer((_req, res) => { res.writeHead(200, headers); res.end(body); });
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

/**
 * A bare node:http server answering a constant body with the given headers: what the machine does with no
 * service at all. It runs in a process of its own, as the service does, so that it does not share a
 * thread with the load generator.
 */
export async function bareServer(
  body: Buffer | string,
  headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
): Promise<{ url: string; stop: () => void }> {
  const kept = Object.fromEntries(Object.entries(headers).filter(([k]) => !OWN_HEADERS.has(k)));
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    env: { ...process.env, FLOOR_BODY: Buffer.from(body).toString('base64'), FLOOR_HEADERS: JSON.stringify(kept) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', () => reject(new Error('the floor server did not start')));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

export async function floor(
  body: Buffer | string,
  o: LoadOptions,
  headers?: Record<string, string>,
): Promise<{ rps: number; p50: number; p99: number }> {
  const bare = await bareServer(body, headers);
  try {
    return await load(bare.url, o);
  } finally {
    bare.stop();
  }
}

type Figures = Awaited<ReturnType<typeof load>>;

/** Rounds of one measure taken together: mean throughput and median, the worst 99th percentile. */
function joined(rounds: readonly Figures[]): Figures {
  const mean = (f: (x: Figures) => number) => rounds.reduce((a, x) => a + f(x), 0) / Math.max(1, rounds.length);
  return {
    rps: mean((x) => x.rps),
    p50: mean((x) => x.p50),
    p99: Math.max(0, ...rounds.map((x) => x.p99)),
    errors: rounds.reduce((a, x) => a + x.errors, 0),
  };
}

export interface Probe {
  name: string;
  path: string;
  setup?: (path: string) => string;
  /** The least ratio to its floor, per engine. */
  bound?: Record<Engine, number>;
}

type Engine = 'SQLite' | 'PostgreSQL';

/** The request kinds measured on each engine. The search term is taken from the data, to match a few hundred. */
export async function probes(base: string): Promise<{ list: Probe[]; searchTerm: string; searchTotal: number }> {
  const first = (await (await fetch(`${base}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10`)).json()) as {
    items: { id: unknown; name: string }[];
  };
  let searchTerm = '';
  let searchTotal = 0;
  for (const item of first.items) {
    const words = item.name.split(' ');
    for (let n = 2; n <= words.length; n++) {
      const term = words.slice(0, n).join(' ');
      const a = (await (
        await fetch(`${base}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=1&name=${encodeURIComponent(term)}`)
      ).json()) as { schema: { total: number } };
      if (a.schema.total <= 1000) {
        searchTerm = term;
        searchTotal = a.schema.total;
        break;
      }
    }
    if (searchTerm) break;
  }
  const id = String(first.items[5]?.id ?? first.items[0]?.id);
  let n = 0;
  const list: Probe[] = [
    {
      name: 'first product page',
      path: 'vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10',
      bound: { SQLite: 0.4, PostgreSQL: 0.3 },
    },
    {
      name: `product search (${searchTotal} matches)`,
      path: `vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10&name=${encodeURIComponent(searchTerm)}`,
    },
    { name: 'product search, no match', path: 'vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10&name=qzxwvj' },
    {
      name: 'product info',
      path: `vosk/dorezuzod/info?app=ovela&service=halalproduct&id=%22${id}%22`,
      bound: { SQLite: 0.6, PostgreSQL: 0.6 },
    },
    {
      name: 'question like (new device each)',
      path: 'vosk/dorezuzod/like?app=ovela&service=question&id=1&uuid=bench',
      setup: (p) => p.replace(/uuid=[^&]*/, `uuid=bench-${process.pid}-${n++}`),
    },
    { name: 'mosques nearby', path: 'vosk/dorezuzod/list?app=ovela&service=mosque&start=0&rows=10&nearby=1&lat=3.139&lng=101.6869&state=' },
    { name: 'prayer times', path: PRAYER_PATH, bound: { SQLite: 0.6, PostgreSQL: 0.6 } },
    { name: 'prayer times, a month', path: PRAYER_MONTH_PATH },
  ];
  return { list, searchTerm, searchTotal };
}

/**
 * Each request kind under load, right after a floor answering that kind's own bytes and headers, so that
 * the two meet the machine in the same state.
 */
const ROUNDS = 2;

export async function throughput(
  base: string,
  engine: Engine,
  o: LoadOptions,
  only: (name: string) => boolean = () => true,
): Promise<LoadResult[]> {
  const list = (await probes(base)).list.filter((p) => only(p.name));
  const agent = oneClient();
  const out: LoadResult[] = [];
  try {
    for (const p of list) {
      const sample = await httpGet(base + p.path, agent);
      const bareServed = await bareServer(sample.body, sample.headers);
      // Floor and service take turns, so that a change in the machine's load falls on both.
      const part = { ...o, duration: Math.max(1, Math.round(o.duration / ROUNDS)) };
      const floorRounds: Figures[] = [];
      const serviceRounds: Figures[] = [];
      try {
        for (let i = 0; i < ROUNDS; i++) {
          floorRounds.push(await load(bareServed.url, part));
          serviceRounds.push(await load(base + p.path, part, p.setup));
        }
      } finally {
        bareServed.stop();
      }
      const bare = joined(floorRounds);
      const r = joined(serviceRounds);
      const ratio = r.rps / bare.rps;
      const bound = p.bound?.[engine];
      out.push({
        name: p.name,
        ...r,
        floorRps: bare.rps,
        ratio,
        ...(bound === undefined ? {} : { bound, pass: ratio >= bound && r.errors === 0 }),
        note: sample.status === 200 ? undefined : `sample answered ${sample.status}`,
      });
    }
  } finally {
    agent.destroy();
  }
  return out;
}

export const PRAYER_MONTH_PATH = 'vosk/ovela/solatnarea_edit.php?format=json&code=SGR01&lat=3.139&lng=101.6869&month=2027-01';

/** What one answer weighs on the wire: as sent, and gzip-compressed as a phone would ask for it. */
export async function answerSize(url: string): Promise<{ bytes: number; gzipBytes: number }> {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { bytes: body.length, gzipBytes: gzipSync(body).length };
}
