/*
 * Pins down the calendar's pure rules with fixed dates: which fasts a day has and when their
 * reminders come, what the Ramadan line says, and which year answers are accepted and converted.
 * The clock and the stored days are passed in as arguments, so a case needs neither network nor
 * stored data. Gregorian and Hijri dates are given side by side and must agree with each other,
 * because the code under test takes the weekday from the first and the month rules from the
 * second.
 */
import { describe, expect, it } from 'vitest';
import type { MonthDay } from '../prayer/month-days.ts';
import { gregorianInYear, hijriInYear, likelyHijriYear, readHijriYear } from './hijri-years.ts';
import { ramadanLine } from './ramadan-line.ts';
import { defaultFastSettings, FAST_KINDS, fastReminders, fastsOfDay } from './sunnah-fasts.ts';

/**
 * Builds new settings at each call, so switching everything on here cannot leak into a test that
 * expects the defaults.
 */
const everyFast = () => {
  const s = defaultFastSettings();
  for (const k of FAST_KINDS) s.on[k] = true;
  return s;
};

describe('the sunnah fasts of a day, with every reminder on', () => {
  // Each row is title, Gregorian date, Hijri date and expected fasts. The order inside a list
  // matters: the weekday fast comes first because fastsOfDay tests it first. The 8th of Syawal
  // falls on a Wednesday, so that row checks the upper end of the 2 to 7 range alone.
  it.each([
    ['a Monday', '2027-01-04', '1448-07-25', ['puasa Isnin']],
    ['a Thursday that is also the 13th', '2027-01-21', '1448-08-13', ['puasa Khamis', 'puasa Hari Putih (13 haribulan)']],
    ["Tasu'a, a Monday", '2027-06-14', '1449-01-09', ['puasa Isnin', "puasa Tasu'a"]],
    ['Asyura', '2027-06-15', '1449-01-10', ['puasa Asyura']],
    ['Arafah', '2027-05-16', '1448-12-09', ['puasa Hari Arafah']],
    ['the 2nd of Syawal, a Thursday', '2027-03-11', '1448-10-02', ['puasa Khamis', 'puasa enam Syawal']],
    ['the 8th of Syawal', '2027-03-17', '1448-10-08', []],
    // never on the forbidden days, whatever else they are
    ['Aidilfitri on a Wednesday', '2027-03-10', '1448-10-01', []],
    ['Aidiladha, a Monday', '2027-05-17', '1448-12-10', []],
    ['the 13th of Zulhijjah, a day of Tasyrik, on a Thursday', '2027-05-20', '1448-12-13', []],
    // Ramadan's fast is not a sunnah one
    ['a Monday of Ramadan, the 15th', '2027-02-22', '1448-09-15', []],
    ['a day whose Hijri date is unknown', '2027-01-04', '', []],
  ])('%s', (_n, date, hijri, fasts) => {
    expect(fastsOfDay(everyFast(), date, hijri)).toEqual(fasts);
  });

  it('only those switched on', () => {
    // 21 January 2027 is both a Thursday and a 13th, so the single result shows that the Thursday
    // fast stays out while its switch is off.
    const s = defaultFastSettings();
    s.on.hariPutih = true;
    expect(fastsOfDay(s, '2027-01-21', '1448-08-13')).toEqual(['puasa Hari Putih (13 haribulan)']);
    expect(fastsOfDay(s, '2027-01-04', '1448-07-25')).toEqual([]);
  });
});

/**
 * Only Maghrib can be varied, since it is the one prayer time the Ramadan line reads.
 */
const day = (date: string, hijri: string, maghrib = '19:24'): MonthDay => ({
  date,
  hijri,
  solat_date: '',
  imsak: '05:55',
  subuh: '06:05',
  syuruk: '07:20',
  zohor: '13:25',
  asar: '16:45',
  maghrib,
  isyak: '20:35',
});

it('reminds the evening before at the time chosen, and not once that evening has passed', () => {
  const s = defaultFastSettings();
  s.on.isninKhamis = true;
  s.at = '22:00';
  const days = [day('2027-01-04', '1448-07-25'), day('2027-01-07', '1448-07-28')];
  // The written offset makes these instants the same on a machine in any time zone.
  const at = (iso: string) => Date.parse(`${iso}+08:00`);
  expect(fastReminders(s, days, at('2027-01-03T21:59'), 64).map((r) => r.at)).toEqual([at('2027-01-03T22:00'), at('2027-01-06T22:00')]);
  // The comparison is strict: at exactly 22:00 the reminder for Monday the 4th is gone and only
  // Thursday's is left.
  expect(fastReminders(s, days, at('2027-01-03T22:00'), 64).map((r) => r.body)).toEqual(['Esok Khamis, 7 Januari: puasa Khamis.']);
  expect(fastReminders(s, days, at('2027-01-03T21:59'), 1)).toHaveLength(1);
});

