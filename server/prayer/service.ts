// The prayer-time answer: zone from the code or the position, the day's times (an imported
// official day wins over the computation), the dates and the qibla bearing.
import { Coordinates, Qibla } from 'adhan';
import { computeDay, formatHm, PRAYERS, type CivilDate, type DayTimes } from './compute.ts';
import { hijriOf, isoOf, malaysiaToday, parseGregorian, parseIsoDate, solatDate } from './hijri.ts';
import { zoneOfPosition } from './locate.ts';
import type { DayTimeTexts, OfficialDay, TimetableStore } from './timetable-store.ts';
import { zoneByCode, zoneListId, type Zone } from './zones.ts';
import { RequestError } from '../http.ts';

export interface PrayerItem extends DayTimeTexts {
  location: string;
  /** The day the times are for, as YYYY-MM-DD: the app asks again when it is not the phone's. */
  date: string;
  solat_date: string;
  qiblat: number;
  lat: number;
  lng: number;
  mosque: string;
  address: string;
  id: string;
}

/** One day of a month answer: the day answer's date and times, with both dates also as YYYY-MM-DD. */
export interface MonthDay extends DayTimeTexts {
  date: string;
  hijri: string;
  solat_date: string;
}

export interface MonthItem extends Omit<PrayerItem, 'date' | 'solat_date' | keyof DayTimeTexts> {
  code: string;
  month: string;
  days: MonthDay[];
}

/** The answer: a day or a month, or the error the app shows for a zone it cannot name (all with status 200). */
export type PrayerAnswer = { item: PrayerItem } | { item: MonthItem } | { error: string };

/** The request as the route's schema reads it: an empty value counts as absent. */
export interface PrayerQuery {
  code?: string;
  lat?: number;
  lng?: number;
  date?: string;
  month?: string;
}

const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;

const notFound = (error: string): PrayerAnswer => ({ error });

const qiblaCache = new Map<string, number>();
function qiblaOf(zone: Zone): number {
  let q = qiblaCache.get(zone.code);
  if (q === undefined) {
    q = Math.round(Qibla(new Coordinates(zone.referencePlace.lat, zone.referencePlace.lng)) * 1e4) / 1e4;
    qiblaCache.set(zone.code, q);
  }
  return q;
}

function officialTimes(day: OfficialDay): DayTimes | undefined {
  const out = {} as DayTimes;
  for (const p of PRAYERS) {
    const m = /^(\d{2}):(\d{2})$/.exec(day[p]);
    if (!m) return undefined;
    out[p] = Number(m[1]) * 60 + Number(m[2]);
  }
  return out;
}

/**
 * The day's or the month's times of a zone. A request the schema passes that still names no day or
 * month (30 February, a year out of range, both a day and a month) throws a RequestError.
 */
export async function prayerAnswer(
  query: PrayerQuery,
  store: TimetableStore,
  nowMs: number,
  onStoreError: (err: unknown) => void = () => {},
  storeWaitMs = 2_000,
): Promise<PrayerAnswer> {
  // One wait for the whole request: a month of a silent store must not wait once per day.
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((done) => {
    timer = setTimeout(() => done(TIMED_OUT), storeWaitMs);
  });
  try {
    return await answerOf(query, { store, deadline, onStoreError }, nowMs);
  } finally {
    clearTimeout(timer);
  }
}

const TIMED_OUT = Symbol('timed out');

interface StoreAccess {
  store: TimetableStore;
  /** Resolves when the store has had its time. */
  deadline: Promise<typeof TIMED_OUT>;
  onStoreError: (err: unknown) => void;
}

