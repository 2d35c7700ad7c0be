// Keeps the phone's prayer-time alerts in step with the settings, the zone in use and its stored days:
// each run works the list out afresh and replaces whatever the phone held, so there are never two of
// one alert nor any of an old zone.
import {
  alertPermission,
  loadData,
  onAlertTouched,
  onAlertsDrained,
  onScreenShown,
  openScreen,
  replaceAlerts,
  saveData,
  type AlertPermission,
  type TimedAlert,
} from '../platform/index.ts';
import { type AlertSettings, alertSchedule, anyAlertOn, PENDING_LIMIT, readAlertSettings } from './alert-schedule.ts';
import { SOLAT_PAGE } from './solat.ts';
import { storedDaysFor } from './stored-months.ts';
import { onMonthsRefreshed, onZoneChanged, zoneInUse } from './zone-in-use.ts';

const AREA = 'peringatan';
const SETTINGS_KEY = 'tetapan';
/** how many alerts the phone was last given, so that a start with every alert off loads nothing */
const HELD_KEY = 'dipegang';

export function loadAlertSettings(): AlertSettings {
  return readAlertSettings(loadData(AREA, SETTINGS_KEY)?.value);
}

export function saveAlertSettings(settings: AlertSettings, nowMs: number): void {
  saveData(AREA, SETTINGS_KEY, settings, nowMs);
}

export type AlertState =
  | { status: 'off' }
  | { status: 'permission'; permission: AlertPermission }
  /** nothing stored for the zone in use */
  | { status: 'no-days' }
  | { status: 'scheduled'; alerts: TimedAlert[] }
  | { status: 'failed' };

const byTime = (a: TimedAlert, b: TimedAlert): number => a.at - b.at || a.id - b.id;

/** Alerts of another kind, handed to the phone with the prayer-time ones; each has its own switch. */
export interface AlertSource {
  on(): boolean;
  alerts(nowMs: number): Promise<TimedAlert[]>;
}

const sources: AlertSource[] = [];

export function addAlertSource(source: AlertSource): void {
  if (!sources.includes(source)) sources.push(source);
}

/** What the phone holds, as the list last handed over; null when unknown (a new run, or a refusal). */
let held: string | null = null;
let queue: Promise<AlertState> = Promise.resolve({ status: 'off' });

/**
 * Works the alerts out and hands them to the phone, one run after the other so that two runs never
 * interleave their cancelling and scheduling. A list equal to the one the phone holds is not sent again
 * unless `force` (the phone's exact-alarm setting changed, which drops or loosens what it held).
 */
export function rescheduleAlerts(options: { force?: boolean } = {}): Promise<AlertState> {
  const run = () => reschedule(Date.now(), options.force === true).catch((): AlertState => ({ status: 'failed' }));
  queue = queue.then(run, run);
  return queue;
}

async function reschedule(nowMs: number, force: boolean): Promise<AlertState> {
  const settings = loadAlertSettings();
  const others = sources.filter((s) => s.on());
  if (!anyAlertOn(settings) && others.length === 0) {
    const wasHeld = Number(loadData(AREA, HELD_KEY)?.value ?? 0) > 0;
    if (wasHeld && !(await handOver([], settings, nowMs, force))) return { status: 'failed' };
    return { status: 'off' };
  }
  const permission = await alertPermission();
  if (permission !== 'granted') return { status: 'permission', permission };
  const stored = storedDaysFor(zoneInUse());
  // the prayer-time alerts first; the other kinds take what room the phone has left, the nearest first
  const prayers = stored ? alertSchedule(settings, stored.days, stored.zone, nowMs) : [];
  const room = Math.max(0, PENDING_LIMIT - prayers.length);
  const more = (await Promise.all(others.map((s) => s.alerts(nowMs)))).flat().sort(byTime).slice(0, room);
  const alerts = [...prayers, ...more].sort(byTime);
  if (!(await handOver(alerts, settings, nowMs, force))) return { status: 'failed' };
  return stored || !anyAlertOn(settings) ? { status: 'scheduled', alerts } : { status: 'no-days' };
}

async function handOver(alerts: TimedAlert[], settings: AlertSettings, nowMs: number, force: boolean): Promise<boolean> {
  const list = JSON.stringify([settings.sound, alerts.map((a) => [a.id, a.at, a.title, a.body])]);
  if (!force && list === held) return true;
  const ok = await replaceAlerts(alerts, { sound: settings.sound });
  held = ok ? list : null;
  if (ok) saveData(AREA, HELD_KEY, alerts.length, nowMs);
  return ok;
}

/** The listeners of the zone in use and its months, held so that a second start does not double them. */
let stopListening: (() => void)[] = [];

/**
 * Touches on alerts open the prayer screen; the alerts are put back once the menu is usable (the
 * phone's pending list tops up to the nearest ones on every start), whenever a month is kept afresh or
 * the zone in use changes, and whenever the prayer screen is shown.
 */
export function startAlerts(): void {
  onAlertTouched(() => openScreen('solat'));
  onAlertsDrained(() => void rescheduleAlerts());
  onScreenShown(SOLAT_PAGE, () => void rescheduleAlerts());
  for (const stop of stopListening) stop();
  stopListening = [onMonthsRefreshed(() => void rescheduleAlerts()), onZoneChanged(() => void rescheduleAlerts())];
  setTimeout(() => void rescheduleAlerts(), 0);
}
