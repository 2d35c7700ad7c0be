// npx tsx tools/search-index-bench.ts [N] [--unique]: build time, memory and per-term search times of the
// in-memory search index over N generated product names (default 1,000,000), in name order.
// --unique appends each record's number to its name, for a directory without repeated names.
import { generatedRows, generatorOf } from '../server/content/sample.ts';
import { ftsFold } from '../server/db/fold.ts';
import { type SearchIndex, SearchIndexBuilder } from '../server/db/search-index.ts';

const args = process.argv.slice(2);
const size = Number(args.find((a) => /^\d+$/.test(a)) ?? 1_000_000);
const unique = args.includes('--unique');
const PAGE = 20;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** Folded names and their ids, in name order; identical names held once, as a database driver's rows would not be all at once. */
function records(): { names: string[]; ids: Int32Array } {
  const g = generatorOf('halalproduct');
  const at = g.columns.indexOf('name');
  const canonical = new Map<string, string>();
  const out: { id: number; name: string }[] = [];
  let id = 1;
  for (const row of generatedRows(g, 0, size)) {
    const folded = ftsFold(unique ? `${row[at] ?? ''} ${id}` : String(row[at] ?? ''));
    const name = canonical.get(folded) ?? folded;
    canonical.set(name, name);
    out.push({ id, name });
    id++;
  }
  out.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : x.id - y.id));
  return { names: out.map((r) => r.name), ids: Int32Array.from(out, (r) => r.id) };
}

/** ~300 terms: every one- and two-character term that occurs, words, combinations, absent terms. */
function terms(names: readonly string[]): { kind: string; term: string }[] {
  const singles = new Map<string, number>();
  const pairs = new Map<string, number>();
  const words = new Map<string, number>();
  for (let i = 0; i < names.length; i += 37) {
    const t = names[i];
    const cps = [...t];
    cps.forEach((c, k) => {
      singles.set(c, (singles.get(c) ?? 0) + 1);
      if (k + 1 < cps.length) pairs.set(c + cps[k + 1], (pairs.get(c + cps[k + 1]) ?? 0) + 1);
    });
    for (const w of t.split(' ')) if (w.length >= 3) words.set(w, (words.get(w) ?? 0) + 1);
  }
  const byCount = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).map(([k]) => k);
  const w = byCount(words);
  const out: { kind: string; term: string }[] = [];
  for (const s of byCount(singles)) out.push({ kind: '1 char', term: s });
  for (const p of byCount(pairs).slice(0, 120)) out.push({ kind: '2 chars', term: p });
  for (const x of w.slice(0, 30)) out.push({ kind: 'common word', term: x });
  for (const x of w.slice(-20)) out.push({ kind: 'rare word', term: x });
  for (const x of w.slice(0, 30)) out.push({ kind: 'word prefix', term: x.slice(0, 4) });
  for (let i = 0; i < 30; i++) out.push({ kind: 'combination', term: `${w[i % w.length]} ${w[(i * 7 + 3) % w.length]}` });
  for (let i = 0; i < 20; i++) {
    const t = names[(i * 7919) % names.length];
    out.push({ kind: 'whole name', term: t.slice(i % 3, t.length - (i % 4)) });
  }
  for (const x of ['zzq', 'qxj', 'kicap zz', 'ayam ayam', 'xyzzy', 'sos manis', 'ǆa', '日本語', 'mi segera perisa daging', 'aaa'])
    out.push({ kind: 'absent', term: x });
  return out;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function timeSearch(index: SearchIndex, term: string, offset: number): { ms: number; total: number } {
  const t0 = performance.now();
  const r = index.search(term, offset, PAGE);
  return { ms: performance.now() - t0, total: r.total };
}

function main(): void {
  const t0 = performance.now();
  const { names, ids } = records();
  const genMs = performance.now() - t0;
  globalThis.gc?.();
  const before = process.memoryUsage();
  const t1 = performance.now();
  const builder = new SearchIndexBuilder({ cacheBytes: 0 });
  // Short terms are matched as SQLite's LIKE folds, ASCII letters only: the same texts for these names.
  for (let i = 0; i < names.length; i++) builder.add({ id: ids[i], texts: [names[i]] });
  const addMs = performance.now() - t1;
  const index = builder.finish();
  const buildMs = performance.now() - t1;
  globalThis.gc?.();
  const after = process.memoryUsage();
  const stats = index.stats();
  console.log(`${size} records${unique ? ' (unique names)' : ''}; generated and sorted in ${(genMs / 1000).toFixed(1)} s`);
  console.log(
    `build: ${(buildMs / 1000).toFixed(2)} s (adding records ${(addMs / 1000).toFixed(2)} s, finishing ${((buildMs - addMs) / 1000).toFixed(2)} s)`,
  );
  console.log(
    `index: ${mib(stats.arrayBytes)} typed arrays, ${mib(stats.textBytes)} texts (${stats.distinctTexts} distinct), ` +
      `${stats.grams} grams (${stats.denseGrams} dense), ${stats.sparsePostings} list entries`,
  );
  console.log(
    `process growth over the build (gc ${globalThis.gc ? 'forced' : 'not forced: run with --expose-gc for firm figures'}): ` +
      `heap ${mib(after.heapUsed - before.heapUsed)}, array buffers ${mib(after.arrayBuffers - before.arrayBuffers)}`,
  );

  const list = terms(names);
  // The service holds no records in the heap besides the index: let them go, so that collections cost what they would there.
  names.length = 0;
  globalThis.gc?.();
  const held = process.memoryUsage();
  console.log(`process with the index alone: heap ${mib(held.heapUsed)}, array buffers ${mib(held.arrayBuffers)}`);
  // Warm up the code paths on every term once, then measure each term from cold (nothing is remembered).
  for (const { term } of list) index.search(term, 0, PAGE);
  globalThis.gc?.();
  const rows: { kind: string; term: string; total: number; first: number; deep: number }[] = [];
  for (const { kind, term } of list) {
    const first = timeSearch(index, term, 0);
    const deep = timeSearch(index, term, Math.max(0, first.total - PAGE * 3));
    rows.push({ kind, term, total: first.total, first: first.ms, deep: deep.ms });
  }
  const kinds = [...new Set(rows.map((r) => r.kind))];
  console.log(`\n${rows.length} terms, first page (${PAGE}) with total, and a page near the end, from cold:`);
  console.log('kind             terms  max first    p99 first  max deep   worst term (total)');
  for (const k of ['all', ...kinds]) {
    const sel = k === 'all' ? rows : rows.filter((r) => r.kind === k);
    const worst = sel.reduce((a, b) => (b.first > a.first ? b : a));
    console.log(
      `${k.padEnd(16)} ${String(sel.length).padStart(5)}  ${ms(Math.max(...sel.map((r) => r.first))).padStart(9)}  ` +
        `${ms(
          quantile(
            sel.map((r) => r.first),
            0.99,
          ),
        ).padStart(9)}  ${ms(Math.max(...sel.map((r) => r.deep))).padStart(9)}   ${JSON.stringify(worst.term)} (${worst.total})`,
    );
  }
  const t2 = performance.now();
  for (let i = 0; i < 1000; i++) index.slice(Math.floor((i * 104729) % size), PAGE);
  console.log(`\nslice (no search): ${ms((performance.now() - t2) / 1000)} per page`);
}

main();
