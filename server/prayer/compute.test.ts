import { describe, expect, it } from 'vitest';
import {
  computeDay,
  midHijriMonth,
  monthShift,
  POINT_PRAYERS,
  PRAYERS,
  SAFETY_MARGIN_S,
  secondsAt,
  STANDARD_METHOD,
  type CivilDate,
  type Method,
  type PrayerModel,
  type PrayerName,
} from './compute.ts';
import { hijriOf } from './hijri.ts';
import { zoneOf, zonesOf, ZONES, type RawZone, type Zone } from './zones.ts';
import { addDays, julianDayOfDate } from '../../common/time.ts';

const KLUANG = { lat: 1.7, lng: 103.5 };

/** Every day counts as fitted: the method alone, without the safety margin. */
const EVERY_DAY = { from: '0001-01-01', until: '9999-12-31' };

function modelWith(method: Partial<Method>): PrayerModel {
  const at = [KLUANG];
  const points = { subuh: at, syuruk: at, zohor: at, asar: at, maghrib: at, isyak: at };
  return {
    points,
    elevationM: 0,
    dipTwilight: false,
    ishaAngle: 18,
    method: { ...STANDARD_METHOD, sun: 'instant', ...method },
    fitted: EVERY_DAY,
  };
}

const civil = (iso: string): CivilDate => {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return { year, month, day };
};
const jd = (iso: string): number => julianDayOfDate(civil(iso));

describe("Johor's and Pahang's Zohor on the previous day's sun", () => {
  const lagged = modelWith({ zohorPreviousDay: true });
  const plain = modelWith({});
  const lag = (iso: string) => secondsAt(lagged, 'zohor', KLUANG, jd(iso)) - secondsAt(plain, 'zohor', KLUANG, jd(iso));

  // the equation of time rises about 18 s a day in late March and September, falls 13 s a day in June
  it.each([
    ['2023-03-20', 'day 79', 0, 0],
    ['2023-03-21', 'day 80', 12, 25],
    ['2024-03-20', 'day 80 of a leap year', 12, 25],
    ['2023-06-21', 'midsummer', -20, -8],
    ['2023-09-21', 'day 264', 12, 30],
    ['2023-09-22', 'day 265', 0, 0],
    ['2023-12-21', 'midwinter', 0, 0],
  ])('%s (%s): %d to %d s later', (iso, _label, min, max) => {
    expect(lag(iso)).toBeGreaterThanOrEqual(min);
    expect(lag(iso)).toBeLessThanOrEqual(max);
  });
});

describe('the sun once at noon', () => {
  it('moves Maghrib by seconds only, against the sun at the moment itself', () => {
    const noon = modelWith({ sun: 'noon' });
    const instant = modelWith({});
    for (const iso of ['2023-03-21', '2023-06-21', '2023-12-22']) {
      const d = secondsAt(noon, 'maghrib', KLUANG, jd(iso)) - secondsAt(instant, 'maghrib', KLUANG, jd(iso));
      expect(Math.abs(d)).toBeLessThan(20);
      expect(Math.abs(d)).toBeGreaterThan(0.1);
    }
  });
});

describe('points a zone moved', () => {
  const all = (lng: number) => {
    const at = [{ lat: 5.5, lng }];
    return { subuh: at, syuruk: at, zohor: at, asar: at, maghrib: at, isyak: at };
  };
  // a degree further west: every time four minutes later
  const model: PrayerModel = { ...modelWith({}), points: all(118), earlier: { until: '2023-12-31', points: all(117) } };

  it.each([
    ['2023-06-30', 117],
    ['2023-12-31', 117],
    ['2024-01-01', 118],
    ['2026-05-01', 118],
  ])('on %s the times are those of longitude %d', (iso, lng) => {
    const date = civil(iso);
    expect(computeDay(model, date)).toEqual(computeDay({ ...modelWith({}), points: all(lng) }, date));
    expect(computeDay(model, date).zohor).not.toBe(computeDay({ ...modelWith({}), points: all(235 - lng) }, date).zohor);
  });
});

