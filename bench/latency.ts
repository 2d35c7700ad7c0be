// What one client waits for, one request at a time over HTTP: product searches and pages at full scale.
import { Agent, get } from 'node:http';
import { seeded } from '../server/content/random.ts';

export interface Answer {
  ms: number;
  /** 0 when no answer came at all. */
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One GET on a keep-alive connection of `agent`, timed from the call to the last byte of the body. */
export function httpGet(url: string, agent: Agent): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const failed = () => resolve({ ms: performance.now() - t0, status: 0, headers: {}, body: Buffer.alloc(0) });
    const req = get(url, { agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('error', failed);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
        resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, headers, body: Buffer.concat(parts) });
      });
    });
    req.on('error', failed);
  });
}

export const oneClient = (): Agent => new Agent({ keepAlive: true, maxSockets: 1 });

export interface Spread {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

export function spread(ms: readonly number[]): Spread {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.max(0, Math.ceil(q * s.length) - 1)] ?? 0;
  return { count: s.length, p50: at(0.5), p99: at(0.99), max: s[s.length - 1] ?? 0 };
}

export function productList(base: string, start: number, rows: number, term?: string): string {
  const name = term === undefined ? '' : `&name=${encodeURIComponent(term)}`;
  return `${base}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=${start}&rows=${rows}${name}`;
}

