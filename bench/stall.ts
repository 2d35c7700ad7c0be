// Ten clients send the costliest requests in a loop while one more asks for the day's prayer times.
import { askedTerms, httpGet, listAnswer, oneClient, productList, seededRandom, spread, type Answer, type Spread } from './latency.ts';

export const PRAYER_PATH = 'vosk/ovela/solatnarea_edit.php?format=json&code=SGR01&lat=3.139&lng=101.6869';
const PRAYER_MS = 50;

export interface StallResult {
  seconds: number;
  clients: number;
  boundMs: number;
  /** The prayer-time request alone, just before. */
  idle: Spread;
  prayer: Spread & { errors: Record<string, number> };
  pass: boolean;
  costly: { answers: number; perSecond: number; errors: Record<string, number>; byKind: Record<string, number> };
}

interface Costly {
  kind: string;
  url: string;
}

const CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Three-character runs of the names, the most frequent first: terms that match most records. */
function frequentRuns(names: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const name of names) {
    const n = name.toLowerCase();
    for (let i = 0; i + 3 <= n.length; i++) counts.set(n.slice(i, i + 3), (counts.get(n.slice(i, i + 3)) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([t]) => t);
}

/** The costly kinds in turn; every search term is one the service has not been asked, so none is remembered. */
function costlyRequests(
  base: string,
  names: readonly string[],
  deepWords: readonly { word: string; total: number }[],
  total: number,
  random: () => number,
): (turn: number) => Costly {
  const fresh = askedTerms(base).fresh;
  const runs = frequentRuns(names);
  const randomText = (len: number) => Array.from({ length: len }, () => CHARS[Math.floor(random() * CHARS.length)]).join('');
  const freshOf = (make: () => string) => {
    for (let i = 0; i < 50; i++) {
      const t = make();
      if (fresh(t)) return t;
    }
    // Two- and three-letter strings run out; longer random ones never do.
    for (;;) {
      const t = randomText(5);
      if (fresh(t)) return t;
    }
  };
  const name = () => names[Math.floor(random() * names.length)] ?? 'produk';
  const piece = (s: string, min: number, max: number) => {
    const len = Math.min(s.length, min + Math.floor(random() * (max - min + 1)));
    const from = Math.floor(random() * (s.length - len + 1));
    return s.slice(from, from + len);
  };
  const search = (kind: string, term: string): Costly => ({ kind, url: productList(base, 0, 10, term) });
  const kinds: (() => Costly)[] = [
    () =>
      search(
        'two or three random letters',
        freshOf(() => randomText(random() < 0.5 ? 2 : 3)),
      ),
    () =>
      search(
        'frequent three-letter run',
        freshOf(() => runs.shift() ?? randomText(3)),
      ),
    () =>
      search(
        'part of a word',
        freshOf(() => piece(name(), 3, 6)),
      ),
    () =>
      search(
        'run of a name',
        freshOf(() => piece(name(), 5, 14)),
      ),
    () => {
      const w = deepWords[Math.floor(random() * deepWords.length)];
      return w
        ? { kind: 'deep page of a common word', url: productList(base, Math.floor(random() * w.total), 10, w.word) }
        : { kind: 'deep page', url: productList(base, Math.floor(random() * total), 10) };
    },
    () => ({ kind: 'deep page', url: productList(base, Math.floor(random() * total), 10) }),
    () => {
      const lat = (1.3 + random() * 5.4).toFixed(4);
      const lng = (100.2 + random() * 18.8).toFixed(4);
      return {
        kind: 'mosques nearby',
        url: `${base}vosk/dorezuzod/list?app=ovela&service=mosque&start=0&rows=10&nearby=1&lat=${lat}&lng=${lng}&state=`,
      };
    },
  ];
  return (turn) => kinds[turn % kinds.length]();
}

const tally = (counts: Record<string, number>, key: string) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

const statusOf = (a: Answer) => (a.status === 0 ? 'no answer' : String(a.status));

export async function measureStall(
  base: string,
  names: readonly string[],
  commonWords: readonly string[],
  o: { seconds: number; clients: number },
): Promise<StallResult> {
  const probe = oneClient();
  const prayerUrl = base + PRAYER_PATH;
  const random = seededRandom(11);
  try {
    const total = listAnswer((await httpGet(productList(base, 0, 10), probe)).body)?.total ?? 0;
    const deepWords: { word: string; total: number }[] = [];
    for (const word of commonWords.slice(0, 5)) {
      const t = listAnswer((await httpGet(productList(base, 0, 10, word), probe)).body)?.total ?? 0;
      if (t > 0) deepWords.push({ word, total: t });
    }
    const idleMs: number[] = [];
    const idleEnd = performance.now() + 1000;
    while (performance.now() < idleEnd) idleMs.push((await httpGet(prayerUrl, probe)).ms);

    const next = costlyRequests(base, names, deepWords, total, random);
    const errors: Record<string, number> = {};
    const byKind: Record<string, number> = {};
    let answers = 0;
    const t0 = performance.now();
    const end = t0 + o.seconds * 1000;
    const client = async (c: number) => {
      const agent = oneClient();
      try {
        for (let turn = c; performance.now() < end; turn++) {
          const r = next(turn);
          const a = await httpGet(r.url, agent);
          answers++;
          tally(byKind, r.kind);
          if (a.status !== 200) tally(errors, statusOf(a));
        }
      } finally {
        agent.destroy();
      }
    };
    const prayerMs: number[] = [];
    const prayerErrors: Record<string, number> = {};
    const measure = async () => {
      // Measured once the costly clients are all busy.
      await new Promise((r) => setTimeout(r, 200));
      while (performance.now() < end) {
        const a = await httpGet(prayerUrl, probe);
        prayerMs.push(a.ms);
        if (a.status !== 200) tally(prayerErrors, statusOf(a));
      }
    };
    await Promise.all([...Array.from({ length: o.clients }, (_, c) => client(c)), measure()]);
    const seconds = (performance.now() - t0) / 1000;
    const prayer = { ...spread(prayerMs), errors: prayerErrors };
    return {
      seconds,
      clients: o.clients,
      boundMs: PRAYER_MS,
      idle: spread(idleMs),
      prayer,
      pass: prayer.count > 0 && prayer.p99 <= PRAYER_MS && Object.keys(prayerErrors).length === 0,
      costly: { answers, perSecond: answers / seconds, errors, byKind },
    };
  } finally {
    probe.destroy();
  }
}
