import type { SearchQuery } from './port.ts';

/**
 * Choosing what a substring search asks of the trigram index. The plain way asks for every trigram of the
 * term, and the index reads the whole posting list of each: at a million records a common trigram ("cap",
 * " ca") costs far more than the rare ones that already narrow the search to a few hundred records. So a
 * sample of the directory's text estimates how often each trigram occurs; the search asks for the rarest
 * few, and the candidates are then checked against the whole term. Estimates only steer the cost; results
 * are always those of the plain substring rule.
 */

/** Records read to estimate trigram frequencies, and how much of each searched text. */
export const SAMPLE_ROWS = 2000;
export const SAMPLE_CHARS = 300;

export interface Gram {
  /** As written in the term (the engine folds it itself). */
  text: string;
  /** Folded, as counted in the sample. */
  key: string;
  /** Whether the index can be asked for this trigram alone. */
  usable: boolean;
}

/** The distinct trigrams of a term, by code point. Code points that fold to nothing are left out. */
export function termGrams(term: string, fold: (s: string) => string, usable: (g: string) => boolean): Gram[] {
  const chars = [...term].filter((c) => fold(c) !== '');
  const out = new Map<string, Gram>();
  for (let i = 0; i + 3 <= chars.length; i++) {
    const text = chars.slice(i, i + 3).join('');
    const key = fold(text);
    if (!out.has(key)) out.set(key, { text, key, usable: usable(text) });
  }
  return [...out.values()];
}

/** Trigram occurrence in a sample of a directory's records (searched columns together). */
export class TrigramSample {
  private readonly rowsOf = new Map<string, number[]>();
  readonly size: number;
  readonly avgChars: number;

  /** `texts`: per sampled record, its searched columns, already folded. `total`: records in the directory. */
  constructor(
    private readonly texts: readonly (readonly string[])[],
    readonly total: number,
  ) {
    this.size = texts.length;
    let chars = 0;
    texts.forEach((cols, row) => {
      const seen = new Set<string>();
      for (const col of cols) {
        chars += col.length;
        const cps = [...col];
        for (let i = 0; i + 3 <= cps.length; i++) seen.add(cps[i] + cps[i + 1] + cps[i + 2]);
      }
      for (const g of seen) {
        const list = this.rowsOf.get(g);
        if (list) list.push(row);
        else this.rowsOf.set(g, [row]);
      }
    });
    this.avgChars = texts.length ? chars / texts.length : 0;
  }

  private get scale(): number {
    return this.size ? this.total / this.size : 0;
  }

  /** Estimated records holding the trigram. */
  frequency(key: string): number {
    return (this.rowsOf.get(key)?.length ?? 0) * this.scale;
  }

  /** Estimated records holding the folded term in one of the columns. */
  matches(foldedTerm: string): number {
    return this.texts.filter((cols) => cols.some((c) => c.includes(foldedTerm))).length * this.scale;
  }

  /** Sample rows holding every one of the trigrams. */
  rowsWithAll(keys: readonly string[]): number[] {
    let rows: number[] | undefined;
    for (const k of keys) {
      const list = this.rowsOf.get(k) ?? [];
      if (!rows) {
        rows = list;
        continue;
      }
      const next: number[] = [];
      for (let i = 0, j = 0; i < rows.length && j < list.length; ) {
        if (rows[i] < list[j]) i++;
        else if (rows[i] > list[j]) j++;
        else {
          next.push(rows[i]);
          i++;
          j++;
        }
      }
      rows = next;
    }
    return rows ?? [];
  }
}

export interface SearchOptions {
  /**
   * How searches ask the index: by estimated cost (the default), always for the whole term, or always for
   * rare trigrams and then a check. The forced ones exist to test that every way gives the same answer.
   */
  plan?: 'auto' | 'plain' | 'prefilter';
  /** Whether lists are answered from the in-memory search index once it is read (default true). */
  index?: boolean;
  /** Records read at a time when reading a directory's search index (default 50,000). */
  indexSlice?: number;
  /** The folder where built search indexes are kept, one file per data version (none: built at every start). */
  savedIndexes?: string;
}

/**
 * Engine costs in microseconds. The index walks the rarest list and advances every other list to each of
 * its records; the plain query then confirms the positions of every trigram in each match.
 */
export interface CostModel {
  /** Reading one entry of the rarest list. */
  posting: number;
  /** Advancing one further list to a record of the rarest. */
  seek: number;
  /** Confirming one trigram's position in a record of the plain query's result. */
  confirm: number;
  /** Each record of the plain query's result besides (reading it to check, where the engine must). */
  match: number;
  /** Checking one candidate record against the whole term (reading it and comparing). */
  candidate: (avgChars: number) => number;
}

export interface Choice {
  /** Trigrams to ask the index for, then check the term; null: ask for the whole term (the plain query). */
  grams: Gram[] | null;
  /** Estimated records matching the term. */
  matches: number;
}

