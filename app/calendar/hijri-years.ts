// Hijri years as the service's calendar gives them, kept on the phone once seen so that the calendar,
// the Ramadan timetable and the converter work with no network; and the pure conversions between the
// two calendars on those years.
import { AppImageURL } from '../config.ts';
import { getJson, loadData, saveData } from '../platform/index.ts';
import { takwimUrl } from '../service/requests.ts';
import type { IslamicDay } from '../../common/hijri-calendar.ts';
import { addDays, type CivilDate, isoOf, julianDayNumber } from '../../common/time.ts';

export const RAMADAN = 9;

export interface HijriMonth {
  month: number;
  /** first day, YYYY-MM-DD */
  start: string;
  days: number;
}

export type { IslamicDay };

export interface HijriYear {
  year: number;
  months: HijriMonth[];
  days: IslamicDay[];
  /** the last day with a published Hijri date; '' when none */
  publishedUntil: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function civilOf(iso: string): CivilDate {
  const [year = 0, month = 0, day = 0] = iso.split('-').map(Number);
  return { year, month, day };
}

const jdnOf = (iso: string): number => julianDayNumber(civilOf(iso));

/** A year answer (or a kept year), or undefined when anything in it is not as the calendar needs. */
export function readHijriYear(value: unknown, year: number): HijriYear | undefined {
  const item = record(record(value)?.item) ?? record(value);
  if (!item || item.year !== year || !Array.isArray(item.months) || !Array.isArray(item.days)) return undefined;
  const months: HijriMonth[] = [];
  for (const [i, m] of item.months.entries()) {
    const r = record(m);
    if (!r || r.month !== i + 1 || typeof r.start !== 'string' || !DATE.test(r.start) || (r.days !== 29 && r.days !== 30)) return undefined;
    // each month runs to the next one's first day
    const previous = months[i - 1];
    if (previous && jdnOf(previous.start) + previous.days !== jdnOf(r.start)) return undefined;
    months.push({ month: i + 1, start: r.start, days: r.days });
  }
  if (months.length !== 12) return undefined;
  const days: IslamicDay[] = [];
  for (const d of item.days) {
    const r = record(d);
    if (!r || typeof r.name !== 'string' || typeof r.hijri !== 'string' || typeof r.date !== 'string' || !DATE.test(r.date))
      return undefined;
    days.push({ name: r.name, hijri: r.hijri, date: r.date });
  }
  const until = item.published_until ?? item.publishedUntil;
  return { year, months, days, publishedUntil: typeof until === 'string' && DATE.test(until) ? until : '' };
}

/** A day's Hijri date on a year that holds it, else undefined. */
export function hijriInYear(iso: string, year: HijriYear): CivilDate | undefined {
  const jdn = jdnOf(iso);
  for (const m of year.months) {
    const day = jdn - jdnOf(m.start) + 1;
    if (day >= 1 && day <= m.days) return { year: year.year, month: m.month, day };
  }
  return undefined;
}

/** The Gregorian day of a Hijri date on its year, or undefined for a day its month lacks. */
export function gregorianInYear(month: number, day: number, year: HijriYear): string | undefined {
  const m = year.months[month - 1];
  if (!m || !Number.isInteger(day) || day < 1 || day > m.days) return undefined;
  return isoOf(addDays(civilOf(m.start), day - 1));
}

/** Whether a day lies beyond the published dates, so that its Hijri date is only expected. */
export const isExpected = (iso: string, year: HijriYear): boolean => year.publishedUntil === '' || iso > year.publishedUntil;

/** The Hijri year that holds a day, near enough to ask for it first (the mean year is 354.367 days). */
export function likelyHijriYear(iso: string): number {
  return Math.floor((jdnOf(iso) - 1948440) / 354.367) + 1;
}

const AREA = 'takwim';
const KEY = 'tahun:';
/** A kept year is asked again after this long, so that where the published dates end moves on. */
const REFRESH_AFTER_MS = 20 * 3600_000;

export function keptYear(year: number): { year: HijriYear; savedAt: number } | undefined {
  const entry = loadData(AREA, KEY + year);
  const read = entry && readHijriYear(entry.value, year);
  return read && entry ? { year: read, savedAt: entry.savedAt } : undefined;
}

/** A year from the phone while it is fresh, else from the service (and kept), else whatever is kept. */
export async function loadHijriYear(year: number, nowMs: number): Promise<HijriYear | undefined> {
  const kept = keptYear(year);
  if (kept && nowMs - kept.savedAt < REFRESH_AFTER_MS && kept.savedAt <= nowMs) return kept.year;
  const answered = readHijriYear(await getJson(takwimUrl(AppImageURL, year)), year);
  if (!answered) return kept?.year;
  saveData(AREA, KEY + year, answered, nowMs);
  return answered;
}

/** The year that holds a day, asking for a neighbour when the first guess misses it. */
export async function loadYearOfDay(iso: string, nowMs: number): Promise<HijriYear | undefined> {
  const guess = likelyHijriYear(iso);
  const first = await loadHijriYear(guess, nowMs);
  if (!first || hijriInYear(iso, first)) return first;
  const other = await loadHijriYear(iso < (first.months[0]?.start ?? '') ? guess - 1 : guess + 1, nowMs);
  return other && hijriInYear(iso, other) ? other : undefined;
}
