// Resident memory of a service once ready (its search indexes read), in all and per process: one process,
// or WORKERS of them, each holding its own indexes. Alone: npx tsx bench/memory.ts <DATA_DIR> [DATABASE_URL] [workers]
import { Agent } from 'node:http';
import { httpGet, warm } from './latency.ts';
import { type Engine, spawnService } from './processes.ts';

export interface MemoryResult {
  workers: number;
  /** The primary and its workers. */
  processes: number;
  rssBytes: number;
  readySeconds: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ready on `times` new connections in a row: the primary hands connections round the workers, so each is asked. */
async function everyWorkerReady(url: string, times: number, limitMs: number): Promise<boolean> {
  const t0 = performance.now();
  let inRow = 0;
  while (performance.now() - t0 < limitMs) {
    const agent = new Agent({ keepAlive: false });
    const a = await httpGet(`${url}vosk/ready`, agent);
    agent.destroy();
    inRow = a.status === 200 ? inRow + 1 : 0;
    if (inRow >= times) return true;
    if (a.status !== 200) await sleep(100);
  }
  return false;
}

export async function measureMemory(engine: Engine, workers: number): Promise<MemoryResult> {
  const t0 = performance.now();
  const service = await spawnService(engine, workers);
  try {
    if (!(await everyWorkerReady(service.url, workers * 3, 180_000))) throw new Error('not ready within 180 s');
    const readySeconds = (performance.now() - t0) / 1000;
    // Searches until they are quick (at once, if ready says the indexes are read), and a moment for the collector.
    await warm(service.url);
    await sleep(2000);
    const { bytes, processes } = service.rss();
    return { workers, processes, rssBytes: bytes, readySeconds };
  } finally {
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dataDir, databaseUrl = '', workers = '1'] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: tsx bench/memory.ts <DATA_DIR> [DATABASE_URL] [workers]');
  const engine: Engine = { name: databaseUrl ? 'PostgreSQL' : 'SQLite', env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl } };
  console.log(JSON.stringify(await measureMemory(engine, Number(workers))));
  process.exit(0);
}