/** The names and total of a list answer; undefined for anything else. */
export function listAnswer(body: Buffer): { names: string[]; total: number } | undefined {
  try {
    const a: unknown = JSON.parse(body.toString('utf8'));
    if (typeof a !== 'object' || a === null || !('items' in a) || !('schema' in a)) return undefined;
    const { items, schema } = a;
    if (!Array.isArray(items) || typeof schema !== 'object' || schema === null || !('total' in schema)) return undefined;
    const total = Number(schema.total);
    const names = items.flatMap((i: unknown) =>
      typeof i === 'object' && i !== null && 'name' in i && typeof i.name === 'string' ? [i.name] : [],
    );
    return Number.isFinite(total) ? { names, total } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The search terms a service process has been asked, so that a term meant to be new to it is. Kept per
 * address: a later process on the same port only has fewer terms to choose from.
 */
const askedBy = new Map<string, Set<string>>();
export function askedTerms(base: string): { fresh: (term: string) => boolean } {
  let set = askedBy.get(base);
  if (!set) {
    set = new Set();
    askedBy.set(base, set);
  }
  const seen = set;
  return {
    fresh(term) {
      const key = term.trim().toLowerCase();
      if (!key || seen.has(key)) return false;
      seen.add(key);
      return true;
    },
  };
}

/** The sample content's seeded generator, so that two runs ask the same kinds of terms. */
export const seededRandom = seeded;

export function shuffled<T>(xs: readonly T[], random: () => number): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * After a start the service prepares its search structures in the background. Searches for terms it has
 * not seen are repeated until five in a row answer under 20 ms, or `limitS` pass.
 */
export async function warm(base: string, limitS = 180): Promise<{ seconds: number; ready: boolean; asked: number }> {
  const agent = oneClient();
  const asked = askedTerms(base);
  const random = seededRandom(7);
  const t0 = performance.now();
  const first = listAnswer((await httpGet(productList(base, 0, 100), agent)).body);
  const names = shuffled([...new Set(first?.names ?? [])], random);
  let inRow = 0;
  let n = 0;
  try {
    while (performance.now() - t0 < limitS * 1000) {
      // Whole names match a few records; strings of random letters match none.
      let term = names.pop() ?? '';
      while (!asked.fresh(term)) term = Array.from({ length: 6 }, () => LETTERS[Math.floor(random() * 26)]).join('');
      const a = await httpGet(productList(base, 0, 10, term), agent);
      n++;
      inRow = a.status === 200 && a.ms < 20 ? inRow + 1 : 0;
      if (inRow >= 5) return { seconds: (performance.now() - t0) / 1000, ready: true, asked: n };
      // A service that refuses while it prepares is not asked again at once.
      if (a.status !== 200) await sleep(200);
    }
    return { seconds: (performance.now() - t0) / 1000, ready: false, asked: n };
  } finally {
    agent.destroy();
  }
}

export interface LatencyRow extends Spread {
  name: string;
  boundMs: number;
  /** Answers other than 200, by status (0: none came). */
  errors: Record<string, number>;
  /** The smallest and largest total the answers reported. */
  totals: [number, number];
  pass: boolean;
}

export interface LatencyResult {
  total: number;
  rows: LatencyRow[];
  /** Names gathered at spread positions, and the most frequent words among them. */
  names: string[];
  commonWords: string[];
}

export interface LatencyOptions {
  newTerms: number;
  pages: number;
  twoLetters: number;
  samplePages: number;
}

const SEARCH_MS = 50;
const PAGE_MS = 10;

async function measureRow(
  name: string,
  boundMs: number,
  urls: readonly string[],
  agent: Agent,
  before: readonly Answer[] = [],
): Promise<LatencyRow> {
  const ms: number[] = [];
  const errors: Record<string, number> = {};
  let lo = Number.POSITIVE_INFINITY;
  let hi = 0;
  const answers = async function* () {
    yield* before;
    for (const url of urls) yield await httpGet(url, agent);
  };
  for await (const a of answers()) {
    ms.push(a.ms);
    const list = a.status === 200 ? listAnswer(a.body) : undefined;
    if (list) {
      lo = Math.min(lo, list.total);
      hi = Math.max(hi, list.total);
    } else {
      const key = String(a.status);
      errors[key] = (errors[key] ?? 0) + 1;
    }
  }
  const s = spread(ms);
  return {
    name,
    boundMs,
    ...s,
    errors,
    totals: [Number.isFinite(lo) ? lo : 0, hi],
    pass: s.count > 0 && s.p99 <= boundMs && Object.keys(errors).length === 0,
  };
}

const wordsOf = (name: string) => name.split(/\s+/).filter((w) => w.length > 0);

/** New terms drawn from the names: words, adjacent word pairs, parts of words and runs across a space. */
export function newTerms(names: readonly string[], count: number, fresh: (t: string) => boolean, random: () => number): string[] {
  const words = new Set<string>();
  const pairs = new Set<string>();
  const parts = new Set<string>();
  for (const name of names) {
    const ws = wordsOf(name);
    ws.forEach((w, i) => {
      if (w.length >= 3) words.add(w);
      if (i + 1 < ws.length) pairs.add(`${w} ${ws[i + 1]}`);
      if (w.length >= 5) {
        const len = 3 + Math.floor(random() * (w.length - 3));
        const from = Math.floor(random() * (w.length - len + 1));
        parts.add(w.slice(from, from + len));
      }
    });
    if (name.length >= 8) {
      const len = 4 + Math.floor(random() * 5);
      const from = Math.floor(random() * (name.length - len + 1));
      const run = name.slice(from, from + len).trim();
      if (run.length >= 3) parts.add(run);
    }
  }
  const kinds = [shuffled([...words], random), shuffled([...pairs], random), shuffled([...parts], random)];
  const out: string[] = [];
  for (let k = 0; out.length < count && kinds.some((x) => x.length > 0); k++) {
    const term = kinds[k % kinds.length].pop();
    if (term !== undefined && term.trim().length >= 3 && fresh(term)) out.push(term);
  }
  return out;
}

/** Terms as people type them: two words of a name the other way round with extra blanks, or a word of five letters or more with a slip. */
export function typedTerms(names: readonly string[], count: number, fresh: (t: string) => boolean, random: () => number): string[] {
  const out: string[] = [];
  for (const name of shuffled([...names], random)) {
    if (out.length >= count) break;
    const ws = wordsOf(name.toLowerCase());
    const i = Math.floor(random() * ws.length);
    const long = ws.filter((w) => w.length >= 5);
    let term: string;
    if (random() < 0.5 && ws.length >= 2) term = `${ws[(i + 1) % ws.length]}   ${ws[i]} `;
    else if (long.length) {
      const w = long[Math.floor(random() * long.length)];
      const at = 1 + Math.floor(random() * (w.length - 1));
      term = random() < 0.5 ? w.slice(0, at) + w.slice(at + 1) : w.slice(0, at) + w[at] + w.slice(at);
    } else continue;
    if (fresh(term)) out.push(term);
  }
  return out;
}

/** Every letter and digit, then the most frequent two-character runs of the names and some rare or absent ones. */
export function shortTerms(names: readonly string[], twoLetters: number, fresh: (t: string) => boolean, random: () => number): string[] {
  const counts = new Map<string, number>();
  for (const name of names)
    for (const w of wordsOf(name.toLowerCase()))
      for (let i = 0; i + 2 <= w.length; i++) counts.set(w.slice(i, i + 2), (counts.get(w.slice(i, i + 2)) ?? 0) + 1);
  const common = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([t]) => t);
  const all = [...LETTERS].flatMap((a) => [...LETTERS].map((b) => a + b));
  const rare = shuffled(all, random).sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0));
  const half = Math.ceil(twoLetters * 0.6);
  const two = [...common.slice(0, half), ...rare].filter((t, i, xs) => xs.indexOf(t) === i).slice(0, twoLetters);
  return [...LETTERS, ...'0123456789', ...two].filter(fresh);
}

