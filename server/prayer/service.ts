// The prayer-time answer: zone from the code or the position, the day's times (an imported
// official day wins over the computation), the dates and the qibla bearing.
import { Coordinates, Qibla } from 'adhan';
import { computeDay, formatHm, PRAYERS, type CivilDate, type DayTimes } from './compute.ts';
import { hijriOf, isoOf, malaysiaToday, parseGregorian, parseIsoDate, solatDate } from './hijri.ts';
import { zoneOfPosition } from './locate.ts';
import type { DayTimeTexts, OfficialDay, TimetableStore } from './timetable-store.ts';
import { zoneByCode, zoneListId, type Zone } from './zones.ts';

export interface PrayerItem extends DayTimeTexts {
  location: string;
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

export interface MonthItem extends Omit<PrayerItem, 'solat_date' | keyof DayTimeTexts> {
  code: string;
  month: string;
  days: MonthDay[];
}

export type PrayerAnswer =
  { status: 200; body: { item: PrayerItem } } | { status: 200; body: { item: MonthItem } } | { status: 200 | 400; body: { error: string } };

const MAX_PARAM_LENGTH = 32;
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;

const bad = (error: string): PrayerAnswer => ({ status: 400, body: { error } });
const notFound = (error: string): PrayerAnswer => ({ status: 200, body: { error } });

/** One query value: absent, a text, or a fault (repeated or over-long). */
function single(query: Record<string, unknown>, key: string): string | undefined | Error {
  const v = query[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') return new Error(`${key} given more than once`);
  if (v.length > MAX_PARAM_LENGTH) return new Error(`${key} is too long`);
  return v.trim();
}

function coordinate(text: string | undefined, key: string, limit: number): number | undefined | Error {
  if (text === undefined || text === '') return undefined;
  if (!NUMBER.test(text)) return new Error(`${key} is not a number`);
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) return new Error(`${key} is out of range`);
  return n;
}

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

export async function prayerAnswer(
  query: Record<string, unknown>,
  store: TimetableStore,
  nowMs: number,
  onStoreError: (err: unknown) => void = () => {},
): Promise<PrayerAnswer> {
  const code = single(query, 'code');
  const latText = single(query, 'lat');
  const lngText = single(query, 'lng');
  const dateText = single(query, 'date');
  const monthText = single(query, 'month');
  for (const v of [code, latText, lngText, dateText, monthText]) if (v instanceof Error) return bad(v.message);
  const lat = coordinate(latText as string | undefined, 'lat', 90);
  const lng = coordinate(lngText as string | undefined, 'lng', 180);
  if (lat instanceof Error) return bad(lat.message);
  if (lng instanceof Error) return bad(lng.message);

  let month: { year: number; month: number } | undefined;
  if (monthText) {
    if (dateText) return bad('give either date or month, not both');
    const m = /^(\d{4})-(\d{2})$/.exec(monthText as string);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return bad('month must be a calendar month as YYYY-MM');
    month = { year: Number(m[1]), month: Number(m[2]) };
    if (month.year < FIRST_YEAR || month.year > LAST_YEAR) return bad(`month must lie between ${FIRST_YEAR} and ${LAST_YEAR}`);
  }

  let date: CivilDate;
  if (dateText) {
    const d = parseGregorian(dateText as string);
    if (!d) return bad('date must be a calendar date as YYYY-MM-DD');
    if (d.year < FIRST_YEAR || d.year > LAST_YEAR) return bad(`date must lie between ${FIRST_YEAR} and ${LAST_YEAR}`);
    date = d;
  } else {
    date = malaysiaToday(nowMs);
  }

  let zone: Zone | undefined;
  if (code) {
    if (!/^[A-Za-z]{3}\d{2}$/.test(code as string)) return notFound('Kod zon tidak dikenali');
    zone = zoneByCode(code as string);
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
    const days: MonthDay[] = [];
    const length = new Date(Date.UTC(month.year, month.month, 0)).getUTCDate();
    for (let day = 1; day <= length; day++) {
      const d = { year: month.year, month: month.month, day };
      const { times, hijri } = await dayOf(zone, d, store, onStoreError);
      days.push({ date: isoOf(d), hijri: isoOf(hijri), solat_date: solatDate(d, hijri), ...timeTexts(times) });
    }
    const key = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
    return { status: 200, body: { item: { ...place, code: zone.code, month: key, days } } };
  }
  const { times, hijri } = await dayOf(zone, date, store, onStoreError);
  return { status: 200, body: { item: { ...place, solat_date: solatDate(date, hijri), ...timeTexts(times) } } };
}

/** A day's times and Hijri date: an imported official day wins over the computation. */
async function dayOf(
  zone: Zone,
  date: CivilDate,
  store: TimetableStore,
  onStoreError: (err: unknown) => void,
): Promise<{ times: DayTimes; hijri: CivilDate }> {
  let official: OfficialDay | undefined;
  try {
    official = await store.officialDay(zone.code, isoOf(date));
  } catch (err) {
    // the computation stands in for a timetable that cannot be read
    onStoreError(err);
  }
  const officialT = official ? officialTimes(official) : undefined;
  const times = officialT ?? computeDay(zone, date);
  const hijri = (officialT && official?.hijri ? parseIsoDate(official.hijri) : undefined) ?? hijriOf(date);
  return { times, hijri };
}

function timeTexts(times: DayTimes): DayTimeTexts {
  const out = {} as DayTimeTexts;
  for (const p of PRAYERS) out[p] = formatHm(times[p]);
  return out;
}
