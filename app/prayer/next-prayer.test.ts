import { describe, expect, it } from 'vitest';
import type { MonthDay } from './month-days.ts';
import { countdownText, nextPrayer } from './next-prayer.ts';
import { monthsToFetch, REFRESH_AFTER_MS } from './stored-months.ts';

/** A day with the same times every day, enough to follow the order of the times. */
function day(date: string): MonthDay {
  return {
    date,
    hijri: '',
    solat_date: '',
    imsak: '05:40',
    subuh: '05:50',
    syuruk: '07:05',
    zohor: '13:10',
    asar: '16:35',
    maghrib: '19:10',
    isyak: '20:25',
  };
}
/** An instant given in Malaysia time. */
const myt = (iso: string) => Date.parse(`${iso}+08:00`);

const DECEMBER_END = [day('2026-12-30'), day('2026-12-31')];
const ACROSS_THE_YEAR = [...DECEMBER_END, day('2027-01-01')];

describe('the next prayer', () => {
  it.each([
    ['before Subuh', DECEMBER_END, '2026-12-30T04:00', 'subuh', '2026-12-30'],
    ['in the minute of Imsak, which has no countdown of its own', DECEMBER_END, '2026-12-30T05:40', 'subuh', '2026-12-30'],
    ['at the very minute of Asar, which has begun', DECEMBER_END, '2026-12-30T16:35', 'maghrib', '2026-12-30'],
    ['a second before Asar', DECEMBER_END, '2026-12-30T16:34:59', 'asar', '2026-12-30'],
    ['after Isyak, the next day’s Subuh', DECEMBER_END, '2026-12-30T21:00', 'subuh', '2026-12-31'],
    ['after Isyak on the month’s last day, the next month’s first Subuh', ACROSS_THE_YEAR, '2026-12-31T23:59', 'subuh', '2027-01-01'],
    ['just after midnight in Malaysia (16:00 UT)', ACROSS_THE_YEAR, '2027-01-01T00:00:30', 'subuh', '2027-01-01'],
  ])('%s', (_n, days, now, key, date) => {
    expect(nextPrayer(days, myt(now))).toMatchObject({ key, date });
  });

  it.each([
    ['after Isyak on the last stored day', DECEMBER_END, '2026-12-31T21:00'],
    ['on a day that is not stored', DECEMBER_END, '2027-01-02T12:00'],
    ['with nothing stored', [], '2026-12-30T12:00'],
  ])('is unknown %s', (_n, days, now) => {
    expect(nextPrayer(days, myt(now))).toBeUndefined();
  });

  it.each([
    ['2026-12-30T15:23', 'Asar dalam 1 jam 12 minit'],
    ['2026-12-30T14:35', 'Asar dalam 2 jam'],
    ['2026-12-30T16:30', 'Asar dalam 5 minit'],
    // the last seconds still read as a minute, never "0 minit"
    ['2026-12-30T16:34:59', 'Asar dalam 1 minit'],
    ['2026-12-30T16:33:30', 'Asar dalam 2 minit'],
    // after Isyak the next is tomorrow's Subuh, said as such with its own time
    ['2026-12-30T21:00', /^Subuh esok \d\d:\d\d dalam \d+ jam( \d+ minit)?$/],
  ])('counts down from %s: %s', (now, text) => {
    const next = nextPrayer(DECEMBER_END, myt(now));
    expect(next && countdownText(next, myt(now))).toMatch(text);
  });
});

describe('the months to ask for', () => {
  const now = myt('2026-12-23T10:00');
  const zone = { code: 'SGR01', id: '9', location: 'Gombak', qiblat: 292.5, lat: 3, lng: 101 };
  const fresh = now - 3600_000;
  const stale = now - REFRESH_AFTER_MS - 1;
  it.each([
    ['nothing stored', undefined, { code: 'SGR01' }, ['2026-12', '2027-01']],
    ['both months fresh', { '2026-12': fresh, '2027-01': fresh }, { code: 'sgr01' }, []],
    ['the next month missing', { '2026-12': fresh }, { code: 'SGR01' }, ['2027-01']],
    ['a month stored more than a day ago', { '2026-12': stale, '2027-01': fresh }, { code: 'SGR01' }, ['2026-12']],
    ['a month saved by a clock set ahead', { '2026-12': now + 86400_000, '2027-01': fresh }, { code: 'SGR01' }, ['2026-12']],
    ['another zone chosen', { '2026-12': fresh, '2027-01': fresh }, { code: 'JHR02' }, ['2026-12', '2027-01']],
    ['the position now in another zone', { '2026-12': fresh, '2027-01': fresh }, { id: '12' }, ['2026-12', '2027-01']],
    ['the position still in the stored zone', { '2026-12': fresh, '2027-01': fresh }, { id: '9' }, []],
  ] as const)('%s', (_n, savedAt, inUse, months) => {
    expect(monthsToFetch(savedAt && { zone, savedAt }, inUse, now)).toEqual(months);
  });
});
