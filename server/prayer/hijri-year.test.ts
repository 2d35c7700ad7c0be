/*
 * Checks the Hijri year calendar from two independent sides. The first suite runs per storage
 * engine through the HTTP route: it reads the year before any rows are stored, then stores the
 * dates held from published tables, rebuilds the Hijri date of each from the answered month starts
 * and lengths, and sends malformed queries. The second calls the calculation directly and compares
 * it with month starts derived here from sun and moon positions. The tests of the first suite
 * share one app and storage, so their order matters.
 */
import { AngleBetween, Body, Equator, Horizon, MakeTime, Observer, SearchMoonPhase, SearchRiseSet } from 'astronomy-engine';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, type CivilDate, isoOf, julianDayNumber } from '../../common/time.ts';
import type { Storage } from '../db/port.ts';
import { forEachEngine } from '../db/test-engines.ts';
import { openTestApp } from '../test-app.ts';
import { HIJRI_YEAR_PATH } from './hijri-year-routes.ts';
import { hijriYear, type HijriYearItem } from './hijri-year.ts';
import { loadOfficialRows, loadPublishedRows, PUBLISHED_YEARS } from './reference/official.ts';

/** Every Hijri date we hold from a published table, by Gregorian day (one zone's row a day is enough). */
function heldHijriDays(): Map<string, string> {
  const held = new Map<string, string>();
  const rows = [...loadOfficialRows(), ...PUBLISHED_YEARS.flatMap((y) => loadPublishedRows(y))];
  // Zones repeat the same day, so rows collapse by date; where sources differ, the later row wins,
  // which puts published rows over official ones.
  for (const r of rows) if (r.hijri) held.set(r.date, r.hijri);
  return held;
}

/** The Hijri date of a Gregorian day by a year's months. */
function hijriOfDay(year: HijriYearItem, iso: string): string | undefined {
  const jdn = julianDayNumber(civil(iso));
  for (const m of year.months) {
    // The first day counts as 1, not 0: a date nine days after the start gives day 10. Zero or
    // less, or more than the month's length, means another month.
    const day = jdn - julianDayNumber(civil(m.start)) + 1;
    if (day >= 1 && day <= m.days) return isoOf({ year: year.year, month: m.month, day });
  }
  // A date outside the year ends here, and the caller then lists it as a mismatch.
  return undefined;
}

const civil = (iso: string): CivilDate => {
  const [year = 0, month = 0, day = 0] = iso.split('-').map(Number);
  return { year, month, day };
};

forEachEngine('the Hijri year', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;
  const held = heldHijriDays();

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine));
  });
  afterAll(async () => {
    await dispose();
  });

  const get = async (query: string) => {
    const res = await app.inject({ url: `${HIJRI_YEAR_PATH}?${query}` });
    return { status: res.statusCode, body: res.json() as { item?: HijriYearItem; error?: string } };
  };

  // Has to run before the next test, which fills the storage both share.
  it('with no timetable imported, marks every day as expected', async () => {
    const { status, body } = await get('year=1448');
    expect(status).toBe(200);
    expect(body.item?.published_until).toBe('');
  });

  it('gives the published Hijri date of every day we hold, and says where the published dates end', async () => {
    // ISO dates sort as text in calendar order, so the last key is the latest day.
    const last = [...held.keys()].sort().at(-1);
    // the times do not matter to the calendar; the storage takes only well-formed days
    const time = { imsak: '05:40', subuh: '05:50', syuruk: '07:05', zohor: '13:15', asar: '16:35', maghrib: '19:20', isyak: '20:35' };
    await storage.putOfficialDays([...held].map(([date, hijri]) => ({ zone: 'WLY01', date, hijri, ...time })));
    const years = new Map<number, HijriYearItem>();
    const wrong: string[] = [];
    for (const [date, hijri] of held) {
      const year = Number(hijri.slice(0, 4));
      let item = years.get(year);
      if (!item) {
        item = (await get(`year=${year}`)).body.item;
        if (!item) throw new Error(`no answer for ${year}`);
        years.set(year, item);
      }
      if (hijriOfDay(item, date) !== hijri) wrong.push(`${date}: ${hijri}, not ${hijriOfDay(item, date)}`);
    }
    // With no reference rows the loop would check nothing and still pass, so the size is asserted
    // too.
    expect(held.size).toBeGreaterThan(1000);
    expect(wrong).toEqual([]);
    expect(years.get(1447)?.published_until).toBe(last);
  });

  it.each([
    ['no year', ''],
    ['a year that is not a number', 'year=abc'],
    ['a fraction', 'year=1448.5'],
    ['a year before the service answers', 'year=1317'],
    ['a year after it', 'year=1625'],
  ])('refuses %s', async (_n, query) => {
    expect(await get(query)).toEqual({ status: 400, body: { error: 'Tahun Hijri tidak sah' } });
  });
});

