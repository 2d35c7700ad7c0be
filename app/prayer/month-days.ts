// The days of a month answer, read defensively: whatever the network sends, only days with a date and
// seven times of the expected forms get through, and they stay texts.
export const DAY_TIMES = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
export type DayTime = (typeof DAY_TIMES)[number];

/** Every time of a day, in the day's order, with the name the screens and alerts give it. */
export const DAY_TIME_NAMES: readonly (readonly [DayTime, string])[] = [
  ['imsak', 'Imsak'],
  ['subuh', 'Subuh'],
  ['syuruk', 'Syuruk'],
  ['zohor', 'Zohor'],
  ['asar', 'Asar'],
  ['maghrib', 'Maghrib'],
  ['isyak', 'Isyak'],
];

export type MonthDay = { date: string; hijri: string; solat_date: string } & Record<DayTime, string>;

/** The zone a month answer is for, as the screens need it. */
export interface ZoneOfMonth {
  code: string;
  id: string;
  location: string;
  qiblat: number | string;
  lat: number | string;
  lng: number | string;
}

export interface MonthAnswer {
  zone: ZoneOfMonth;
  month: string;
  days: MonthDay[];
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOrText = (v: unknown): number | string => (typeof v === 'number' ? v : text(v));

export function readDay(value: unknown): MonthDay | undefined {
  const r = record(value);
  if (!r || typeof r.date !== 'string' || !DATE.test(r.date)) return undefined;
  const day = { date: r.date, hijri: text(r.hijri), solat_date: text(r.solat_date) } as MonthDay;
  for (const t of DAY_TIMES) {
    const v = r[t];
    if (typeof v !== 'string' || !TIME.test(v)) return undefined;
    day[t] = v;
  }
  return day;
}

/** A month answer, or undefined for an error answer or one of another shape. */
export function readMonthAnswer(answer: unknown, month: string): MonthAnswer | undefined {
  const item = record(record(answer)?.item);
  if (!item || item.month !== month || typeof item.code !== 'string' || !Array.isArray(item.days)) return undefined;
  const days: MonthDay[] = [];
  for (const d of item.days) {
    const day = readDay(d);
    if (!day?.date.startsWith(`${month}-`)) return undefined;
    days.push(day);
  }
  if (days.length === 0) return undefined;
  return {
    zone: {
      code: item.code,
      id: text(item.id),
      location: text(item.location),
      qiblat: numberOrText(item.qiblat),
      lat: numberOrText(item.lat),
      lng: numberOrText(item.lng),
    },
    month,
    days,
  };
}
