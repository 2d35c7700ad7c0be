import { describe, expect, it } from 'vitest';
import { defined } from '../../server/defined.ts';
import {
  computeDay,
  POINT_PRAYERS,
  PRAYERS,
  roundMinute,
  secondsAt,
  sunDay,
  zoneSeconds,
  type PrayerName,
} from '../../server/prayer/compute.ts';
import { zoneByCode } from '../../server/prayer/zones.ts';
import { isoOf, type CivilDate } from '../../common/time.ts';
import { combineAll, type Day, evaluate } from './score.ts';

// a zone of each way the tables take the sun: the noon sun (Selangor), Subuh at 20° with offsets
// (Perlis), Kedah's next-day sun, a summit's twilight dip, the instant sun with the previous day's
// Zohor (Johor), Asar's shadow at the transit, Asar on the next day's sun at noon and at the instant
const ZONES = ['SGR02', 'PLS01', 'KDH01', 'KDH07', 'JHR02', 'PRK03', 'NGS03', 'NGS01'];

// the edges of the previous day's Zohor (days 79/80, 264/265), of Kedah's next-day sun (22 September) and of the year
const DATES: CivilDate[] = [
  { year: 2023, month: 1, day: 1 },
  { year: 2023, month: 3, day: 20 },
  { year: 2023, month: 3, day: 21 },
  { year: 2023, month: 6, day: 21 },
  { year: 2023, month: 9, day: 21 },
  { year: 2023, month: 9, day: 22 },
  { year: 2024, month: 2, day: 29 },
  { year: 2024, month: 12, day: 31 },
];

const days: Day[] = DATES.map((civil) => ({
  date: isoOf(civil),
  civil,
  official: Object.fromEntries(PRAYERS.map((p) => [p, Number.NaN])) as Record<PrayerName, number>,
}));

describe("the fitter's evaluation against the service's computation", () => {
  it.each(ZONES)('%s: the same seconds at every point and day, and the minutes of computeDay', (code) => {
    // on its own points, as the fitter takes a zone: a derived zone's own points under its base's
    // method, on the days of its rows, which take no safety margin
    const zone = { ...defined(zoneByCode(code), code), base: undefined, fitted: { from: '2023-01-01', until: '2024-12-31' } };
    for (const p of POINT_PRAYERS) {
      const own = zone.points[p];
      const first = own[0];
      // points of one longitude share the noon sun in the evaluation: several latitudes of it, and one other longitude
      const pts = [
        ...own,
        { lat: first.lat - 0.4, lng: first.lng },
        { lat: first.lat + 0.7, lng: first.lng },
        { lat: first.lat, lng: first.lng + 0.3 },
      ];
      const got = evaluate(zone, p, pts, days);
      for (const [k, d] of days.entries()) {
        const day = sunDay(zone.method, d.civil);
        for (const [i, pt] of pts.entries()) expect(got[i][k], `${p} ${d.date} at ${pt.lat}, ${pt.lng}`).toBe(secondsAt(zone, p, pt, day));
        const t = combineAll(p, got.slice(0, own.length))[k];
        expect(t, `${p} ${d.date}`).toBe(zoneSeconds(zone, own, p, day));
        expect(roundMinute(p, t + (zone.method.offsetS[p] ?? 0)), `${p} ${d.date}`).toBe(computeDay(zone, d.civil)[p]);
      }
    }
  });
});