/**
 * The rule worked out again from its statement: a month begins the day after the first evening, from its
 * conjunction on, at which the moon at Kuala Lumpur's sunset stands at least 3° high (centre, no
 * refraction, seen from there) and at least 6.4° from the sun.
 */
function monthStartsAfter(from: Date, count: number): string[] {
  const kl = new Observer(3.139, 101.6869, 0);
  const starts: string[] = [];
  let t = MakeTime(from);
  for (let i = 0; i < count; i++) {
    // Phase 0 is the new moon; a 40-day window is longer than a lunar month, so it holds one.
    const conjunction = SearchMoonPhase(0, t, 40);
    if (!conjunction) throw new Error('no conjunction');
    // the Malaysian day of the conjunction
    const local = new Date(conjunction.date.getTime() + 8 * 3600_000);
    // The instant was shifted by eight hours, so the UTC getters read Malaysian time: 18:00 UTC on
    // the 14th gives the 15th.
    let day: CivilDate = { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
    for (;;) {
      // 04:00 UTC is noon in Malaysia, so the one-day search forward meets this same day's sunset.
      const noon = MakeTime(new Date(Date.UTC(day.year, day.month - 1, day.day, 4)));
      const sunset = SearchRiseSet(Body.Sun, kl, -1, noon, 1);
      if (!sunset) throw new Error('no sunset');
      const moon = Equator(Body.Moon, sunset, kl, true, true);
      const sun = Equator(Body.Sun, sunset, kl, true, true);
      // Both limits must hold on the same evening. The moon draws roughly 12° a day away from the
      // sun, so the loop ends within a few evenings.
      if (Horizon(sunset, kl, moon.ra, moon.dec).altitude >= 3 && AngleBetween(moon.vec, sun.vec) >= 6.4) break;
      day = addDays(day, 1);
    }
    starts.push(isoOf(addDays(day, 1)));
    // Twenty days on is past this conjunction but before the next, about 29.5 days later, so no
    // month is repeated or skipped.
    t = conjunction.AddDays(20);
  }
  return starts;
}

describe('the Islamic days of 1448 and 1449', () => {
  // Muharram 1448 is the month of the conjunction of mid-June 2026
  const starts = monthStartsAfter(new Date('2026-06-01T00:00:00Z'), 25);
  it.each([1448, 1449])('%d', (year) => {
    // Thirteen starts: the year's twelve and the first of the next. 1449 takes indexes 12 to 24,
    // hence the 25 computed above.
    const own = starts.slice((year - 1448) * 12, (year - 1448) * 12 + 13);
    const item = hijriYear(year, '');
    expect(item.months.map((m) => m.start)).toEqual(own.slice(0, 12));
    const expected = [
      ['Awal Muharram', 1, 1],
      ['Asyura', 1, 10],
      ['Maulidur Rasul', 3, 12],
      ['Israk dan Mikraj', 7, 27],
      ['Nisfu Syaaban', 8, 15],
      ['Awal Ramadan', 9, 1],
      ['Nuzul al-Quran', 9, 17],
      ['Aidilfitri', 10, 1],
      ['Hari Arafah', 12, 9],
      ['Aidiladha', 12, 10],
    ] as const;
    expect(item.days).toEqual(
      expected.map(([name, month, day]) => ({
        name,
        hijri: isoOf({ year, month, day }),
        date: isoOf(addDays(civil(own[month - 1] ?? ''), day - 1)),
      })),
    );
    // each month runs to the next one's first day
    item.months.forEach((m, i) => {
      // For the twelfth month this compares with the thirteenth start, so the year's last length
      // is checked as well.
      expect(isoOf(addDays(civil(m.start), m.days))).toBe(own[i + 1]);
    });
  });
});