describe('the Ramadan line', () => {
  // 6 February is left out on purpose, for the row about a day that is not stored.
  const syaaban = [day('2027-02-05', '1448-08-27'), day('2027-02-07', '1448-08-29'), day('2027-02-08', '1448-09-01')];
  // 9 March is the last entry, so after its Maghrib there is no following day to take a berbuka
  // time from.
  const ramadan = [day('2027-02-20', '1448-09-13', '19:24'), day('2027-02-21', '1448-09-14', '19:25'), day('2027-03-09', '1448-09-30')];
  const at = (iso: string) => Date.parse(`${iso}+08:00`);
  it.each([
    ['three days before', syaaban, '2027-02-05T08:00', undefined, 'Ramadan dalam 3 hari'],
    ['the eve', syaaban, '2027-02-07T23:00', undefined, 'Ramadan bermula esok'],
    [
      'Syaaban with its end not stored: the kept calendar says',
      syaaban.slice(0, 1),
      '2027-02-05T08:00',
      '2027-02-08',
      'Ramadan dalam 3 hari',
    ],
    ['Syaaban with nothing to say when', syaaban.slice(0, 1), '2027-02-05T08:00', undefined, ''],
    ['before Maghrib', ramadan, '2027-02-20T17:00', undefined, 'Berbuka puasa dalam 2 jam 24 minit (19:24)'],
    ['after Maghrib', ramadan, '2027-02-20T19:24', undefined, 'Berbuka esok 19:25'],
    ['after the last Maghrib of Ramadan', ramadan, '2027-03-09T20:00', undefined, ''],
    ['another month', [day('2027-04-01', '1448-11-23')], '2027-04-01T12:00', undefined, ''],
    ['a day not stored', syaaban, '2027-02-06T08:00', undefined, ''],
  ])('%s', (_n, days, now, start, text) => {
    expect(ramadanLine(days, at(now), start)).toBe(text);
  });
});

describe('a Hijri year from the service', () => {
  const months = [30, 29, 30, 29, 30, 29, 30, 29, 30, 29, 30, 29];
  const answer = (edit: (m: { month: number; start: string; days: number }[]) => void = () => {}) => {
    // Months count from 0 in Date.UTC, so this is 17 June 2026. The variable holds milliseconds,
    // and adding whole days to it in UTC meets no clock change.
    let jdnStart = Date.UTC(2026, 5, 17);
    const list = months.map((days, i) => {
      const start = new Date(jdnStart).toISOString().slice(0, 10);
      jdnStart += days * 86400_000;
      return { month: i + 1, name: 'x', start, days };
    });
    // The edit comes after all the starts are worked out, so changing one month does not move the
    // others.
    edit(list);
    return {
      item: { year: 1448, months: list, days: [{ name: 'Awal Muharram', hijri: '1448-01-01', date: '2026-06-17' }], published_until: '' },
    };
  };

  it('converts both ways on its months', () => {
    const year = readHijriYear(answer(), 1448);
    if (!year) throw new Error('refused');
    expect(hijriInYear('2026-06-17', year)).toEqual({ year: 1448, month: 1, day: 1 });
    expect(hijriInYear('2026-07-17', year)).toEqual({ year: 1448, month: 2, day: 1 });
    expect(hijriInYear('2026-06-16', year)).toBeUndefined();
    expect(gregorianInYear(2, 29, year)).toBe('2026-08-14');
    expect(gregorianInYear(2, 30, year)).toBeUndefined();
    // 23 December 2026 is Julian day 2461398; less 1948440 and divided by 354.367 that is about
    // 1447.5, so the floor plus one gives 1448.
    expect(likelyHijriYear('2026-12-23')).toBe(1448);
  });

  // Each row spoils one thing in an otherwise valid answer. In the gap row, month 6 should start
  // on 12 November 2026, the day after month 5 ends, so 1 December breaks the chain.
  it.each([
    ['another year', (a: ReturnType<typeof answer>) => ({ item: { ...a.item, year: 1449 } })],
    ['a month of 31 days', () => answer((m) => Object.assign(m[3] ?? {}, { days: 31 }))],
    ['a gap between months', () => answer((m) => Object.assign(m[5] ?? {}, { start: '2026-12-01' }))],
    ['eleven months', () => answer((m) => m.pop())],
    ['an error answer', () => ({ error: 'x' })],
  ])('refuses %s', (_n, edit) => {
    expect(readHijriYear(edit(answer()), 1448)).toBeUndefined();
  });
});
