// Measures list latency on the configured database (DATABASE_URL or DATA_DIR), in process through inject:
//   npm run seed -- --products 1000000 && npx tsx tools/latency.ts
// "first" is the first request of a search after start (it also reads the directory's trigram sample and, for
// many matches on SQLite, its name order). "fresh" are further first requests of the same search in other
// letter cases: the same answer, but none of it remembered. "paging" are the following pages ("Lagi..":
// start 10, 20, …), whose ordered matches are remembered.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { openStorage } from '../server/db/index.ts';

const CASES: [string, string, string?][] = [
  ['first page, no search', 'service=halalproduct&rows=10'],
  ['search "ayam" (common)', 'service=halalproduct&rows=10', 'ayam'],
  ['search "sos cili" (1 in 60)', 'service=halalproduct&rows=10', 'sos cili'],
  ['search "cap rusa emas" (1 in 20)', 'service=halalproduct&rows=10', 'cap rusa emas'],
  ['search "kelulut cap rusa" (rare)', 'service=halalproduct&rows=10', 'kelulut cap rusa'],
  ['search "mi" (two letters)', 'service=halalproduct&rows=10', 'mi'],
  ['search "zzqx" (no match)', 'service=halalproduct&rows=10', 'zzqx'],
];
const runs = Number(process.env.RUNS || 30);

/** The term in up to `n` other letter cases. */
function otherCases(term: string, n: number): string[] {
  const out = new Set<string>();
  const letters = [...term];
  for (let k = 1; out.size < n && k < 4096; k++) {
    const v = letters.map((c, i) => ((k >> (i % 12)) & 1 ? c.toUpperCase() : c)).join('');
    if (v !== term) out.add(v);
  }
  return [...out];
}

const storage = await openStorage();
const app = buildApp({ storage, mediaRoot: mkdtempSync(join(tmpdir(), 'ovela-latency-')) });
await app.ready();
const time = async (url: string) => {
  // Between requests the event loop turns, as it does for requests from the network (background work runs).
  await new Promise((resolve) => setImmediate(resolve));
  const t = performance.now();
  const r = await app.inject({ url });
  return { ms: performance.now() - t, total: (r.json() as { schema?: { total: number } }).schema?.total };
};
const stats = (ms: number[]) => {
  if (!ms.length) return '     –';
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)].toFixed(1).padStart(6);
};
console.log(`engine: ${storage.engine}, ${runs} pages each`);
for (const [name, q, term] of CASES) {
  const url = (start: number, text = term) =>
    `/vosk/dorezuzod/list?app=ovela&${q}&start=${start}${text ? `&name=${encodeURIComponent(text)}` : ''}`;
  const first = await time(url(0));
  const fresh: number[] = [];
  for (const v of term ? otherCases(term, runs) : []) fresh.push((await time(url(0, v))).ms);
  const paging: number[] = [];
  for (let i = 1; i <= runs; i++) paging.push((await time(url(i * 10))).ms);
  const p95 = [...paging].sort((a, b) => a - b)[Math.min(paging.length - 1, Math.floor(0.95 * paging.length))];
  console.log(
    `${name.padEnd(36)} total ${String(first.total).padStart(8)}  first ${first.ms.toFixed(1).padStart(7)} ms` +
      `  fresh median ${stats(fresh)} ms  paging median ${stats(paging)} ms, p95 ${p95.toFixed(1).padStart(6)} ms`,
  );
}
await app.close();
await storage.close();
