// The line that counts the days to Ramadan in Syaaban and the time to berbuka during Ramadan: pure, with
// the stored days (each with its Hijri date) and the clock passed in.
import { malaysiaInstant, malaysiaIso } from '../shell/malay-date.ts';
import type { MonthDay } from '../prayer/month-days.ts';
import { countdownText } from '../prayer/next-prayer.ts';
import { storedDaysFor } from '../prayer/stored-months.ts';
import { zoneInUse } from '../prayer/zone-in-use.ts';
import { civilOf, keptYear, RAMADAN } from './hijri-years.ts';
import { julianDayNumber } from '../../common/time.ts';

const SYAABAN = 8;

/** "Ramadan dalam 3 hari", "Berbuka puasa dalam 2 jam 5 minit (19:24)", or '' outside Syaaban and Ramadan. */
export function ramadanLine(days: readonly MonthDay[], nowMs: number, ramadanStart?: string): string {
  const todayIso = malaysiaIso(nowMs);
  const today = days.find((d) => d.date === todayIso);
  if (!today || !/^\d{4}-\d{2}-\d{2}$/.test(today.hijri)) return '';
  const hijri = civilOf(today.hijri);
  if (hijri.month === SYAABAN) {
    const start = days.find((d) => d.date > todayIso && d.hijri.endsWith(`-0${RAMADAN}-01`))?.date ?? ramadanStart;
    if (!start) return '';
    const n = julianDayNumber(civilOf(start)) - julianDayNumber(civilOf(todayIso));
    return n === 1 ? 'Ramadan bermula esok' : n > 1 ? `Ramadan dalam ${n} hari` : '';
  }
  if (hijri.month !== RAMADAN) return '';
  const at = malaysiaInstant(today.date, today.maghrib);
  if (at > nowMs) {
    const text = countdownText({ key: 'maghrib', label: 'Berbuka puasa', date: today.date, time: today.maghrib, at }, nowMs);
    return `${text} (${today.maghrib})`;
  }
  const tomorrow = days.find((d) => d.date > todayIso);
  return tomorrow && civilOf(tomorrow.hijri).month === RAMADAN ? `Berbuka esok ${tomorrow.maghrib}` : '';
}

/** The line for the main menu, from the stored months of the zone in use and the kept calendar years. */
export function menuRamadanLine(nowMs: number): string {
  const stored = storedDaysFor(zoneInUse());
  if (!stored) return '';
  const hijri = stored.days.find((d) => d.date === malaysiaIso(nowMs))?.hijri ?? '';
  const start = keptYear(civilOf(hijri).year)?.year.months[RAMADAN - 1]?.start;
  return ramadanLine(stored.days, nowMs, start);
}
