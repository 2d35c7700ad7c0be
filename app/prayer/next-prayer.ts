// Which prayer comes next and how long until it: pure, the days and the clock passed in.
import { malaysiaInstant, malaysiaIso } from '../shell/malay-date.ts';
import { type DayTime, DAY_TIME_NAMES, type MonthDay } from './month-days.ts';

/** The times a countdown runs to; Imsak is a reminder before Subuh, not a time of its own. */
export const NEXT_TIMES = DAY_TIME_NAMES.filter(([key]) => key !== 'imsak');

export interface NextPrayer {
  key: DayTime;
  label: string;
  /** the day it falls on, YYYY-MM-DD */
  date: string;
  /** HH:MM as the timetable gives it */
  time: string;
  /** its instant, ms since the epoch */
  at: number;
}

/**
 * The first time after `nowMs` on today's day (Malaysia) or the day after; undefined when today is not
 * among the days, or after Isyak when tomorrow is not.
 */
export function nextPrayer(days: readonly MonthDay[], nowMs: number): NextPrayer | undefined {
  const today = malaysiaIso(nowMs);
  const at = days.findIndex((d) => d.date === today);
  if (at < 0) return undefined;
  const tomorrow = malaysiaIso(malaysiaInstant(today, '12:00') + 86400_000);
  for (const day of [days[at], days.find((d) => d.date === tomorrow)]) {
    if (!day) continue;
    for (const [key, label] of NEXT_TIMES) {
      const instant = malaysiaInstant(day.date, day[key]);
      if (instant > nowMs) return { key, label, date: day.date, time: day[key], at: instant };
    }
  }
  return undefined;
}

/** "Subuh", or "Subuh esok" for a time on the day after: no line passes tomorrow's Subuh off as today's. */
export function nextName(next: NextPrayer, nowMs: number): string {
  return next.date === malaysiaIso(nowMs) ? next.label : `${next.label} esok`;
}

/** "dalam 1 jam 12 minit": whole minutes, rounded up, so the last minute reads "dalam 1 minit". */
export function timeLeftText(next: NextPrayer, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((next.at - nowMs) / 60000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `dalam ${[h > 0 ? `${h} jam` : '', m > 0 ? `${m} minit` : ''].filter(Boolean).join(' ')}`;
}

/**
 * The prayer screen's line: "Asar dalam 1 jam 12 minit" today, "Subuh esok 06:07 dalam 8 jam" for tomorrow's,
 * since the screen's list beside it shows today's times.
 */
export function countdownText(next: NextPrayer, nowMs: number): string {
  const today = next.date === malaysiaIso(nowMs);
  return `${nextName(next, nowMs)}${today ? '' : ` ${next.time}`} ${timeLeftText(next, nowMs)}`;
}

/** Milliseconds to the next whole minute, when every countdown changes and prayer times fall. */
export function msToNextMinute(nowMs: number): number {
  return 60000 - (((nowMs % 60000) + 60000) % 60000);
}