export function commonWords(names: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of names) for (const w of new Set(wordsOf(name))) if (/\p{L}{3,}/u.test(w)) counts.set(w, (counts.get(w) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w);
}

/** The latency table of one running service: searches bound by 50 ms at the 99th percentile, pages by 10 ms. */
export async function measureLatency(base: string, o: LatencyOptions): Promise<LatencyResult> {
  const agent = oneClient();
  const random = seededRandom(1);
  const asked = askedTerms(base);
  try {
    const total = listAnswer((await httpGet(productList(base, 0, 10), agent)).body)?.total ?? 0;
    const names: string[] = [];
    for (let k = 0; k < o.samplePages; k++) {
      const start = Math.floor((Math.max(0, total - 100) * k) / Math.max(1, o.samplePages - 1));
      names.push(...(listAnswer((await httpGet(productList(base, start, 100), agent)).body)?.names ?? []));
    }
    // The common words are kept back, so that their first page is asked new too.
    const common = commonWords(names);
    const deepWords: string[] = [];
    for (const w of common) if (deepWords.length < 2 && asked.fresh(w)) deepWords.push(w);
    const terms = newTerms(names, o.newTerms, asked.fresh, random);
    const short = shortTerms(names, o.twoLetters, asked.fresh, random);
    const typed = typedTerms(names, o.newTerms, asked.fresh, random);
    const rows: LatencyRow[] = [];
    const first = (t: string) => productList(base, 0, 10, t);
    rows.push(await measureRow('search, terms not asked before', SEARCH_MS, terms.map(first), agent));
    rows.push(await measureRow('search, the same terms repeated', SEARCH_MS, terms.map(first), agent));
    rows.push(await measureRow('search, one and two letters', SEARCH_MS, short.map(first), agent));
    rows.push(await measureRow('search, words out of order and slips, not asked before', SEARCH_MS, typed.map(first), agent));

    const deep: string[] = [];
    const firstPages: Answer[] = [];
    for (const word of deepWords) {
      const a = await httpGet(first(word), agent);
      firstPages.push(a);
      const t = listAnswer(a.body)?.total ?? 0;
      deep.push(productList(base, Math.max(0, t - 10), 10, word), productList(base, Math.floor(t / 2), 10, word));
      for (let i = 0; i < o.pages / 2; i++) deep.push(productList(base, Math.floor(random() * t), 10, word));
    }
    rows.push(await measureRow(`search, deep pages of common words (${deepWords.join(', ')})`, SEARCH_MS, deep, agent, firstPages));

    const pages = [productList(base, 0, 10), productList(base, Math.max(0, total - 10), 10)];
    for (let i = 0; i < o.pages; i++) pages.push(productList(base, Math.floor(random() * total), 10));
    rows.push(await measureRow('pages, no search', PAGE_MS, pages, agent));
    const beyond = [total, total + 1, total + 1000, 1_000_000_000];
    for (let i = 0; i < 10; i++) beyond.push(total + Math.floor(random() * (1_000_000_000 - total)));
    rows.push(
      await measureRow(
        'pages, start at or beyond the total',
        PAGE_MS,
        beyond.map((s) => productList(base, s, 10)),
        agent,
      ),
    );
    return { total, rows, names, commonWords: common };
  } finally {
    agent.destroy();
  }
}
