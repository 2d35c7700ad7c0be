// The prayer-time answer: zone from the code or the position, each day by the zones in force on it,
// the day's times (an imported official day wins over the computation), the dates and the qibla bearing.
import { Coordinates, Qibla } from 'adhan';
import { computeDay, formatHm, PRAYERS, type CivilDate, type DayTimes } from './compute.ts';
import { hijriOf, isoOf, MALAY_MONTHS, malaysiaToday, parseGregorian, parseIsoDate, solatDate } from './hijri.ts';
import { zoneOfPosition } from './locate.ts';
import type { DayTimeTexts, OfficialDay, TimetableStore } from './timetable-store.ts';
import { covers, nextDay, retiredOn, SHIPPED_TABLE, type ZoneSpan, type ZonesOnDay, type ZoneTable } from './zone-table.ts';
import type { Zone } from './zones.ts';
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
  /** on a day the zones were drawn otherwise: the zone whose times these are */
  code?: string;
}

export interface MonthItem extends Omit<PrayerItem, 'date' | 'solat_date' | keyof DayTimeTexts> {
  code: string;
  month: string;
  days: MonthDay[];
}

export interface ZoneName {
  code: string;
  location: string;
}

/** A code with no zone on the day asked: what took its districts, and its state's zones then. */
export interface RetiredZone {
  code: string;
  /** the first day without it (YYYY-MM-DD), or '' */
  since: string;
  /** the first day it is drawn, for a code not yet in force, or '' */
  from: string;
  successor?: ZoneName;
  /** its state's zones on the day */
  zones: ZoneName[];
  /** the zone of the position sent, on the day */
  position?: ZoneName;
}

/** The answer: a day or a month, or the error the app shows for a zone it cannot name (all with status 200). */
export type PrayerAnswer = { item: PrayerItem } | { item: MonthItem } | { error: string; retired?: RetiredZone };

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

// by the reference place: an import may move a zone's place
const qiblaCache = new Map<string, number>();
function qiblaOf(zone: Zone): number {
  const { lat, lng } = zone.referencePlace;
  const key = `${lat},${lng}`;
  let q = qiblaCache.get(key);
  if (q === undefined) {
    q = Math.round(Qibla(new Coordinates(lat, lng)) * 1e4) / 1e4;
    qiblaCache.set(key, q);
  }
  return q;
}

const nameOf = (z: Zone): ZoneName => ({ code: z.code, location: z.location });

