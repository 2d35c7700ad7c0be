import { describe, expect, it } from 'vitest';
import {
  type AlertSettings,
  type PlannedAlert,
  alertId,
  alertSchedule,
  defaultAlertSettings,
  isAlertId,
  PENDING_LIMIT,
  readAlertSettings,
  type ReminderMinutes,
} from './alert-schedule.ts';
import type { DayTime, MonthDay } from './month-days.ts';

const TIMES = { imsak: '05:40', subuh: '05:50', syuruk: '07:05', zohor: '13:10', asar: '16:38', maghrib: '19:10', isyak: '20:25' };
const day = (date: string): MonthDay => ({ date, hijri: '', solat_date: '', ...TIMES });
/** The end of December into January, with 2 January not stored. */
const DAYS = ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-03'].map(day);
const KL = { code: 'WLY01', location: 'Kuala Lumpur, Putrajaya' };
const at = (local: string): number => Date.parse(`${local}:00+08:00`);

/** The times switched on, each with the same reminder unless `before` gives a time its own. */
function settings(on: DayTime[], reminder: ReminderMinutes = 0, before: Partial<Record<DayTime, ReminderMinutes>> = {}): AlertSettings {
  const s = defaultAlertSettings();
  for (const key of on) {
    s.on[key] = true;
    s.before[key] = before[key] ?? reminder;
  }
  return s;
}