describe("Kedah's table on the next day's sun", () => {
  const next = modelWith({ sun: 'noon', nextDaySun: true });
  const plain = modelWith({ sun: 'noon' });
  it.each([
    ['2023-09-21', '2023-09-21'],
    ['2023-09-22', '2023-09-23'],
    ['2023-12-31', '2024-01-01'],
    ['2024-01-01', '2024-01-01'],
  ])('on %s shows the plain times of %s', (iso, sunOf) => {
    expect(computeDay(next, civil(iso))).toEqual(computeDay(plain, civil(sunOf)));
  });
});

describe('a zone derived from a base', () => {
  const at = (lat: number, lng: number) => {
    const pts = [{ lat, lng }];
    return { subuh: pts, syuruk: pts, zohor: pts, asar: pts, maghrib: pts, isyak: pts };
  };
  const base: PrayerModel = { ...modelWith({ sun: 'noon' }), points: at(6.2, 100.2) };
  const derivedAt = (lat: number, lng: number): PrayerModel => ({ ...base, points: at(lat, lng), base });

  it('is the base shifted by whole minutes, fixed for each Hijri month', () => {
    // a degree and a half south and a degree east: the morning and evening differences move with the season
    const zone = derivedAt(4.7, 101.2);
    const shifts = new Map<string, string>();
    for (let i = 0; i < 400; i++) {
      const date = addDays(civil('2026-01-01'), i);
      const own = computeDay(zone, date);
      const from = computeDay(base, date);
      const h = hijriOf(date);
      const shift = PRAYERS.map((p) => own[p] - from[p]).join(' ');
      const key = `${h.year}-${h.month}`;
      expect(shifts.get(key) ?? shift).toBe(shift);
      shifts.set(key, shift);
      expect(own.subuh - own.imsak).toBe(from.subuh - from.imsak);
    }
    expect(new Set(shifts.values()).size).toBeGreaterThan(2);
  });

  it.each([
    [6.2, 100.2, 0],
    [6.2, 99.2, 4],
    [6.2, 101.45, -5],
  ])('at %d, %d lies %d minutes from the base at Zohor', (lat, lng, minutes) => {
    const date = { year: 2026, month: 12, day: 23 };
    expect(computeDay(derivedAt(lat, lng), date).zohor - computeDay(base, date).zohor).toBe(minutes);
  });

  it("takes the safety margin by its own fitted days, not its base's", () => {
    const zone = derivedAt(4.7, 101.2);
    const date = civil('2025-03-10');
    const baseFitted2024 = { ...base, fitted: { from: '2024-01-01', until: '2024-12-31' } };
    expect(computeDay({ ...zone, base: baseFitted2024 }, date)).toEqual(computeDay(zone, date));
    const beyond = computeDay({ ...zone, fitted: baseFitted2024.fitted }, date);
    const within = computeDay(zone, date);
    expect(beyond.syuruk).toBeLessThanOrEqual(within.syuruk);
    expect(beyond.asar).toBeGreaterThanOrEqual(within.asar);
    expect(beyond).not.toEqual(within);
  });

  it("takes the month's shift from its 15th day", () => {
    for (const iso of ['2026-02-01', '2026-07-10', '2026-12-23']) {
      const mid = midHijriMonth(civil(iso));
      expect(hijriOf(mid).day).toBe(15);
      expect(hijriOf(mid).month).toBe(hijriOf(civil(iso)).month);
    }
  });

  it('beyond its fit takes the safest shift of the days around the 15th, where the shift steps within the month', () => {
    // the sun passes overhead between 6.2° and 5.45° N in April and September: Asar's shift steps there
    const zone = { ...derivedAt(5.45, 100.26), fitted: { from: '2022-01-01', until: '2022-12-31' } };
    const baseBeyond = { ...base, fitted: zone.fitted };
    let stepped = 0;
    for (let i = 0; i < 365; i++) {
      const date = addDays(civil('2026-01-01'), i);
      const mid = midHijriMonth(date);
      const shifts = [-7, 0, 7].map((d) => monthShift(zone, base, 'asar', addDays(mid, d)));
      const got = computeDay(zone, date);
      const from = computeDay(baseBeyond, date);
      expect(got.asar - from.asar).toBeGreaterThanOrEqual(Math.max(...shifts));
      expect(got.subuh - got.imsak).toBe(from.subuh - from.imsak);
      if (Math.max(...shifts) > shifts[1]) stepped++;
    }
    expect(stepped).toBeGreaterThan(0);
  });

  it('is refused with a base that is unknown, itself derived, or the zone', () => {
    const raw = (code: string, baseCode?: string): RawZone => ({
      ...(JSON.parse(JSON.stringify(ZONES[0])) as RawZone),
      code,
      ...(baseCode ? { base: baseCode } : {}),
    });
    expect(zonesOf([raw('A'), raw('B', 'A')])[1].base?.points).toBeDefined();
    expect(() => zonesOf([raw('A'), raw('B', 'X')])).toThrow(/bad base X/);
    expect(() => zonesOf([raw('A', 'B'), raw('B', 'A')])).toThrow(/bad base/);
    expect(() => zonesOf([raw('A', 'A')])).toThrow(/bad base A/);
  });
});