async function answerOf(query: PrayerQuery, access: StoreAccess, nowMs: number): Promise<PrayerAnswer> {
  const { lat, lng } = query;
  const code = query.code?.trim();
  let month: { year: number; month: number } | undefined;
  if (query.month) {
    if (query.date) throw new RequestError(400, 'Beri tarikh atau bulan, bukan kedua-duanya');
    const m = /^(\d{4})-(\d{2})$/.exec(query.month);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new RequestError(400, 'Bulan tidak sah');
    month = { year: Number(m[1]), month: Number(m[2]) };
    if (month.year < FIRST_YEAR || month.year > LAST_YEAR)
      throw new RequestError(400, `Bulan di luar tahun ${FIRST_YEAR} hingga ${LAST_YEAR}`);
  }

  let date: CivilDate;
  if (query.date) {
    const d = parseGregorian(query.date);
    if (!d) throw new RequestError(400, 'Tarikh tidak sah');
    if (d.year < FIRST_YEAR || d.year > LAST_YEAR) throw new RequestError(400, `Tarikh di luar tahun ${FIRST_YEAR} hingga ${LAST_YEAR}`);
    date = d;
  } else {
    date = malaysiaToday(nowMs);
  }

  let zone: Zone | undefined;
  if (code) {
    if (!/^[A-Za-z]{3}\d{2}$/.test(code)) return notFound('Kod zon tidak dikenali');
    zone = zoneByCode(code);
    if (!zone) return notFound('Kod zon tidak dikenali');
  } else {
    if (lat === undefined || lng === undefined) return notFound('Tiada kod zon atau kedudukan');
    if (lat === 0 && lng === 0) return notFound('Kedudukan tidak diketahui');
    zone = zoneOfPosition(lat, lng);
    if (!zone) return notFound('Kedudukan di luar Malaysia');
  }

  const place = {
    location: zone.location,
    qiblat: qiblaOf(zone),
    lat: zone.referencePlace.lat,
    lng: zone.referencePlace.lng,
    mosque: zone.referencePlace.name,
    address: `${zone.location}, ${zone.state}`,
    id: zoneListId(zone),
  };
  if (month) {
    const length = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
    const dates = Array.from({ length }, (_, i) => ({ year: month.year, month: month.month, day: i + 1 }));
    const days: MonthDay[] = (await daysOf(zone, dates, access)).map(({ times, hijri }, i) => ({
      date: isoOf(dates[i]),
      hijri: isoOf(hijri),
      solat_date: solatDate(dates[i], hijri),
      ...timeTexts(times),
    }));
    const key = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
    return { item: { ...place, code: zone.code, month: key, days } };
  }
  const [{ times, hijri }] = await daysOf(zone, [date], access);
  return { item: { ...place, date: isoOf(date), solat_date: solatDate(date, hijri), ...timeTexts(times) } };
}

/** Consecutive days' times and Hijri dates, in one read of the store: an imported official day wins over the computation. */
async function daysOf(zone: Zone, dates: readonly CivilDate[], access: StoreAccess): Promise<{ times: DayTimes; hijri: CivilDate }[]> {
  const byDate = new Map<string, OfficialDay>();
  const isos = dates.map(isoOf);
  try {
    const got = await Promise.race([access.store.officialDays(zone.code, isos[0], isos[isos.length - 1]), access.deadline]);
    if (got === TIMED_OUT) throw new Error('the official timetable did not answer in time');
    for (const d of got) byDate.set(d.date, d);
  } catch (err) {
    // the computation stands in for a timetable that cannot be read, or not in time
    access.onStoreError(err);
  }
  return dates.map((d, i) => fromOfficial(zone, d, byDate.get(isos[i])));
}

function fromOfficial(zone: Zone, date: CivilDate, official: OfficialDay | undefined): { times: DayTimes; hijri: CivilDate } {
  const officialT = official ? officialTimes(official) : undefined;
  const times = officialT ?? computedDay(zone, date);
  const hijri = (officialT && official?.hijri ? parseIsoDate(official.hijri) : undefined) ?? hijriOf(date);
  return { times, hijri };
}

// Every request for a zone's day asks the same pure computation; the days of the months in use are kept.
const computed = new Map<string, DayTimes>();
const COMPUTED_KEPT = 20_000;
function computedDay(zone: Zone, date: CivilDate): DayTimes {
  const key = `${zone.code}|${date.year}-${date.month}-${date.day}`;
  let times = computed.get(key);
  if (!times) {
    times = computeDay(zone, date);
    if (computed.size >= COMPUTED_KEPT) computed.clear();
    computed.set(key, times);
  }
  return times;
}

function timeTexts(times: DayTimes): DayTimeTexts {
  const out = {} as DayTimeTexts;
  for (const p of PRAYERS) out[p] = formatHm(times[p]);
  return out;
}
