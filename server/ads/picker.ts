import type { AdSummary } from '../db/port.ts';

export interface Reklo {
  id: string;
  title: string;
  message: string;
  place: number;
}

const top = (a: AdSummary) => a.place === 0 || a.place === 1;
const bottom = (a: AdSummary) => a.place === 0 || a.place === 2;

/**
 * Up to three advertisements for a list page, so that both slots get one where possible: the app puts
 * the first top-capable one at the top and the last bottom-capable one at the bottom.
 */
export function pickAds(all: readonly AdSummary[], random: () => number): Reklo[] {
  const pool = [...all];
  const take = (ok: (a: AdSummary) => boolean): AdSummary | undefined => {
    const fits = pool.filter(ok);
    if (!fits.length) return undefined;
    const a = fits[Math.floor(random() * fits.length) % fits.length];
    pool.splice(pool.indexOf(a), 1);
    return a;
  };
  const first = take(top);
  const last = take(bottom);
  const middle = take(() => true);
  return [first, middle, last]
    .filter((a): a is AdSummary => a !== undefined)
    .map((a) => ({ id: String(a.id), title: a.title, message: a.message, place: a.place }));
}
