import { malaysiaToday } from '../../common/time.ts';

/** Small seeded generator (mulberry32): the same seed gives the same sample content everywhere. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rng = () => number;
export const pick = <T>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
export const int = (r: Rng, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
export const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** A date as the registers show it: dd/mm/yyyy. */
export function dmy(d: Date): string {
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** Today in Malaysia, dd/mm/yyyy. */
export function todayMalaysia(now: Date = new Date()): string {
  const d = malaysiaToday(now.getTime());
  return `${pad(d.day)}/${pad(d.month)}/${d.year}`;
}
