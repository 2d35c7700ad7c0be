import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseTimetable, readPublishedTable } from './timetable-file.ts';
import { OFFICIAL_TIMETABLE_FILE, SAMPLE_FILES } from './reference/official.ts';
import { zoneByCode } from './zones.ts';

const known = (code: string): boolean => zoneByCode(code) !== undefined;
const parse = (text: string, kind: 'json' | 'csv') => parseTimetable(text, kind, known);

const HEADER = 'zone,date,hijri,imsak,subuh,syuruk,zohor,asar,maghrib,isyak';
const GOOD = 'SGR01,2027-01-05,1448-07-26,05:50,06:00,07:15,13:20,16:40,19:20,20:35';

// Rows of the published samples. 2025: Sarawak in July, `dhuha` at local midnight (before Imsak).
const HEAD_2025 = 'zone,year,month,tarikh_hijri,imsak,fajar,syuruk,dhuha,zohor,asar,maghrib,isyak,updated_date,created_date';
const ROW_2025 = [
  'SWK01,2025,07,1447-01-07,1751489280,1751489880,1751494380,1751472000,1751516760,1751529120,1751539020,1751543580,2026-04-07T13:50:26.650337Z,2026-04-07T13:50:26.650337Z',
  'SWK01,2025,07,1447-01-08,1751575680,1751576280,1751580780,1751558400,1751603220,1751615520,1751625420,1751629980,2026-04-07T13:50:26.650337Z,2026-04-07T13:50:26.650337Z',
];
// 2026: Johor across the end of January; Subuh at 06:04 Malaysia time is 22:04 UTC of the day before.
const HEAD_2026 = 'zone,year,month,tarikh_hijri,fajar,syuruk,zohor,asar,maghrib,isyak,updated_date,created_date';
const ROW_2026 = [
  'JHR01,2026,01,1447-08-12,1769810640,1769814900,1769836680,1769848740,1769858220,1769862540,2025-10-21T18:52:18.395289Z,2025-10-21T18:52:18.395289Z',
  'JHR01,2026,02,1447-08-13,1769897100,1769901300,1769923080,1769935140,1769944620,1769948940,2025-10-21T18:52:18.395289Z,2025-10-21T18:52:18.395289Z',
];
const day = (zone: string, date: string, hijri: string, hm: string) => {
  const [imsak, subuh, syuruk, zohor, asar, maghrib, isyak] = hm.split(' ');
  return { zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak };
};

