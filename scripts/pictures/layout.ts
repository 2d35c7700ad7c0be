// Page breaks for a fixed number of pages: contiguous groups, none taller than the page,
// filled as evenly as possible. The cost is the sum of squared page heights: with the amount of text
// fixed it is least when the pages are even, and half-empty lines (heights are measured, not summed)
// only add to it.
import type { Result } from './quran.ts';

export interface BreakProblem {
  /** Number of pieces, laid out in order. */
  count: number;
  /** Exact number of pages to fill; every page gets at least one piece. */
  pages: number;
  /** Usable height of one page. */
  capacity: number;
  /** Height of pieces [start, end) set together on one page; undefined when not measured (too many pieces). */
  height(start: number, end: number): number | undefined;
  /** Extra cost for a page that starts at `start`, e.g. in the middle of a passage. */
  startPenalty?(start: number): number;
}

/** Start index of each page, or why no layout fits. */
export function planBreaks(p: BreakProblem): Result<number[]> {
  const { count: n, pages: k, capacity } = p;
  if (k < 1 || n < k) return { ok: false, reason: `${n} pieces cannot fill ${k} pages` };
  const penalty = p.startPenalty ?? (() => 0);
  // cost[pages][end]: least cost of setting pieces [0, end) on that many pages.
  const cost: number[][] = Array.from({ length: k + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  const from: number[][] = Array.from({ length: k + 1 }, () => new Array<number>(n + 1).fill(-1));
  cost[0][0] = 0;
  for (let page = 1; page <= k; page++) {
    for (let end = page; end <= n - (k - page); end++) {
      for (let start = end - 1; start >= page - 1; start--) {
        const before = cost[page - 1][start];
        const h = p.height(start, end);
        if (h === undefined) break; // longer groups are not measured either
        if (h > capacity || before === Infinity) continue;
        const c = before + h ** 2 + penalty(start);
        if (c < cost[page][end]) {
          cost[page][end] = c;
          from[page][end] = start;
        }
      }
    }
  }
  if (cost[k][n] === Infinity) return { ok: false, reason: `the text does not fit on ${k} pages of height ${capacity}` };
  const starts: number[] = [];
  for (let page = k, end = n; page > 0; page--) {
    const start = from[page][end];
    starts.unshift(start);
    end = start;
  }
  return { ok: true, value: starts };
}

/** Groups of [start, end) from page starts. */
export function groupsOf(starts: number[], count: number): Array<[number, number]> {
  return starts.map((s, i) => [s, starts[i + 1] ?? count]);
}

/**
 * Largest size in [min, max] (steps of `step`) for which `fits` holds, assuming that a size that fits
 * makes every smaller size fit too; undefined when even `min` does not fit.
 */
export async function largestFitting(
  min: number,
  max: number,
  step: number,
  fits: (size: number) => Promise<boolean>,
): Promise<number | undefined> {
  let lo = 0;
  let hi = Math.floor((max - min) / step);
  if (!(await fits(min))) return undefined;
  if (await fits(min + hi * step)) return min + hi * step;
  // Invariant: lo fits, hi does not.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (await fits(min + mid * step)) lo = mid;
    else hi = mid;
  }
  return min + lo * step;
}
