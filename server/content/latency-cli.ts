// Measures list latency on the configured database (DATABASE_URL or DATA_DIR), in process through inject:
//   npm run seed -- --products 1000000 && npx tsx server/content/latency-cli.ts
// "first" is the first request of a search (it counts the matches); "paging" the following pages
// ("Lagi..": start 10, 20, …), whose total is remembered.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { openStorage } from '../db/index.ts';

const CASES: [string, string][] = [
  ['first page, no search', 'service=halalproduct&rows=10'],
  ['search "ayam" (common)', 'service=halalproduct&rows=10&name=ayam'],
  ['search "sos cili" (1 in 60)', 'service=halalproduct&rows=10&name=sos%20cili'],
  ['search "kelulut cap rusa" (rare)', 'service=halalproduct&rows=10&name=kelulut%20cap%20rusa'],
  ['search "mi" (two letters)', 'service=halalproduct&rows=10&name=mi'],
  ['search "zzqx" (no match)', 'service=halalproduct&rows=10&name=zzqx'],
];
const runs = Number(process.env.RUNS || 30);

const storage = await openStorage();
const app = buildApp({ storage, mediaRoot: mkdtempSync(join(tmpdir(), 'ovela-latency-')) });
await app.ready();
const time = async (url: string) => {
  const t = performance.now();
  const r = await app.inject({ url });
  return { ms: performance.now() - t, total: (r.json() as { schema?: { total: number } }).schema?.total };
};
console.log(`engine: ${storage.engine}, ${runs} pages each`);
for (const [name, q] of CASES) {
  const url = (start: number) => `/vosk/dorezuzod/list?app=ovela&${q}&start=${start}`;
  const first = await time(url(0));
  const ms: number[] = [];
  for (let i = 1; i <= runs; i++) ms.push((await time(url(i * 10))).ms);
  ms.sort((a, b) => a - b);
  const at = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))]!.toFixed(1);
  console.log(`${name.padEnd(34)} total ${String(first.total).padStart(8)}  first ${first.ms.toFixed(1).padStart(7)} ms  paging median ${at(0.5).padStart(6)} ms, p95 ${at(0.95).padStart(6)} ms`);
}
await app.close();
await storage.close();
