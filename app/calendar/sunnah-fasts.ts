// Reminders of the sunnah fasts, the evening before each fasting day: pure, with the settings, the stored
// days (each with its Hijri date) and the clock passed in. Days on which fasting is forbidden get none,
// and Ramadan's days none either: its fast is not a sunnah one.
import { addDays, isoOf, julianDayNumber, MALAY_MONTHS } from '../../common/time.ts';
import type { TimedAlert } from '../platform/index.ts';
import type { MonthDay } from '../prayer/month-days.ts';
import { malaysiaInstant } from '../shell/malay-date.ts';
import { civilOf, RAMADAN } from './hijri-years.ts';

export const FAST_KINDS = ['isninKhamis', 'hariPutih', 'arafah', 'asyura', 'syawal'] as const;
export type FastKind = (typeof FAST_KINDS)[number];

/** Each kind as its switch names it. */
export const FAST_NAMES: Record<FastKind, string> = {
  isninKhamis: 'Isnin dan Khamis',
  hariPutih: '13, 14 dan 15 setiap bulan Hijri',
  arafah: 'Hari Arafah (9 Zulhijjah)',
  asyura: "Tasu'a dan Asyura (9 dan 10 Muharram)",
  syawal: 'Enam hari Syawal (2 hingga 7 Syawal)',
};

/** Evening times a reminder can come at, the day before the fast. */
export const FAST_REMINDER_TIMES = ['18:00', '19:00', '20:00', '21:00', '22:00', '23:00'] as const;

export interface FastSettings {
  on: Record<FastKind, boolean>;
  at: string;
}

export function defaultFastSettings(): FastSettings {
  return { on: { isninKhamis: false, hariPutih: false, arafah: false, asyura: false, syawal: false }, at: '21:00' };
}

/** Settings read back from the store; whatever does not fit falls back to the default. */
export function readFastSettings(value: unknown): FastSettings {
  const settings = defaultFastSettings();
  if (typeof value !== 'object' || value === null) return settings;
  const v = value as { on?: unknown; at?: unknown };
  const on = typeof v.on === 'object' && v.on !== null ? (v.on as Record<string, unknown>) : {};
  for (const kind of FAST_KINDS) settings.on[kind] = on[kind] === true;
  settings.at = FAST_REMINDER_TIMES.find((t) => t === v.at) ?? settings.at;
  return settings;
}

export const anyFastOn = (s: FastSettings): boolean => FAST_KINDS.some((k) => s.on[k]);

const SYAWAL = 10;
const ZULHIJJAH = 12;
const WEEKDAYS = ['Ahad', 'Isnin', 'Selasa', 'Rabu', 'Khamis', 'Jumaat', 'Sabtu'];

/** Aidilfitri, Aidiladha and the three days of Tasyrik after it. */
export function fastForbidden(month: number, day: number): boolean {
  return (month === SYAWAL && day === 1) || (month === ZULHIJJAH && day >= 10 && day <= 13);
}

/** The sunnah fasts of a day that are switched on, as the reminder names them. */
export function fastsOfDay(settings: FastSettings, iso: string, hijri: string): string[] {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(hijri)) return [];
  const { month, day } = civilOf(hijri);
  if (month === RAMADAN || fastForbidden(month, day)) return [];
  const weekday = (julianDayNumber(civilOf(iso)) + 1) % 7;
  const out: string[] = [];
  if (settings.on.isninKhamis && (weekday === 1 || weekday === 4)) out.push(`puasa ${WEEKDAYS[weekday]}`);
  if (settings.on.hariPutih && day >= 13 && day <= 15) out.push(`puasa Hari Putih (${day} haribulan)`);
  if (settings.on.arafah && month === ZULHIJJAH && day === 9) out.push('puasa Hari Arafah');
  if (settings.on.asyura && month === 1 && day === 9) out.push("puasa Tasu'a");
  if (settings.on.asyura && month === 1 && day === 10) out.push('puasa Asyura');
  if (settings.on.syawal && month === SYAWAL && day >= 2 && day <= 7) out.push('puasa enam Syawal');
  return out;
}

/** YYYYMMDD of the fasting day, then 80: apart from every prayer-time alert id (their tens are 1 to 7). */
export const fastReminderId = (date: string): number => Number(date.replace(/-/g, '')) * 100 + 80;

/**
 * A reminder at the chosen evening time before each stored day that has a fast switched on, after
 * `nowMs`, in time order, the nearest `limit` of them.
 */
export function fastReminders(settings: FastSettings, days: readonly MonthDay[], nowMs: number, limit: number): TimedAlert[] {
  const out: TimedAlert[] = [];
  for (const day of days) {
    const fasts = fastsOfDay(settings, day.date, day.hijri);
    if (fasts.length === 0) continue;
    const at = malaysiaInstant(isoOf(addDays(civilOf(day.date), -1)), settings.at);
    if (!(at > nowMs)) continue;
    const d = civilOf(day.date);
    const weekday = WEEKDAYS[(julianDayNumber(d) + 1) % 7];
    const body = `Esok ${weekday}, ${d.day} ${MALAY_MONTHS[d.month - 1]}: ${fasts.join(', ')}.`;
    out.push({ id: fastReminderId(day.date), at, title: 'Puasa sunat esok', body });
  }
  return out.sort((a, b) => a.at - b.at).slice(0, Math.max(0, limit));
}