/** A Malay date text, 1 Januari 2027. */
function dayText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${MALAY_MONTHS[m - 1]} ${y}`;
}

/**
 * On a day a zone is not drawn on, the zone that holds most of its districts then (a zone without
 * districts: the zone of its reference place).
 */
function standIn(form: ZoneSpan, day: ZonesOnDay): Zone | undefined {
  const held = new Map<Zone, number>();
  for (const d of form.districts) {
    const z = day.districtZone[d];
    if (z) held.set(z, (held.get(z) ?? 0) + 1);
  }
  let best: Zone | undefined;
  for (const [z, n] of held) if (!best || n > (held.get(best) ?? 0)) best = z;
  return best ?? zoneOfPosition(form.zone.referencePlace.lat, form.zone.referencePlace.lng, day);
}

function retiredAnswer(table: ZoneTable, code: string, day: string, position: Zone | undefined): PrayerAnswer {
  const r = retiredOn(table, code, day);
  if (!r) return notFound('Kod zon tidak dikenali');
  const since = r.lastDay && nextDay(r.lastDay);
  const zones = r.stateZones.map(nameOf);
  const error =
    r.firstDay && !since
      ? `Zon ${r.code} hanya digunakan mulai ${dayText(r.firstDay)}`
      : r.successor
        ? `Zon ${r.code} tidak digunakan lagi mulai ${dayText(since)}. Zon penggantinya: ${r.successor.code} (${r.successor.location})`
        : `Zon ${r.code} tidak digunakan lagi mulai ${dayText(since)}. Zon baharu negeri ini: ${zones.map((z) => z.code).join(', ')}`;
  return {
    error,
    retired: {
      code: r.code,
      since,
      from: r.firstDay,
      ...(r.successor ? { successor: nameOf(r.successor) } : {}),
      zones,
      ...(position ? { position: nameOf(position) } : {}),
    },
  };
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
  table: ZoneTable = SHIPPED_TABLE,
): Promise<PrayerAnswer> {
  // One wait for the whole request: a month of a silent store must not wait once per day.
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((done) => {
    timer = setTimeout(() => done(TIMED_OUT), storeWaitMs);
  });
  try {
    return await answerOf(query, { store, deadline, onStoreError }, nowMs, table);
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

async function answerOf(query: PrayerQuery, access: StoreAccess, nowMs: number, table: ZoneTable): Promise<PrayerAnswer> {
  const { lat, lng } = query;
  const code = query.code?.trim().toUpperCase();
  let month: { year: number; month: number } | undefined;
  if (query.month) {
    if (query.date) throw new RequestError(400, 'Beri tarikh atau bulan, bukan kedua-duanya');
    const m = /^(\d{4})-(\d{2})$/.exec(query.month);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new RequestError(400, 'Bulan tidak sah');
    month = { year: Number(m[1]), month: Number(m[2]) };
    if (month.year < FIRST_YEAR || month.year > LAST_YEAR)
      throw new RequestError(400, `Bulan di luar tahun ${FIRST_YEAR} hingga ${LAST_YEAR}`);
  }

  let dates: CivilDate[];
  if (month) {
    const { year, month: m } = month;
    const length = new Date(Date.UTC(year, m, 0)).getUTCDate();
    dates = Array.from({ length }, (_, i) => ({ year, month: m, day: i + 1 }));
  } else if (query.date) {
    const d = parseGregorian(query.date);
    if (!d) throw new RequestError(400, 'Tarikh tidak sah');
    if (d.year < FIRST_YEAR || d.year > LAST_YEAR) throw new RequestError(400, `Tarikh di luar tahun ${FIRST_YEAR} hingga ${LAST_YEAR}`);
    dates = [d];
  } else {
    dates = [malaysiaToday(nowMs)];
  }
  const isos = dates.map(isoOf);
  // The zone the answer is named for is that of today, or of the nearest day asked.
  const today = isoOf(malaysiaToday(nowMs));
  const anchor = today <= isos[0] ? 0 : today >= isos[isos.length - 1] ? isos.length - 1 : isos.indexOf(today);
  const known = lat !== undefined && lng !== undefined && !(lat === 0 && lng === 0);
  // days between two changes of the table share their zones: the position is looked up once for them
  const seen = new Map<ZonesOnDay, Zone | undefined>();
  const positionOn = (i: number): Zone | undefined => {
    if (!known) return undefined;
    const day = table.on(isos[i]);
    if (!seen.has(day)) seen.set(day, zoneOfPosition(lat, lng, day));
    return seen.get(day);
  };

  let zones: (Zone | undefined)[];
  let zone: Zone | undefined;
  if (code) {
    if (!/^[A-Z]{3}\d{2}$/.test(code)) return notFound('Kod zon tidak dikenali');
    const own = isos.map((d) => table.on(d).byCode.get(code));
    const inForce = own.map((z, i) => (z ? i : -1)).filter((i) => i >= 0);
    if (inForce.length === 0) return retiredAnswer(table, code, isos[anchor], positionOn(anchor));
    const named = inForce.reduce((best, i) => (Math.abs(i - anchor) < Math.abs(best - anchor) ? i : best));
    zone = own[named];
    const form = table.spans(code).find((s) => covers(s, isos[named]));
    zones = own.map((z, i) => z ?? (form && standIn(form, table.on(isos[i]))));
  } else {
    if (lat === undefined || lng === undefined) return notFound('Tiada kod zon atau kedudukan');
    if (!known) return notFound('Kedudukan tidak diketahui');
    zones = isos.map((_, i) => positionOn(i));
    zone = zones[anchor];
  }
  if (!zone) return notFound('Kedudukan di luar Malaysia');

  const place = {
    location: zone.location,
    qiblat: qiblaOf(zone),
    lat: zone.referencePlace.lat,
    lng: zone.referencePlace.lng,
    mosque: zone.referencePlace.name,
    address: `${zone.location}, ${zone.state}`,
    id: table.listId(zone.code),
  };
  const named = zone;
  const days = await daysOf(
    dates.map((d, i) => ({ date: d, zone: zones[i] ?? named })),
    access,
  );
  if (month) {
    const out: MonthDay[] = days.map(({ times, hijri }, i) => ({
      date: isos[i],
      hijri: isoOf(hijri),
      solat_date: solatDate(dates[i], hijri),
      ...timeTexts(times),
      ...(zones[i] && zones[i]?.code !== named.code ? { code: zones[i]?.code } : {}),
    }));
    const key = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
    return { item: { ...place, code: zone.code, month: key, days: out } };
  }
  const [{ times, hijri }] = days;
  return { item: { ...place, date: isos[0], solat_date: solatDate(dates[0], hijri), ...timeTexts(times) } };
}

/** Days' times and Hijri dates, each by its own zone, in one read of the store a zone: an imported official day wins over the computation. */
async function daysOf(
  days: readonly { date: CivilDate; zone: Zone }[],
  access: StoreAccess,
): Promise<{ times: DayTimes; hijri: CivilDate }[]> {
  const isos = days.map((d) => isoOf(d.date));
  const byDate = new Map<string, OfficialDay>();
  const codes = [...new Set(days.map((d) => d.zone.code))];
  try {
    const got = await Promise.race([
      Promise.all(
        codes.map((code) => {
          const mine = isos.filter((_, i) => days[i].zone.code === code);
          return access.store.officialDays(code, mine[0], mine[mine.length - 1]);
        }),
      ),
      access.deadline,
    ]);
    if (got === TIMED_OUT) throw new Error('the official timetable did not answer in time');
    for (const d of got.flat()) byDate.set(`${d.zone}|${d.date}`, d);
  } catch (err) {
    // the computation stands in for a timetable that cannot be read, or not in time
    access.onStoreError(err);
  }
  return days.map((d, i) => fromOfficial(d.zone, d.date, byDate.get(`${d.zone.code}|${isos[i]}`)));
}

function fromOfficial(zone: Zone, date: CivilDate, official: OfficialDay | undefined): { times: DayTimes; hijri: CivilDate } {
  const officialT = official ? officialTimes(official) : undefined;
  const times = officialT ?? computedDay(zone, date);
  const hijri = (officialT && official?.hijri ? parseIsoDate(official.hijri) : undefined) ?? hijriOf(date);
  return { times, hijri };
}

// Every request for a zone's day asks the same pure computation; the days of the months in use are kept,
// by the zone's parameters (a zone drawn from another shares them).
const computed = new Map<string, DayTimes>();
const COMPUTED_KEPT = 20_000;
const parameterIds = new WeakMap<object, number>();
let parameterSets = 0;
function computedDay(zone: Zone, date: CivilDate): DayTimes {
  let id = parameterIds.get(zone.points);
  if (id === undefined) {
    id = parameterSets++;
    parameterIds.set(zone.points, id);
  }
  const key = `${id}|${date.year}-${date.month}-${date.day}`;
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
