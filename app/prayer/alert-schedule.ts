// Which prayer-time alerts the phone should hold: pure, with the settings, the stored days, the zone and
// the clock passed in. The phone's own alarm list is replaced by this one whenever anything changes.
import { malaysiaInstant } from '../shell/malay-date.ts';
import { type DayTime, DAY_TIME_NAMES, type MonthDay } from './month-days.ts';

/** Every time an alert can be set for, in the day's order, with its name. */
export const ALERT_TIMES = DAY_TIME_NAMES;

export const REMINDER_MINUTES = [0, 5, 10, 15, 30] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];

export interface AlertSettings {
  on: Record<DayTime, boolean>;
  /** for each time, an extra alert this many minutes before it when it is switched on; 0 for none */
  before: Record<DayTime, ReminderMinutes>;
  /** the phone's notification sound, or silent */
  sound: boolean;
}

export function defaultAlertSettings(): AlertSettings {
  return {
    on: { imsak: false, subuh: false, syuruk: false, zohor: false, asar: false, maghrib: false, isyak: false },
    before: { imsak: 0, subuh: 0, syuruk: 0, zohor: 0, asar: 0, maghrib: 0, isyak: 0 },
    sound: true,
  };
}

const reminderOf = (value: unknown): ReminderMinutes | undefined => REMINDER_MINUTES.find((m) => m === value);

/**
 * Settings read back from the store; whatever does not fit falls back to the default. Settings kept before
 * each time had its own reminder hold one `reminder` for all: it becomes every time's.
 */
export function readAlertSettings(value: unknown): AlertSettings {
  const settings = defaultAlertSettings();
  if (typeof value !== 'object' || value === null) return settings;
  const v = value as { on?: unknown; before?: unknown; reminder?: unknown; sound?: unknown };
  if (typeof v.on === 'object' && v.on !== null) {
    const on = v.on as Record<string, unknown>;
    for (const [key] of ALERT_TIMES) settings.on[key] = on[key] === true;
  }
  const before = typeof v.before === 'object' && v.before !== null ? (v.before as Record<string, unknown>) : {};
  const forAll = reminderOf(v.reminder) ?? 0;
  for (const [key] of ALERT_TIMES) settings.before[key] = reminderOf(before[key]) ?? forAll;
  if (typeof v.sound === 'boolean') settings.sound = v.sound;
  return settings;
}

export function anyAlertOn(settings: AlertSettings): boolean {
  return ALERT_TIMES.some(([key]) => settings.on[key]);
}

export type AlertKind = 'waktu' | 'sebelum';

export interface PlannedAlert {
  /** the same for the same day, time and kind, whenever and for whichever zone it is worked out */
  id: number;
  /** ms since the epoch */
  at: number;
  title: string;
  body: string;
  prayer: DayTime;
  /** the day of the prayer time, YYYY-MM-DD */
  date: string;
  kind: AlertKind;
}

/** iOS keeps at most 64 pending alerts of an app and silently drops the rest. */
export const PENDING_LIMIT = 64;

/**
 * YYYYMMDD, the time's place in the day (1–7), then 0 for the time itself or 1 for its reminder:
 * 2026123150 is Asar on 31 December 2026. It fits Android's 32-bit ids until the year 2147.
 */
export function alertId(date: string, prayer: DayTime, kind: AlertKind): number {
  const place = ALERT_TIMES.findIndex(([key]) => key === prayer) + 1;
  return Number(date.replace(/-/g, '')) * 100 + place * 10 + (kind === 'sebelum' ? 1 : 0);
}

/** The tens of a sunnah-fast reminder's id (its day's YYYYMMDD, then 80). */
const FAST_PLACE = 8;
/** The sun's alerts over the qibla and the Kaaba: any last digit (app/prayer/qibla-sun-alerts.ts). */
export const SUN_PLACE = 9;

/** Whether an id has the form of an alert id (a fast reminder's and the sun's too), so that only ours are ever cancelled. */
export function isAlertId(id: number): boolean {
  if (!Number.isSafeInteger(id)) return false;
  const kind = id % 10;
  const place = Math.floor(id / 10) % 10;
  const day = Math.floor(id / 100) % 100;
  const month = Math.floor(id / 10000) % 100;
  const year = Math.floor(id / 1000000);
  return (
    ((kind <= 1 && place >= 1 && place <= ALERT_TIMES.length) || (kind === 0 && place === FAST_PLACE) || place === SUN_PLACE) &&
    day >= 1 &&
    day <= 31 &&
    month >= 1 &&
    month <= 12 &&
    year >= 2000 &&
    year <= 2147
  );
}

export interface AlertZone {
  code: string;
  /** the zone's places as the timetable names them, e.g. "Kuala Lumpur, Putrajaya" */
  location: string;
}

function texts(name: string, time: string, zone: AlertZone, minutes: number): { title: string; body: string } {
  const place = zone.location || zone.code;
  if (minutes === 0) return { title: `Waktu ${name}`, body: `Waktu ${name} ${time} — ${place}` };
  return { title: `${name} dalam ${minutes} minit`, body: `${name} dalam ${minutes} minit (${time}) — ${place}` };
}

/**
 * The alerts to hold: for each stored day and each time switched on, the time itself and, when that time
 * has one set, a reminder before it; only those after `nowMs`, in time order, the nearest `limit` of them. Days that are
 * not stored give nothing.
 */
export function alertSchedule(
  settings: AlertSettings,
  days: readonly MonthDay[],
  zone: AlertZone,
  nowMs: number,
  limit: number = PENDING_LIMIT,
): PlannedAlert[] {
  const byId = new Map<number, PlannedAlert>();
  const kindsOf = (prayer: DayTime): readonly (readonly [AlertKind, number])[] => {
    const minutes = settings.before[prayer];
    return minutes > 0
      ? [
          ['sebelum', minutes],
          ['waktu', 0],
        ]
      : [['waktu', 0]];
  };
  for (const day of days) {
    for (const [prayer, name] of ALERT_TIMES) {
      if (!settings.on[prayer]) continue;
      const kinds = kindsOf(prayer);
      const time = day[prayer];
      const instant = malaysiaInstant(day.date, time);
      if (!Number.isFinite(instant)) continue;
      for (const [kind, minutes] of kinds) {
        const at = instant - minutes * 60_000;
        const id = alertId(day.date, prayer, kind);
        if (at <= nowMs || byId.has(id)) continue;
        byId.set(id, { id, at, ...texts(name, time, zone, minutes), prayer, date: day.date, kind });
      }
    }
  }
  return [...byId.values()].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, Math.max(0, limit));
}
