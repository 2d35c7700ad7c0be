import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseTimetable } from './timetable-file.ts';
import { OFFICIAL_TIMETABLE_FILE } from './reference/official.ts';

const HEADER = 'zone,date,hijri,imsak,subuh,syuruk,zohor,asar,maghrib,isyak';
const GOOD = 'SGR01,2027-01-05,1448-07-26,05:50,06:00,07:15,13:20,16:40,19:20,20:35';

describe('reading an official timetable file', () => {
  it('refuses the official timetable as shipped for its faulty rows, and reads it without them', () => {
    const text = readFileSync(OFFICIAL_TIMETABLE_FILE, 'utf8');
    const whole = parseTimetable(text, 'json');
    // a Syuruk 12 hours off, Imsak equal to Subuh: the source's faults must not reach the app
    expect(!whole.ok && whole.errors[0]).toBe('row 6701: zohor 13:20 is not after the time before it');
    const rows = (JSON.parse(text) as { rows: Record<string, string>[] }).rows;
    const ordered = rows.filter((r) => {
      const t = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'].map((k) => r[k]);
      return t.every((x, i) => i === 0 || x > t[i - 1]);
    });
    const r = parseTimetable(JSON.stringify({ rows: ordered }), 'json');
    // KTN03 rows become KTN02; the months that list both codes list the same times
    const ktn03Twins = ordered.filter((x) => x.zone === 'KTN03' && x.date >= '2022-12-01').length;
    expect(r.ok && r.rows.length).toBe(ordered.length - ktn03Twins);
    expect(r.ok && r.rows.some((d) => d.zone === 'KTN03')).toBe(false);
  });

  it('reads CSV with a header, quoted cells and CRLF line ends', () => {
    const r = parseTimetable(`${HEADER}\r\n"SGR01",2027-01-05,,05:50,06:00,07:15,13:20,16:40,19:20,20:35\r\n`, 'csv');
    expect(r).toEqual({ ok: true, rows: [expect.objectContaining({ zone: 'SGR01', hijri: '', isyak: '20:35' })] });
  });

  it.each([
    ['an unknown zone', GOOD.replace('SGR01', 'XXX01'), 'line 3: unknown zone'],
    ['a day that does not exist', GOOD.replace('2027-01-05', '2027-02-30'), 'line 3: date 2027-02-30 is not a day of the calendar'],
    ['a month that does not exist', GOOD.replace('2027-01-05', '2027-13-05'), 'line 3: date 2027-13-05 is not a day of the calendar'],
    ['a date in another form', GOOD.replace('2027-01-05', '05/01/2027'), 'line 3: date "05/01/2027" is not YYYY-MM-DD'],
    ['a time that is not HH:MM', GOOD.replace('13:20', '1:20 PM'), 'line 3: zohor'],
    ['times out of order', GOOD.replace('19:20', '07:20'), 'line 3: maghrib'],
    ['a day twice with other times', GOOD.replace('20:35', '20:36'), 'line 3: SGR01 2027-01-05 appears twice'],
  ])('refuses the whole file for %s, naming the line', (_n, bad, reason) => {
    const r = parseTimetable(`${HEADER}\n${GOOD}\n${bad}\n`, 'csv');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.errors.join('\n')).toContain(reason);
  });

  it.each([
    ['JSON that does not parse', '{"rows": [', 'json', 'not JSON'],
    ['JSON without rows', '{"about": "x"}', 'json', 'rows'],
    ['CSV without the header', GOOD, 'csv', 'line 1: the header lacks'],
    ['an empty file', `${HEADER}\n`, 'csv', 'no rows'],
  ] as const)('refuses %s', (_n, text, kind, reason) => {
    const r = parseTimetable(text, kind);
    expect(!r.ok && r.errors[0]).toContain(reason);
  });
});
