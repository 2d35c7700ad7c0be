// The computed prayer times against every row of the official timetable, per prayer.
import { loadOfficialRows, measure, pct } from '../server/prayer/reference/official.ts';
import { PRAYERS } from '../server/prayer/compute.ts';
import { zoneByCode } from '../server/prayer/zones.ts';

export function prayerAccuracy(): { prayer: string; n: number; exact: number; withinOne: number; harmful: number }[] {
  const scores = measure(loadOfficialRows(), zoneByCode);
  return PRAYERS.map((p) => {
    const s = scores[p];
    return { prayer: p, n: s.n, exact: pct(s.exact, s.n), withinOne: pct(s.withinOne, s.n), harmful: pct(s.harmful, s.n) };
  });
}