/** "2026-12-31 16:28 asar -" : the alert's Malaysian date and time, its prayer, and a dash for a reminder. */
function line(a: PlannedAlert): string {
  const local = new Date(a.at + 8 * 3600_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)} ${a.prayer}${a.kind === 'sebelum' ? ' -' : ''}`;
}

const ALL: DayTime[] = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'];

describe('the alerts to hold', () => {
  it.each([
    [
      'a day in time order, each reminder before its own time',
      settings(ALL, 10),
      '2026-12-31T00:00',
      14,
      [
        '2026-12-31 05:30 imsak -',
        '2026-12-31 05:40 imsak',
        '2026-12-31 05:40 subuh -',
        '2026-12-31 05:50 subuh',
        '2026-12-31 06:55 syuruk -',
        '2026-12-31 07:05 syuruk',
        '2026-12-31 13:00 zohor -',
        '2026-12-31 13:10 zohor',
        '2026-12-31 16:28 asar -',
        '2026-12-31 16:38 asar',
        '2026-12-31 19:00 maghrib -',
        '2026-12-31 19:10 maghrib',
        '2026-12-31 20:15 isyak -',
        '2026-12-31 20:25 isyak',
      ],
    ],
    [
      'switched-off times absent, and no reminders when none is chosen',
      settings(['zohor', 'isyak']),
      '2026-12-31T12:00',
      4,
      ['2026-12-31 13:10 zohor', '2026-12-31 20:25 isyak', '2027-01-01 13:10 zohor', '2027-01-01 20:25 isyak'],
    ],
    [
      'at the very minute of Asar, that Asar is past',
      settings(['asar'], 5),
      '2026-12-31T16:38',
      2,
      ['2027-01-01 16:33 asar -', '2027-01-01 16:38 asar'],
    ],
    [
      'a reminder already past while its time is still to come',
      settings(['asar'], 5),
      '2026-12-31T16:35',
      2,
      ['2026-12-31 16:38 asar', '2027-01-01 16:33 asar -'],
    ],
    [
      'across midnight and the end of the month',
      settings(['subuh', 'isyak'], 15),
      '2026-12-31T20:20',
      5,
      [
        '2026-12-31 20:25 isyak',
        '2027-01-01 05:35 subuh -',
        '2027-01-01 05:50 subuh',
        '2027-01-01 20:10 isyak -',
        '2027-01-01 20:25 isyak',
      ],
    ],
    [
      'each time with its own reminder, or none',
      settings(['subuh', 'asar', 'isyak'], 0, { subuh: 30, asar: 5 }),
      '2026-12-31T00:00',
      5,
      ['2026-12-31 05:20 subuh -', '2026-12-31 05:50 subuh', '2026-12-31 16:33 asar -', '2026-12-31 16:38 asar', '2026-12-31 20:25 isyak'],
    ],
    [
      'days not stored give nothing',
      settings(['maghrib']),
      '2026-12-31T20:00',
      PENDING_LIMIT,
      ['2027-01-01 19:10 maghrib', '2027-01-03 19:10 maghrib'],
    ],
    ['nothing after the last stored day', settings(ALL, 30), '2027-01-03T20:30', PENDING_LIMIT, []],
    ['every time off', settings([], 30), '2026-12-30T00:00', PENDING_LIMIT, []],
  ])('%s', (_case, s, now, limit, expected) => {
    expect(alertSchedule(s, DAYS, KL, at(now), limit).map(line)).toEqual(expected);
  });

  it('keeps the nearest 64 when more are due, so that iOS drops none of the soonest', () => {
    const days: MonthDay[] = [];
    for (let d = 1; d <= 31; d++) days.push(day(`2026-12-${String(d).padStart(2, '0')}`), day(`2027-01-${String(d).padStart(2, '0')}`));
    const now = at('2026-12-10T12:00');
    const everything = alertSchedule(settings(ALL, 30), days, KL, now, Number.POSITIVE_INFINITY);
    const kept = alertSchedule(settings(ALL, 30), days, KL, now);
    expect(kept).toHaveLength(64);
    expect(kept).toEqual(everything.slice(0, 64));
    // the rest of 10 December (8) and four whole days of 14
    expect(line(kept[0] as PlannedAlert)).toBe('2026-12-10 12:40 zohor -');
    expect(line(kept[63] as PlannedAlert)).toBe('2026-12-14 20:25 isyak');
  });

  it('names the time, its clock time and the zone; a reminder says how many minutes remain', () => {
    const [reminder, time] = alertSchedule(settings(['asar'], 10), DAYS, KL, at('2026-12-31T12:00'), 2);
    expect(reminder).toMatchObject({ title: 'Asar dalam 10 minit', body: 'Asar dalam 10 minit (16:38) — Kuala Lumpur, Putrajaya' });
    expect(time).toMatchObject({ title: 'Waktu Asar', body: 'Waktu Asar 16:38 — Kuala Lumpur, Putrajaya', date: '2026-12-31' });
    const [unnamed] = alertSchedule(settings(['asar']), DAYS, { code: 'SGR01', location: '' }, at('2026-12-31T12:00'), 1);
    expect(unnamed?.body).toBe('Waktu Asar 16:38 — SGR01');
  });

  it('gives each day, time and kind its own id, the same whenever and for whichever zone it is worked out', () => {
    const all = alertSchedule(settings(ALL, 5), DAYS, KL, at('2026-12-30T00:00'), Number.POSITIVE_INFINITY);
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    expect(all.every((a) => isAlertId(a.id) && a.id <= 2 ** 31 - 1)).toBe(true);
    const later = alertSchedule(
      settings(ALL, 5),
      DAYS,
      { code: 'SGR01', location: 'Gombak' },
      at('2026-12-31T18:00'),
      Number.POSITIVE_INFINITY,
    );
    const idsBefore = new Map(all.map((a) => [`${a.date} ${a.prayer} ${a.kind}`, a.id]));
    for (const a of later) expect(a.id).toBe(idsBefore.get(`${a.date} ${a.prayer} ${a.kind}`));
    expect(alertId('2026-12-31', 'asar', 'waktu')).toBe(2026123150);
  });

  it.each([
    [2026123150, true],
    [2026123171, true],
    [1, false],
    // a sunnah-fast reminder's, and the sun's over the qibla (nine a day) and over the Kaaba
    [2026123180, true],
    [2026123181, false],
    [2026123190, true],
    [2026123199, true],
    [2026123100, false],
    [2026123152, false],
    [2026133150, false],
    [2147483647, false],
  ])('id %s is one of ours: %s', (id, ours) => {
    expect(isAlertId(id)).toBe(ours);
  });
});

describe('settings read back from the store', () => {
  it.each([
    ['nothing stored', undefined, defaultAlertSettings()],
    ['not an object', 'asar', defaultAlertSettings()],
    [
      'a stored choice, each time with its own reminder',
      { on: { asar: true, maghrib: true }, before: { asar: 15, maghrib: 5 }, sound: false },
      {
        ...defaultAlertSettings(),
        on: { ...defaultAlertSettings().on, asar: true, maghrib: true },
        before: { ...defaultAlertSettings().before, asar: 15, maghrib: 5 },
        sound: false,
      },
    ],
    [
      'one reminder for all, as kept before each time had its own: every time gets it',
      { on: { asar: true }, reminder: 10, sound: true },
      {
        ...defaultAlertSettings(),
        on: { ...defaultAlertSettings().on, asar: true },
        before: { imsak: 10, subuh: 10, syuruk: 10, zohor: 10, asar: 10, maghrib: 10, isyak: 10 },
      },
    ],
    [
      "a time's own reminder wins over one for all; a time without one, or with a wrong one, takes the one for all",
      { on: {}, reminder: 10, before: { subuh: 0, asar: 30, isyak: 7 } },
      { ...defaultAlertSettings(), before: { imsak: 10, subuh: 0, syuruk: 10, zohor: 10, asar: 30, maghrib: 10, isyak: 10 } },
    ],
    [
      'values of the wrong kind',
      { on: { asar: 'true', isyak: 1, tahajud: true }, reminder: 7, before: { asar: '15' }, sound: 'no' },
      defaultAlertSettings(),
    ],
  ])('%s', (_case, stored, expected) => {
    expect(readAlertSettings(stored)).toEqual(expected);
  });
});
