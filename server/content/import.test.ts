import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../db/port.ts';
import { forEachEngine } from '../db/test-engines.ts';
import { codePoints, importRegister, parseCsv } from './import.ts';

const GOOD_CSV = [
  'name,brand,company,expiry_date',
  'Sos Cili Api,Cap Api,"Api Food Industries Sdn. Bhd.",31/12/2027',
  '"Kicap ""Istimewa"", Manis",Cap Kicap,"Kicap Sdn. Bhd.",01/01/2027',
  '"Dodol',
  'Berlapis",Cap Dodol,Dodol Enterprise,15/06/2026',
  '',
].join('\r\n');

describe('parseCsv', () => {
  it('reads quoted commas, doubled quotes and line breaks, and gives each record the line it starts on', () => {
    const parsed = parseCsv(GOOD_CSV);
    if ('reason' in parsed) throw new Error(parsed.reason);
    expect(parsed.records.map((r) => [r.line, r.values.name])).toEqual([
      [2, 'Sos Cili Api'],
      [3, 'Kicap "Istimewa", Manis'],
      [4, 'Dodol\r\nBerlapis'],
    ]);
  });
  it('reports an unclosed quote', () => {
    expect(parseCsv('name\n"open\n')).toEqual({ line: 2, reason: 'a quoted field is not closed' });
  });
});

forEachEngine('import', (engine) => {
  let storage: Storage;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ storage, dispose } = await engine.open());
  });
  afterAll(async () => {
    await dispose();
  });
  const names = async (table: string, text?: string) =>
    (
      await storage.list({
        table,
        columns: ['name'],
        equals: [],
        order: [{ column: 'id' }],
        offset: 0,
        limit: 100,
        ...(text ? { search: { columns: ['name'], text } } : {}),
      })
    ).rows.map((r) => r.name);

  describe('registers', () => {
    it('imports a good CSV file whole, searchable at once', async () => {
      expect(await importRegister(storage, 'halalproduct', GOOD_CSV, 'csv')).toEqual({ ok: true, count: 3 });
      expect(await names('halalproduct')).toEqual(['Sos Cili Api', 'Kicap "Istimewa", Manis', 'Dodol\r\nBerlapis']);
      expect(await names('halalproduct', 'istimewa')).toEqual(['Kicap "Istimewa", Manis']);
      expect(await storage.lastUpdate('halalproduct')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    });

    it('reports every bad row by line with its reason and imports nothing', async () => {
      const csv = [
        'id,name,address,tel,image,sejarah,binaan,latitude,longitude,state',
        '500,Masjid Baik,Jalan 1,03-1234 5678,,,,3.1,101.6,SELANGOR',
        '501,,Jalan 2,,,,,3.1,101.6,SELANGOR',
        '502,Masjid Tiada Negeri,Jalan 3,,,,,3.1,101.6,ATLANTIS',
        '503,Masjid Jauh,Jalan 4,,,,,95,101.6,PERAK',
        '500,Masjid Berganda,Jalan 5,,,,,3.1,101.6,PERAK',
        `504,${'M'.repeat(201)},Jalan 6,,,,,3.1,abc,PERAK`,
        '505,Masjid Pendek,Jalan 7',
      ].join('\n');
      const r = await importRegister(storage, 'mosque', csv, 'csv');
      expect(r).toEqual({
        ok: false,
        errors: [
          { line: 3, reason: 'name: required' },
          { line: 4, reason: 'state: "ATLANTIS" is not one of the known values' },
          { line: 5, reason: 'latitude: outside -90..90' },
          { line: 6, reason: 'id: 500 already used on line 2' },
          { line: 7, reason: 'name: longer than 200 characters; longitude: not a number' },
          { line: 8, reason: '3 fields where the header has 10' },
        ],
      });
      expect(await names('mosque')).toEqual([]);
    });

    it('refuses ids the directory already holds, unless replacing; replacing drops the old records and their likes', async () => {
      const json = JSON.stringify({ items: [{ id: 7, name: 'Doa Contoh', image: 'doa-01.svg', audio: 'doa-01.mp3' }] }, null, 2);
      expect(await importRegister(storage, 'doa', json, 'json')).toEqual({ ok: true, count: 1 });
      expect(await storage.like('doa', 7, 'device-1')).toBe(1);
      expect(await importRegister(storage, 'doa', json, 'json')).toEqual({
        ok: false,
        errors: [{ line: 3, reason: 'id: 7 is already in the directory' }],
      });
      const again = JSON.stringify([{ id: 7, name: 'Doa Baharu' }, { name: 'Doa Tanpa Id' }]);
      expect(await importRegister(storage, 'doa', again, 'json', { replace: true })).toEqual({ ok: true, count: 2 });
      expect(await names('doa')).toEqual(['Doa Baharu', 'Doa Tanpa Id']);
      expect((await storage.get('doa', ['name'], 7))?.likes).toBe(0);
      expect(await storage.like('doa', 7, 'device-1')).toBe(1);
    });

    it.each([
      ['unknown columns', 'name,colour\nA,red\n', 'csv', 'unknown columns: colour'],
      ['a missing required column', 'address\nJalan A\n', 'csv', 'missing columns: name'],
      ['an empty file', '', 'csv', 'the file is empty'],
      ['broken JSON', '[{"name": "A"', 'json', 'not valid JSON'],
      ['JSON that is no list', '{"name": "A"}', 'json', 'expected an array'],
    ] as const)('rejects %s', async (_what, text, kind, reason) => {
      const r = await importRegister(storage, 'halalcompany', text, kind);
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.errors[0].reason).toContain(reason);
      expect(await names('halalcompany')).toEqual([]);
    });
  });
});

describe('codePoints', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 1],
    ['😀😀', 2],
    ['a\ud800b', 3],
  ])('counts %j as %i characters', (text, n) => {
    expect(codePoints(text)).toBe(n);
  });
});
