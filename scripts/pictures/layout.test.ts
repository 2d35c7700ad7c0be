import { describe, expect, it } from 'vitest';
import { groupsOf, largestFitting, planBreaks, type BreakProblem } from './layout.ts';

// Pieces stacked as blocks: a group's height is the sum of its pieces (the real pages are measured in Chromium).
function stacked(heights: number[], pages: number, capacity: number, maxGroup = heights.length): BreakProblem {
  return {
    count: heights.length,
    pages,
    capacity,
    height: (s, e) => (e - s > maxGroup ? undefined : heights.slice(s, e).reduce((a, b) => a + b, 0)),
  };
}

function costOf(p: BreakProblem, starts: number[]): number {
  return groupsOf(starts, p.count).reduce((sum, [s, e]) => {
    const h = p.height(s, e);
    if (h === undefined || h > p.capacity) return Infinity;
    return sum + h ** 2 + (p.startPenalty?.(s) ?? 0);
  }, 0);
}

/** Every way to cut n pieces into k non-empty runs. */
function* allStarts(n: number, k: number, from = 1, acc: number[] = [0]): Generator<number[]> {
  if (acc.length === k) {
    yield acc;
    return;
  }
  for (let s = from; s <= n - (k - acc.length); s++) yield* allStarts(n, k, s + 1, [...acc, s]);
}

function bruteForce(p: BreakProblem): number {
  let best = Infinity;
  for (const starts of allStarts(p.count, p.pages)) best = Math.min(best, costOf(p, starts));
  return best;
}

describe('planBreaks', () => {
  it('keeps the order, fills every page and gives each page at least one piece', () => {
    const plan = planBreaks(stacked([3, 1, 4, 1, 5, 9, 2, 6], 4, 12));
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    const groups = groupsOf(plan.value, 8);
    expect(groups).toHaveLength(4);
    expect(groups[0][0]).toBe(0);
    expect(groups[groups.length - 1][1]).toBe(8);
    for (const [s, e] of groups) expect(e).toBeGreaterThan(s);
    for (let i = 1; i < groups.length; i++) expect(groups[i][0]).toBe(groups[i - 1][1]);
  });

  // Seeded cases so a failure can be replayed.
  const cases = Array.from({ length: 40 }, (_, seed) => {
    let x = seed * 7919 + 17;
    const rnd = () => {
      x = (x * 48271) % 2147483647;
      return x / 2147483647;
    };
    const n = 4 + Math.floor(rnd() * 6);
    const k = 1 + Math.floor(rnd() * Math.min(n, 5));
    const heights = Array.from({ length: n }, () => 1 + Math.floor(rnd() * 9));
    const first = heights.map(() => rnd() < 0.4);
    return { seed, n, k, heights, first };
  });

  it.each(cases)('finds the least-cost layout (seed $seed: $n pieces on $k pages)', ({ k, heights, first }) => {
    const capacity = Math.max(...heights) + 6;
    const p: BreakProblem = { ...stacked(heights, k, capacity, 4), startPenalty: (s) => (first[s] ? 0 : 5) };
    const expected = bruteForce(p);
    const plan = planBreaks(p);
    if (expected === Infinity) {
      expect(plan.ok).toBe(false);
    } else {
      expect(plan.ok).toBe(true);
      if (plan.ok) expect(costOf(p, plan.value)).toBe(expected);
    }
  });

  it('balances the pages instead of filling the first ones', () => {
    // 6 equal pieces on 3 pages of room 4: two per page, not 4 + 1 + 1.
    const plan = planBreaks(stacked([1, 1, 1, 1, 1, 1], 3, 4));
    expect(plan.ok && groupsOf(plan.value, 6)).toEqual([
      [0, 2],
      [2, 4],
      [4, 6],
    ]);
  });

  it.each([
    { why: 'a piece taller than a page', heights: [2, 9, 2], pages: 2, capacity: 8 },
    { why: 'too few pieces for the pages', heights: [1, 1], pages: 3, capacity: 8 },
    { why: 'too much text for the pages', heights: [5, 5, 5], pages: 2, capacity: 8 },
  ])('reports $why', ({ heights, pages, capacity }) => {
    const plan = planBreaks(stacked(heights, pages, capacity));
    expect(plan.ok).toBe(false);
    if (!plan.ok) expect(plan.reason).toMatch(/pages/);
  });

  it('treats an unmeasured (too long) group as not fitting', () => {
    // Fits by height on one page, but groups longer than 2 pieces are never measured.
    expect(planBreaks(stacked([1, 1, 1], 1, 10, 2)).ok).toBe(false);
  });
});

describe('largestFitting', () => {
  it.each([
    { limit: 37.2, expected: 37 },
    { limit: 30, expected: 30 },
    { limit: 99, expected: 48 },
  ])('finds the largest size up to $limit', async ({ limit, expected }) => {
    expect(await largestFitting(30, 48, 0.5, async (s) => s <= limit)).toBe(expected);
  });

  it('is undefined when even the smallest size does not fit', async () => {
    expect(await largestFitting(30, 48, 0.5, async () => false)).toBeUndefined();
  });
});
