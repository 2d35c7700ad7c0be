// The qibla sun checks as alerts, beside the prayer-time ones: the moments of the coming days when the sun
// stands in the qibla direction or opposite it at the place the bearing is measured from, and the next two
// moments when it stands over the Kaaba. The computation is loaded only when the alerts are on.
import { loadData, saveData, type TimedAlert } from '../platform/index.ts';
import { malaysiaDateTimeText, malaysiaIso } from '../shell/malay-date.ts';
import type { AlertSource } from './alerts.ts';
import { SUN_PLACE } from './alert-schedule.ts';
import { qiblaBearing } from './qibla-bearing.ts';
import type { SunSide } from './qibla-sun.ts';

const AREA = 'peringatan';
const KEY = 'kiblat-matahari';
/** Days ahead whose sun checks are handed over; each start adds the next. */
export const SUN_DAYS = 7;

export const SUN_TEXTS: Record<SunSide | 'kaaba', string> = {
  toward: 'Matahari searah kiblat: bayang-bayang kayu tegak menghala bertentangan dengan Kaabah',
  away: 'Matahari bertentangan dengan kiblat: bayang-bayang kayu tegak menghala ke Kaabah',
  kaaba: 'Matahari tegak di atas Kaabah: bayang-bayang kayu tegak menghala bertentangan dengan Kaabah',
};

export function qiblaSunAlertsOn(): boolean {
  return loadData(AREA, KEY)?.value === true;
}

export function setQiblaSunAlerts(on: boolean, nowMs: number): void {
  saveData(AREA, KEY, on, nowMs);
}

/** To the minute, as the screen and the alerts show it. */
export const toMinute = (ms: number): number => Math.round(ms / 60_000) * 60_000;

/**
 * YYYYMMDD, then 9 for the qibla checks (the prayer times take 1 to 7, the sunnah-fast reminders 8), then
 * the check's place in its day, 9 for the sun over the Kaaba.
 */
function sunAlertId(at: number, index: number): number {
  return Number(malaysiaIso(at).replace(/-/g, '')) * 100 + SUN_PLACE * 10 + Math.min(index, 9);
}

export async function qiblaSunAlerts(nowMs: number): Promise<TimedAlert[]> {
  const { sunAlignments, sunOverKaaba } = await import('./qibla-sun.ts');
  const alerts: TimedAlert[] = [];
  const bearing = qiblaBearing();
  if (bearing?.from) {
    for (let i = 0; i < SUN_DAYS; i++) {
      const day = malaysiaIso(nowMs + i * 86_400_000);
      sunAlignments(bearing.from, bearing.degrees, day).forEach(({ at, side }, index) => {
        const minute = toMinute(at);
        if (minute > nowMs) {
          alerts.push({
            id: sunAlertId(minute, index),
            at: minute,
            title: 'Semak arah kiblat',
            body: `${malaysiaDateTimeText(minute)} — ${SUN_TEXTS[side]}`,
          });
        }
      });
    }
  }
  for (const at of sunOverKaaba(nowMs)) {
    const minute = toMinute(at);
    alerts.push({
      id: sunAlertId(minute, 9),
      at: minute,
      title: 'Semak arah kiblat',
      body: `${malaysiaDateTimeText(minute)} — ${SUN_TEXTS.kaaba}`,
    });
  }
  return alerts;
}

export const qiblaSunAlertSource: AlertSource = { on: qiblaSunAlertsOn, alerts: qiblaSunAlerts };