describe('the safety margin on the days beyond the fit', () => {
  const plain = modelWith({});
  const fitted2024: PrayerModel = { ...plain, fitted: { from: '2024-01-01', until: '2024-12-31' } };
  const toSafeSide = (p: PrayerName, moved: number) => (p === 'imsak' || p === 'syuruk' ? -moved : moved);
  const yearOf = (year: number) => Array.from({ length: 365 }, (_, i) => addDays({ year, month: 1, day: 1 }, i));

  it.each([
    ['before the fitted days', 2023],
    ['after them', 2025],
  ])("%s moves each time by at most a minute to its safe side, on about its margin's share of the days", (_label, year) => {
    const moved = Object.fromEntries(PRAYERS.map((p) => [p, 0])) as Record<PrayerName, number>;
    for (const date of yearOf(year)) {
      const got = computeDay(fitted2024, date);
      const without = computeDay(plain, date);
      for (const p of PRAYERS) {
        const d = toSafeSide(p, got[p] - without[p]);
        expect([0, 1], `${p} ${date.month}-${date.day}`).toContain(d);
        moved[p] += d;
      }
    }
    for (const p of PRAYERS) expect(moved[p] / 365, p).toBeCloseTo(Math.abs(SAFETY_MARGIN_S[p]) / 60, 1);
  });

  it("takes a zone's own margins beyond the fit in place of the common ones, none for a time it does not name", () => {
    const own: PrayerModel = { ...fitted2024, beyondFitS: { maghrib: 30, syuruk: -30 } };
    const shifted = (seconds: number): PrayerModel => ({
      ...plain,
      method: { ...plain.method, offsetS: { maghrib: seconds, syuruk: -seconds } },
    });
    for (const date of yearOf(2025)) {
      const got = computeDay(own, date);
      const margins = computeDay(shifted(30), date);
      expect([got.maghrib, got.syuruk]).toEqual([margins.maghrib, margins.syuruk]);
      expect({ ...got, maghrib: 0, syuruk: 0 }).toEqual({ ...computeDay(plain, date), maghrib: 0, syuruk: 0 });
    }
    for (const date of yearOf(2024).slice(0, 60)) expect(computeDay(own, date)).toEqual(computeDay(plain, date));
  });

  it('leaves the fitted days as the fit gives them', () => {
    for (const date of yearOf(2024)) expect(computeDay(fitted2024, date)).toEqual(computeDay(plain, date));
  });

  it('takes a zone without fitted days as beyond the fit on every day', () => {
    const { fitted: _, ...never } = fitted2024;
    const date = civil('2024-06-15');
    expect(computeDay(never, date)).toEqual(computeDay({ ...plain, fitted: { from: '2025-01-01', until: '2025-12-31' } }, date));
    expect(computeDay(never, date)).not.toEqual(computeDay(plain, date));
  });
});

