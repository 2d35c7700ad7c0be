import { describe, expect, it } from 'vitest';
import { crescentSeen, hijriMonthStart, hijriOf } from './hijri.ts';
import { addDays, isoOf, julianDayNumber } from '../../common/time.ts';

describe('the first days of Hijri months', () => {
  // from the official timetable and the national calendars as published
  it.each([
    [1443, 12, '2022-07-01', 'the 2022 calendar'],
    [1444, 1, '2022-07-30', 'the 2022 calendar'],
    // 30-day months whose 29th had the moon 4–5.5° high but 6.3° from the sun, seen from the ground
    [1444, 3, '2022-09-28', 'the timetable'],
    [1444, 5, '2022-11-26', 'the timetable'],
    [1444, 9, '2023-03-23', 'the timetable'],
    [1444, 10, '2023-04-22', 'the timetable'],
    // a 29-day month whose 29th had the moon 3.8° high
    [1445, 6, '2023-12-14', 'the timetable'],
    [1445, 9, '2024-03-12', 'the timetable'],
    [1445, 10, '2024-04-10', 'the 2024 calendar'],
    [1445, 12, '2024-06-08', 'the 2024 calendar'],
    [1446, 1, '2024-07-07', 'the 2024 calendar'],
    [1446, 3, '2024-09-05', 'the 2024 calendar (Maulidur Rasul on 16 September)'],
    [1446, 9, '2025-03-02', 'the 2025 calendar'],
    [1446, 10, '2025-03-31', 'the 2025 calendar'],
  ])('%d-%d begins on %s (%s)', (year, month, iso) => {
    const start = hijriMonthStart(year, month);
    expect(isoOf(start)).toBe(iso);
    expect(hijriOf(start)).toEqual({ year, month, day: 1 });
    const before = hijriOf(addDays(start, -1));
    expect(before.month).toBe(month === 1 ? 12 : month - 1);
    expect([29, 30]).toContain(before.day);
  });
});

it('gives every month of the years the service answers 29 days after a seen 29th and 30 otherwise', { timeout: 60_000 }, () => {
  // 1317 begins in 1899, 1625 in 2202
  const wrong: string[] = [];
  let start = hijriMonthStart(1317, 1);
  for (let i = 1; i <= (1625 - 1317) * 12; i++) {
    const year = 1317 + Math.floor(i / 12);
    const month = (i % 12) + 1;
    const next = hijriMonthStart(year, month);
    const length = julianDayNumber(next) - julianDayNumber(start);
    const last = hijriOf(addDays(next, -1));
    const expected = crescentSeen(addDays(start, 28)) ? 29 : 30;
    if (length !== expected || last.day !== length || hijriOf(next).day !== 1) wrong.push(`${year}-${month} after ${length} days`);
    start = next;
  }
  expect(wrong).toEqual([]);
});
