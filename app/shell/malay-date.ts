// Dates and clock times as Malay readers write them, in Malaysia's time (UTC+8 all year) whatever the
// phone's own time zone: stored times and saved answers are dated for the user, not the device.
import { isoOf, MALAY_MONTHS, malaysiaToday, MALAYSIA_UTC_OFFSET_MS } from '../../common/time.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the day in Malaysia at an instant. */
export function malaysiaIso(nowMs: number): string {
  return isoOf(malaysiaToday(nowMs));
}

/** "YYYY-MM" of the month in Malaysia at an instant, moved by `offset` months. */
export function malaysiaMonth(nowMs: number, offset = 0): string {
  const d = malaysiaToday(nowMs);
  return monthAfter(`${d.year}-${two(d.month)}`, offset);
}

/** The "YYYY-MM" month `offset` months after another. */
export function monthAfter(month: string, offset: number): string {
  const [y = 0, m = 1] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + offset;
  return `${Math.floor(index / 12)}-${two((index % 12) + 1)}`;
}

/** "Disember 2026" of a "YYYY-MM" month. */
export function monthTitle(month: string): string {
  const [y, m = 1] = month.split('-').map(Number);
  return `${MALAY_MONTHS[m - 1] ?? ''} ${y}`;
}

/** The instant of a Malaysia date ("YYYY-MM-DD") and time ("HH:MM"), or NaN when either is not one. */
export function malaysiaInstant(date: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return Number.NaN;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])) - MALAYSIA_UTC_OFFSET_MS;
}

/** "23 Disember 2026" of an instant. */
export function malaysiaDateText(ms: number): string {
  const d = malaysiaToday(ms);
  return `${d.day} ${MALAY_MONTHS[d.month - 1]} ${d.year}`;
}

/** "23 Disember 2026, 14:05" of an instant. */
export function malaysiaDateTimeText(ms: number): string {
  const minutes = Math.floor((ms + MALAYSIA_UTC_OFFSET_MS) / 60000) % 1440;
  return `${malaysiaDateText(ms)}, ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
