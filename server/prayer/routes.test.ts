import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../db/port.ts';
import { forEachEngine } from '../db/test-engines.ts';
import { defined } from '../defined.ts';
import { openTestApp } from '../test-app.ts';
import { parseHm } from './compute.ts';
import districts from './district-points.json' with { type: 'json' };
import { zoneOfPosition } from './locate.ts';
import { loadOfficialRows } from './reference/official.ts';
import { prayerAnswer } from './service.ts';
import type { OfficialDay, TimetableStore } from './timetable-store.ts';
import { ZONES, zoneByCode, zoneListItems } from './zones.ts';
import { CAPITALS } from './reference/capitals.ts';

const PATH = '/vosk/ovela/solatnarea_edit.php';
const TIMES = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
const location = (code: string) =>
  defined(
    ZONES.find((z) => z.code === code),
    `zone ${code}`,
  ).location;
/** The seven times in minutes; NaN for one that is not HH:MM, so every comparison with it fails. */
const pick = (item: Record<string, unknown>, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, item[k]]));
const minutesOf = (item: Record<string, unknown>) => TIMES.map((t) => parseHm(String(item[t])) ?? Number.NaN);

forEachEngine('prayer times', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine));
  });
  afterAll(async () => {
    await dispose();
  });

  async function get(query: string) {
    const res = await app.inject({ url: `${PATH}?format=json&${query}` });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> & { item?: Record<string, unknown> } };
  }
  const itemOf = async (query: string) => defined((await get(query)).body.item, `item for ${query}`);

  describe('a zone by its code', () => {
    it.each(ZONES.map((z) => [z.code, z]))('%s', async (code, zone) => {
      const { status, body } = await get(`code=${code}&lat=0&lng=0&date=2025-03-01`);
      expect(status).toBe(200);
      const item = defined(body.item, 'item');
      expect(item.location).toBe(zone.location);
      expect(item.id).toBe(
        defined(
          zoneListItems().find((z) => z.code === code),
          `list item ${code}`,
        ).id,
      );
      const minutes = minutesOf(item);
      expect(minutes.every(Number.isFinite), JSON.stringify(item)).toBe(true);
      // the seven times follow each other; Imsak is ten minutes before the earliest Subuh of the zone
      for (let i = 1; i < minutes.length; i++) expect(minutes[i]).toBeGreaterThan(minutes[i - 1] ?? Number.NaN);
      const [imsak = Number.NaN, subuh = Number.NaN] = minutes;
      expect(subuh - imsak).toBeGreaterThanOrEqual(10);
      expect(subuh - imsak).toBeLessThanOrEqual(11);
      expect(item.qiblat).toBeGreaterThan(289);
      expect(item.qiblat).toBeLessThan(294);
    });

    it('reads the code in any letter case', async () => {
      expect((await itemOf('code=sgr01&lat=0&lng=0')).location).toBe(location('SGR01'));
    });
  });

  describe('the zone of a position', () => {
    it.each([...CAPITALS, ['Brinchang (a highland zone)', 4.4899, 101.3867, 'PHG06']])('%s', async (_name, lat, lng, code) => {
      expect((await itemOf(`code=&lat=${lat}&lng=${lng}`)).location).toBe(location(code));
    });

    it.each([
      ['0,0 (no position yet)', 0, 0],
      ['Bangkok', 13.7563, 100.5018],
      ['Jakarta', -6.2088, 106.8456],
      ['Medan', 3.5952, 98.6722],
      ['Pontianak', -0.0263, 109.3425],
    ])('answers %s with an error the app shows', async (_n, lat, lng) => {
      const { status, body } = await get(`code=&lat=${lat}&lng=${lng}`);
      expect(status).toBe(200);
      expect(typeof body.error).toBe('string');
      expect(body.item).toBeUndefined();
    });
  });

  // A malformed value is refused with a 400 and a Malay message; a well-formed request naming no
  // zone is the protocol's 200 with the error the app shows.
  describe('faulty requests', () => {
    it.each([
      ['an unknown code', 'code=XYZ99&lat=3&lng=101', 200, 'Kod zon tidak dikenali'],
      ['a code of the wrong form', 'code=%27%3B--&lat=3&lng=101', 200, 'Kod zon tidak dikenali'],
      ['a month of an unknown zone', 'code=XYZ99&month=2026-12', 200, 'Kod zon tidak dikenali'],
      ['no code and no position', 'code=', 200, 'Tiada kod zon atau kedudukan'],
      ['a latitude that is not a number', 'code=&lat=abc&lng=101', 400, 'Kedudukan tidak sah'],
      ['a latitude beyond the pole', 'code=&lat=91&lng=101', 400, 'Kedudukan tidak sah'],
      ['a longitude beyond the date line', 'code=&lat=3&lng=-181', 400, 'Kedudukan tidak sah'],
      ['an infinite longitude', 'code=&lat=3&lng=Infinity', 400, 'Kedudukan tidak sah'],
      ['a day that does not exist', 'code=SGR01&date=2026-02-30', 400, 'Tarikh tidak sah'],
      ['a date in another form', 'code=SGR01&date=23-12-2026', 400, 'Tarikh tidak sah'],
      ['a date with a time', 'code=SGR01&date=2026-12-23T10:00', 400, 'Tarikh tidak sah'],
      ['a far year', 'code=SGR01&date=9999-01-01', 400, 'Tarikh di luar tahun 1900 hingga 2200'],
      ['an over-long code', `code=${'A'.repeat(200)}`, 400, 'Kod zon tidak sah'],
      ['a control character', 'code=SGR01%00', 400, 'Kod zon tidak sah'],
      ['a month that does not exist', 'code=SGR01&month=2026-13', 400, 'Bulan tidak sah'],
      ['a month without its leading zero', 'code=SGR01&month=2026-1', 400, 'Bulan tidak sah'],
      ['a month given as a day', 'code=SGR01&month=2026-12-01', 400, 'Bulan tidak sah'],
      ['a far month', 'code=SGR01&month=0001-01', 400, 'Bulan di luar tahun 1900 hingga 2200'],
      ['both a month and a day', 'code=SGR01&month=2026-12&date=2026-12-01', 400, 'Beri tarikh atau bulan, bukan kedua-duanya'],
    ])('%s', async (_n, query, status, error) => {
      const res = await get(query);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ error });
    });
  });

  // The service reads every query with its first value for a key, an empty one counting as absent.
  describe('a key given more than once', () => {
    it.each([
      ['code=SGR01&code=SGR02', 'SGR01'],
      ['code=SGR02&code=SGR01', 'SGR02'],
      ['code=SGR01&code=XYZ99', 'SGR01'],
      // the empty code stands, so the zone comes from the position (Johor Bahru), not the second code
      ['code=&code=SGR02&lat=1.4927&lng=103.7414', 'JHR02'],
    ])('%s answers %s', async (query, code) => {
      const { status, body } = await get(query);
      expect(status).toBe(200);
      expect(body.item?.location).toBe(location(code));
    });

    it.each([
      ['code=SGR01&date=2026-12-23&date=2026-02-30', 200],
      ['code=SGR01&date=2026-02-30&date=2026-12-23', 400],
      ['code=&lat=3.0738&lat=abc&lng=101.5183', 200],
      ['code=&lat=abc&lat=3.0738&lng=101.5183', 400],
    ])('judges the first value only: %s', async (query, status) => {
      const res = await get(query);
      expect(res.status).toBe(status);
      expect(res.body.item === undefined).toBe(status === 400);
    });
  });

  describe('the answer', () => {
    it('has the shape the screen reads', async () => {
      const { body } = await get('code=WLY01&lat=3.1&lng=101.7&date=2026-12-23');
      expect(body.error).toBeUndefined();
      const item = defined(body.item, 'item');
      expect(Object.keys(item).sort()).toEqual(
        [
          'address',
          'asar',
          'date',
          'id',
          'imsak',
          'isyak',
          'lat',
          'lng',
          'location',
          'maghrib',
          'mosque',
          'qiblat',
          'solat_date',
          'subuh',
          'syuruk',
          'zohor',
        ].sort(),
      );
      for (const t of TIMES) expect(item[t]).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(item.solat_date).toBe('23 Disember 2026 / 13 Rejab 1448H');
      expect(item.date).toBe('2026-12-23');
      expect(typeof item.qiblat).toBe('number');
      expect(item.lat).toBeGreaterThan(0);
      expect(item.lng).toBeGreaterThan(0);
      expect(typeof item.mosque).toBe('string');
    });

    it('computes a day of 2026, which no timetable covers, close to the same day of the official years', async () => {
      // the sun repeats its course within a few seconds from year to year
      const official = loadOfficialRows().filter((r) => r.date.slice(5) === '06-15' && r.date.startsWith('2023'));
      expect(official.length).toBeGreaterThan(0);
      for (const row of official) {
        const code = row.zone === 'KTN03' ? 'KTN02' : row.zone;
        const minutes = minutesOf(await itemOf(`code=${code}&date=2026-06-15`));
        // beyond its fit a time may add a margin of the zone's own, toward its safe side
        const own = zoneByCode(code)?.beyondFitS ?? {};
        TIMES.forEach((t, i) => {
          const allowed = 2 + Math.ceil(Math.abs(own[t] ?? 0) / 60);
          expect(Math.abs((minutes[i] ?? Number.NaN) - row.times[t]), `${code} ${t}`).toBeLessThanOrEqual(allowed);
        });
      }
    });

    it('takes an official day put into the storage over the computation, with its Hijri date', async () => {
      const day: OfficialDay = {
        zone: 'SGR01',
        date: '2027-01-05',
        hijri: '1448-07-26',
        imsak: '05:50',
        subuh: '06:00',
        syuruk: '07:15',
        zohor: '13:20',
        asar: '16:40',
        maghrib: '19:20',
        isyak: '20:35',
      };
      await storage.putOfficialDays([day]);
      expect(await itemOf('code=SGR01&date=2027-01-05')).toMatchObject({
        subuh: '06:00',
        isyak: '20:35',
        solat_date: '5 Januari 2027 / 26 Rejab 1448H',
      });
      expect((await itemOf('code=SGR01&date=2027-01-06')).subuh).not.toBe('06:00');
      expect(((await itemOf('code=SGR01&month=2027-01')).days as Record<string, unknown>[])[4]).toMatchObject({
        subuh: '06:00',
        hijri: '1448-07-26',
      });
      // the day belongs to its zone alone
      expect((await itemOf('code=SGR02&date=2027-01-05')).subuh).not.toBe('06:00');
    });

    it('for a month gives every day as the day answer gives it, with its dates as YYYY-MM-DD', async () => {
      const month = await itemOf('code=SGR01&month=2026-12');
      expect(month).toMatchObject({ code: 'SGR01', month: '2026-12', location: location('SGR01') });
      const days = month.days as Record<string, unknown>[];
      expect(days.map((d) => d.date)).toEqual(Array.from({ length: 31 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`));
      for (const d of days) {
        const day = await itemOf(`code=SGR01&date=${d.date}`);
        expect({ ...d, hijri: undefined }).toEqual({
          solat_date: day.solat_date,
          date: day.date,
          hijri: undefined,
          ...pick(day, TIMES),
        });
      }
      expect(days[22]).toMatchObject({ date: '2026-12-23', hijri: '1448-07-13' });
    });

    it.each([
      ['a leap February', 'code=JHR01&month=2028-02', 29],
      ['a common February', 'code=JHR01&month=2027-02', 28],
      ['the zone of a position', 'code=&lat=1.4927&lng=103.7414&month=2027-04', 30],
    ])('for a month has its days: %s', async (_n, query, length) => {
      const month = await itemOf(query);
      expect((month.days as unknown[]).length).toBe(length);
      expect(typeof month.code).toBe('string');
    });

    it.each([
      ['just after midnight in Malaysia', '2026-12-22T16:30:00Z', '23 Disember 2026'],
      ['just before midnight in Malaysia', '2026-12-23T15:59:00Z', '23 Disember 2026'],
    ])('without a date takes the day in Malaysia, and says which: %s', async (_n, now, expected) => {
      const a = await prayerAnswer({ code: 'SGR01' }, storage, Date.parse(now));
      expect('item' in a && 'solat_date' in a.item && a.item.solat_date.startsWith(`${expected} /`)).toBe(true);
      expect('item' in a && 'date' in a.item && a.item.date).toBe('2026-12-23');
    });
  });
});

it('gives every district point its own zone', () => {
  const wrong = districts.points.filter((p) => zoneOfPosition(p.lat, p.lng)?.code !== p.zone).map((p) => p.district);
  expect(wrong).toEqual([]);
});

it('falls back on the computation when the timetable cannot be read', async () => {
  const broken: TimetableStore = {
    officialDays: () => Promise.reject(new Error('database gone')),
    putOfficialDays: () => Promise.resolve(),
  };
  const seen: unknown[] = [];
  const a = await prayerAnswer({ code: 'SGR01', date: '2026-01-01' }, broken, Date.now(), (e) => seen.push(e));
  expect('item' in a).toBe(true);
  expect(seen).toHaveLength(1);
});