describe('reading an official timetable file', () => {
  it('refuses the official timetable as shipped for its faulty rows, and reads it without them', () => {
    const text = readFileSync(OFFICIAL_TIMETABLE_FILE, 'utf8');
    const whole = parse(text, 'json');
    // a Syuruk 12 hours off, Imsak equal to Subuh: the source's faults must not reach the app
    expect(!whole.ok && whole.errors[0]).toBe('row 6701: zohor 13:20 is not after the time before it');
    const rows = (JSON.parse(text) as { rows: Record<string, string>[] }).rows;
    const ordered = rows.filter((r) => {
      const t = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'].map((k) => r[k]);
      return t.every((x, i) => i === 0 || x > t[i - 1]);
    });
    const r = parse(JSON.stringify({ rows: ordered }), 'json');
    // KTN03 rows become KTN02; the months that list both codes list the same times
    const ktn03Twins = ordered.filter((x) => x.zone === 'KTN03' && x.date >= '2022-12-01').length;
    expect(r.ok && r.rows.length).toBe(ordered.length - ktn03Twins);
    expect(r.ok && r.rows.some((d) => d.zone === 'KTN03')).toBe(false);
  });

  it('reads CSV with a header, quoted cells and CRLF line ends', () => {
    const r = parse(`${HEADER}\r\n"SGR01",2027-01-05,,05:50,06:00,07:15,13:20,16:40,19:20,20:35\r\n`, 'csv');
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
    const r = parse(`${HEADER}\n${GOOD}\n${bad}\n`, 'csv');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.errors.join('\n')).toContain(reason);
  });

  it.each([
    ['JSON that does not parse', '{"rows": [', 'json', 'not JSON'],
    ['JSON without rows', '{"about": "x"}', 'json', 'rows'],
    ['CSV without the header', GOOD, 'csv', 'line 1: the header lacks'],
    ['an empty file', `${HEADER}\n`, 'csv', 'no rows'],
    ['a published table lacking a column', `${HEAD_2026.replace(',zohor', '')}\n${ROW_2026[0]}`, 'csv', 'line 1: the header lacks zohor'],
  ] as const)('refuses %s', (_n, text, kind, reason) => {
    const r = parse(text, kind);
    expect(!r.ok && r.errors[0]).toContain(reason);
  });

  it.each([
    [
      '2025, with Imsak',
      `${HEAD_2025}\n${ROW_2025.join('\n')}\n`,
      [
        day('SWK01', '2025-07-03', '1447-01-07', '04:48 04:58 06:13 12:26 15:52 18:37 19:53'),
        day('SWK01', '2025-07-04', '1447-01-08', '04:48 04:58 06:13 12:27 15:52 18:37 19:53'),
      ],
    ],
    [
      '2026, Imsak ten minutes before Subuh',
      `${HEAD_2026}\r\n${ROW_2026.join('\r\n')}\r\n`,
      [
        day('JHR01', '2026-01-31', '1447-08-12', '05:54 06:04 07:15 13:18 16:39 19:17 20:29'),
        day('JHR01', '2026-02-01', '1447-08-13', '05:55 06:05 07:15 13:18 16:39 19:17 20:29'),
      ],
    ],
  ])("reads a published table of %s: the day is Subuh's in Malaysia time", (_n, text, days) => {
    expect(parse(text, 'csv')).toEqual({ ok: true, rows: days });
  });

  it('says whether Imsak was published, for the measurements that compare published times only', () => {
    const of = (text: string) => {
      const t = readPublishedTable(text);
      return t.ok && t.rows.map((r) => r.imsakInFile);
    };
    expect([of(`${HEAD_2025}\n${ROW_2025[0]}`), of(`${HEAD_2026}\n${ROW_2026[0]}`)]).toEqual([[true], [false]]);
  });

  it.each([2025, 2026] as const)('reads the shipped published sample of %i whole', (year) => {
    const text = readFileSync(SAMPLE_FILES[year], 'utf8');
    const r = parse(text, 'csv');
    expect(r.ok && r.rows.length).toBe(text.trim().split('\n').length - 1);
  });

  const [zone, y, m, hijri, fajar, syuruk, zohor, asar, maghrib, isyak, ...stamps] = (ROW_2026[0] ?? '').split(',');
  const row2026 = (change: Record<string, string>): string =>
    Object.values({ zone, y, m, hijri, fajar, syuruk, zohor, asar, maghrib, isyak, ...change })
      .concat(stamps)
      .join(',');
  it.each([
    [
      'Subuh at 18:23, after sunrise',
      row2026({ fajar: String(Number(fajar) + 12 * 3600 + 19 * 60) }),
      'line 3: syuruk 07:15 is not after fajar 18:23',
    ],
    ['a time a day late', row2026({ isyak: String(Number(isyak) + 86400) }), 'line 3: isyak 20:29 is not on the day of Subuh, 2026-01-31'],
    ['a time that is not a whole minute', row2026({ asar: String(Number(asar) + 30) }), 'line 3: asar 1769848770 is not a whole minute'],
    ['a time as HH:MM', row2026({ zohor: '13:18' }), 'line 3: zohor "13:18" is not Unix seconds'],
    ['an empty time', row2026({ maghrib: '' }), 'line 3: maghrib "" is not Unix seconds'],
    ["a month not the day's", row2026({ m: '02' }), 'line 3: year 2026 and month 02 are not those of the day 2026-01-31'],
    ["a year not the day's", row2026({ y: '2025' }), 'line 3: year 2025 and month 01'],
    ['a Hijri date in another form', row2026({ hijri: '12/08/1447' }), 'line 3: tarikh_hijri "12/08/1447" is not YYYY-MM-DD'],
    ['an unknown zone', row2026({ zone: 'XXX09' }), 'line 3: unknown zone "XXX09"'],
    ['the same day with other times', row2026({ isyak: String(Number(isyak) + 60) }), 'line 3: JHR01 2026-01-31 appears twice'],
  ])('refuses a published table with %s, naming the line', (_n, bad, reason) => {
    const r = parse(`${HEAD_2026}\n${ROW_2026[0]}\n${bad}\n${ROW_2026[1]}\n`, 'csv');
    expect(r.ok).toBe(false);
    expect(!r.ok && r.errors.join('\n')).toContain(reason);
  });

  it('refuses a published Imsak that is not before Subuh', () => {
    const imsakAtSubuh = (ROW_2025[0] ?? '').replace('1751489280', '1751489880');
    const r = parse(`${HEAD_2025}\n${imsakAtSubuh}\n`, 'csv');
    expect(!r.ok && r.errors).toEqual(['line 2: fajar 04:58 is not after imsak 04:58']);
  });
});