const MAX_GRAMS = 4;

/**
 * Greedy choice: start with the rarest trigram, add the one that lowers the estimated cost most (lists walked
 * plus candidates checked), stop when none does. The plain query stays unless the choice is clearly cheaper.
 */
export function choose(
  sample: TrigramSample,
  grams: readonly Gram[],
  foldedTerm: string,
  cost: CostModel,
  plan: SearchOptions['plan'] = 'auto',
): Choice {
  const matches = sample.matches(foldedTerm);
  if (!grams.length || plan === 'plain') return { grams: null, matches };
  const walk = (rarest: number, lists: number): number => rarest * (cost.posting + (lists - 1) * cost.seek);
  const rarest = Math.min(...grams.map((g) => sample.frequency(g.key)));
  const plain = walk(rarest, grams.length) + matches * (cost.match + grams.length * cost.confirm);
  const check = cost.candidate(sample.avgChars);
  const scale = sample.total / Math.max(1, sample.size);
  const usable = grams.filter((g) => g.usable);
  const chosen: Gram[] = [];
  let best = Infinity;
  while (chosen.length < MAX_GRAMS) {
    let pick: { g: Gram; cost: number } | undefined;
    for (const g of usable) {
      if (chosen.includes(g)) continue;
      const set = [...chosen, g];
      const candidates = Math.max(sample.rowsWithAll(set.map((x) => x.key)).length * scale, matches);
      const c = walk(Math.min(...set.map((x) => sample.frequency(x.key))), set.length) + candidates * check;
      if (!pick || c < pick.cost) pick = { g, cost: c };
    }
    if (!pick || (pick.cost >= best && !(plan === 'prefilter' && !chosen.length))) break;
    chosen.push(pick.g);
    best = pick.cost;
  }
  const worth = chosen.length > 0 && (plan === 'prefilter' || (chosen.length < grams.length && best < plain * 0.7));
  return { grams: worth ? chosen : null, matches };
}

/** A deterministic spread of `n` points in [lo, hi] (sample probes; the same records each time). */
export function spread(lo: number, hi: number, n: number): number[] {
  const out: number[] = [];
  let x = 0x9e3779b9;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out.push(lo + Math.floor((x / 2 ** 32) * (hi - lo + 1)));
  }
  return out;
}

/**
 * Each directory's trigram sample, drawn once per data version. The engines draw their rows their own way
 * (SQLite probes spread ids, PostgreSQL takes whole pages at random) and fold them as their search folds.
 */
export class TrigramSamples {
  private readonly map = new Map<string, { version: number; sample: TrigramSample }>();

  get(table: string, columns: readonly string[], version: number): TrigramSample | undefined {
    const have = this.map.get(`${table}|${columns.join(',')}`);
    return have?.version === version ? have.sample : undefined;
  }

  keep(table: string, columns: readonly string[], version: number, sample: TrigramSample): TrigramSample {
    this.map.set(`${table}|${columns.join(',')}`, { version, sample });
    return sample;
  }
}

/** A sample of drawn rows: each value cut to SAMPLE_CHARS by the query, folded here as the engine folds. */
export function sampleOf(rows: readonly (readonly unknown[])[], total: number, fold: (s: string) => string): TrigramSample {
  return new TrigramSample(
    rows.map((r) => r.map((v) => fold(String(v ?? '')))),
    total,
  );
}

/** What a search's ordered matches are remembered by: everything that changes the set or its order. */
export function matchKey(table: string, q: SearchQuery): string {
  return JSON.stringify([table, q.search.columns, q.search.text, q.equals, q.order, q.near ?? null]);
}

interface Entry {
  version: number;
  ids: Float64Array;
}

/**
 * The ordered ids matching a search, remembered per directory data version, so that paging ("Lagi..")
 * and repeated searches do not look for the matches again. Only ids: the records themselves (and their
 * likes) are always read fresh. Every write of records bumps the version, and the version is read from
 * the database with each request, so no entry outlives a write, even one made by another process.
 */
export class MatchCache {
  private readonly map = new Map<string, Entry>();
  private held = 0;

  constructor(
    private readonly maxIds = 4_000_000,
    private readonly maxEntries = 500,
  ) {}

  get(key: string): Entry | undefined {
    const e = this.map.get(key);
    if (e) {
      this.map.delete(key);
      this.map.set(key, e);
    }
    return e;
  }

  set(key: string, version: number, ids: Float64Array): void {
    this.drop(key);
    if (ids.length > this.maxIds / 4) return;
    this.map.set(key, { version, ids });
    this.held += ids.length;
    for (const [k] of this.map) {
      if (this.held <= this.maxIds && this.map.size <= this.maxEntries) break;
      this.drop(k);
    }
  }

  drop(key: string): void {
    const e = this.map.get(key);
    if (!e) return;
    this.held -= e.ids.length;
    this.map.delete(key);
  }
}