describe('Imsak', () => {
  it.each([
    [{}, [10]],
    [{ imsak: -30 }, [10, 11]],
    // an offset that would put Imsak later still leaves it ten minutes before the Subuh shown
    [{ imsak: 90 }, [10]],
    [{ subuh: 45 }, [10, 11]],
  ])('with offsets %j lies %j minutes before Subuh', (offsetS, gaps) => {
    const model = modelWith({ offsetS });
    for (const day of [1, 8, 15, 22]) {
      const t = computeDay(model, { year: 2024, month: 2, day });
      expect(gaps).toContain(t.subuh - t.imsak);
    }
  });
});

describe('the zone table', () => {
  const good = JSON.parse(JSON.stringify(ZONES[0])) as RawZone;

  it('reads every zone of the table', () => {
    expect(ZONES.length).toBe(60);
    for (const z of ZONES) for (const p of POINT_PRAYERS) expect(z.points[p].length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown sun', { ...good, method: { ...good.method, sun: 'midday' } }, /unknown method/],
    ['an unknown shadow', { ...good, method: { ...good.method, asarShadow: 'dawn' } }, /unknown method/],
    ['an offset of no time', { ...good, method: { ...good.method, offsetS: { fajr: 4 } } }, /bad offset fajr/],
    ['an offset that is no number', { ...good, method: { ...good.method, offsetS: { asar: Number.NaN } } }, /bad offset asar/],
    ['a time without points', { ...good, points: { ...good.points, asar: [] } }, /no asar point/],
    ['earlier points without a date', { ...good, earlier: { until: '31.12.2023', points: good.points } }, /bad date/],
    ['fitted days without a date', { ...good, fitted: { from: '2022-08-01', until: 'soon' } }, /bad date/],
    ['a margin beyond the fit of no time', { ...good, beyondFitS: { dhuha: 30 } }, /bad offset dhuha/],
  ])('refuses a zone with %s', (_label, raw, message) => {
    expect(() => zoneOf(raw)).toThrow(message);
  });
});

describe('the method notes at the top of compute.ts', () => {
  // mirrors the notes: per variant, the states all of whose zones take it, and those only some of whose zones do
  const NOTES: [string, (z: Zone) => boolean, string[], string[]][] = [
    [
      "the sun at each time's own moment",
      (z) => z.method.sun === 'instant',
      ['JOHOR', 'PAHANG', 'PULAU PINANG'],
      ['NEGERI SEMBILAN', 'PERAK', 'SABAH', 'SELANGOR DAN WILAYAH PERSEKUTUAN'],
    ],
    [
      "Asar's noon shadow at 0h UT",
      (z) => z.method.asarShadow === 'ut0',
      ['JOHOR', 'KEDAH', 'NEGERI SEMBILAN', 'PAHANG', 'PULAU PINANG'],
      ['PERAK'],
    ],
    ["Asar's noon shadow at the transit", (z) => z.method.asarShadow === 'transit', [], ['PERAK']],
    ["Zohor on the previous day's sun", (z) => z.method.zohorPreviousDay, ['JOHOR', 'PAHANG'], []],
    ['Subuh at another angle than 18°', (z) => z.method.subuhAngle !== 18, [], []],
    ["Asar on the next day's sun", (z) => z.method.asarNextDay, ['NEGERI SEMBILAN', 'PERAK'], []],
    ["the next day's sun from 22 September", (z) => z.method.nextDaySun, ['KEDAH'], []],
    ['times taken from a base zone', (z) => z.base !== undefined, [], ['KEDAH']],
  ];

  it.each(NOTES)('name the states of %s', (_variant, takes, all, some) => {
    const byState = new Map<string, boolean[]>();
    for (const z of ZONES) byState.set(z.state, [...(byState.get(z.state) ?? []), takes(z)]);
    const states = [...byState];
    const every = states.filter(([, t]) => t.every(Boolean)).map(([s]) => s);
    const part = states.filter(([, t]) => t.some(Boolean) && !t.every(Boolean)).map(([s]) => s);
    expect({ all: every.sort(), some: part.sort() }).toEqual({ all: [...all].sort(), some: [...some].sort() });
  });
});
