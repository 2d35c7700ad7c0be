// The months of prayer times kept on the phone for the zone in use (the chosen zone, or the one the
// service found from the position): this month and the next, so that the times, the countdown and the
// timetable carry on with no network.
import { loadData, removeData, saveData, savedKeys } from '../platform/index.ts';
import { malaysiaMonth } from '../shell/malay-date.ts';
import { type MonthAnswer, type MonthDay, readDay, readMonthAnswer, type ZoneOfMonth } from './month-days.ts';
import { monthsRefreshed } from './zone-in-use.ts';

const AREA = 'solat';
const ZONE_KEY = 'zon';
const MONTH_KEY = 'bulan:';
/** A stored month is asked again after this long, so that corrections reach the phone. */
export const REFRESH_AFTER_MS = 20 * 3600_000;

export interface StoredMonths {
  zone: ZoneOfMonth;
  /** month "YYYY-MM" → when it was saved */
  savedAt: Record<string, number>;
  days: MonthDay[];
}

function readZone(value: unknown): ZoneOfMonth | undefined {
  const z = value as Partial<ZoneOfMonth> | null;
  return z && typeof z === 'object' && typeof z.code === 'string' && typeof z.id === 'string' && typeof z.location === 'string'
    ? (z as ZoneOfMonth)
    : undefined;
}

/** What is stored, with the days of every stored month in date order; undefined when nothing is. */
export function storedMonths(): StoredMonths | undefined {
  const zone = readZone(loadData(AREA, ZONE_KEY)?.value);
  if (!zone) return undefined;
  const savedAt: Record<string, number> = {};
  const days: MonthDay[] = [];
  for (const key of savedKeys(AREA).filter((k) => k.startsWith(MONTH_KEY))) {
    const entry = loadData(AREA, key);
    if (!entry || !Array.isArray(entry.value)) continue;
    const month = entry.value.map(readDay);
    if (month.some((d) => d === undefined)) continue;
    savedAt[key.slice(MONTH_KEY.length)] = entry.savedAt;
    days.push(...(month as MonthDay[]));
  }
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { zone, savedAt, days };
}

/** Keeps a month; a month of another zone replaces everything kept for the old one. */
export function storeMonth(answer: MonthAnswer, nowMs: number): void {
  const kept = readZone(loadData(AREA, ZONE_KEY)?.value);
  const months = savedKeys(AREA).filter((k) => k.startsWith(MONTH_KEY));
  const current = malaysiaMonth(nowMs);
  for (const key of months) {
    const month = key.slice(MONTH_KEY.length);
    if (kept?.code !== answer.zone.code || month < current) removeData(AREA, key);
  }
  saveData(AREA, ZONE_KEY, answer.zone, nowMs);
  saveData(AREA, MONTH_KEY + answer.month, answer.days, nowMs);
  monthsRefreshed();
}

/** Forgets every stored month (a zone the authority redrew); the alerts hear of it. */
export function dropStoredMonths(): void {
  for (const key of savedKeys(AREA)) if (key === ZONE_KEY || key.startsWith(MONTH_KEY)) removeData(AREA, key);
  monthsRefreshed();
}

/**
 * The months to ask for: this one and the next, all of them at once when the zone in use has changed,
 * otherwise those not stored or stored longer ago than the refresh age.
 * `zoneInUse` is the chosen code, or the zone list id the service gave for the position ('' if unknown).
 */
export function monthsToFetch(
  stored: Pick<StoredMonths, 'zone' | 'savedAt'> | undefined,
  zoneInUse: { code: string } | { id: string },
  nowMs: number,
): string[] {
  const wanted = [malaysiaMonth(nowMs), malaysiaMonth(nowMs, 1)];
  if (!stored) return wanted;
  const same = 'code' in zoneInUse ? zoneInUse.code.toUpperCase() === stored.zone.code : zoneInUse.id === stored.zone.id;
  if (!same) return wanted;
  return wanted.filter((m) => {
    const at = stored.savedAt[m];
    return at === undefined || nowMs - at > REFRESH_AFTER_MS || at > nowMs;
  });
}

/** The stored days when they belong to the zone in use (the chosen code, or any zone when none is chosen). */
export function storedDaysFor(chosenCode: string): StoredMonths | undefined {
  const stored = storedMonths();
  if (!stored) return undefined;
  return chosenCode === '' || chosenCode.toUpperCase() === stored.zone.code ? stored : undefined;
}

export type MonthRequest = (month: string) => Promise<unknown>;

/** Asks for the months that are due and keeps every good answer; failures leave what is stored. */
export async function refreshMonths(zoneInUse: { code: string } | { id: string }, ask: MonthRequest, nowMs: number): Promise<void> {
  for (const month of monthsToFetch(storedMonths(), zoneInUse, nowMs)) {
    const answer = readMonthAnswer(await ask(month), month);
    if (answer) storeMonth(answer, nowMs);
  }
}
