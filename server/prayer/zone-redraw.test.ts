// A redraw of our own making (reference/zone-redraw-sample.json): from 15 March 2027 Rompin leaves PHG02
// for a new PHG08, and SGR03 gives way to SGR05 (Klang) and SGR06 (Kuala Langat).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../db/port.ts';
import { openSqlitePool } from '../db/sqlite-pool.ts';
import { forEachEngine } from '../db/test-engines.ts';
import { openTestApp } from '../test-app.ts';
import { parseZoneFile } from './zone-file.ts';
import type { ZoneEntry } from './zone-table.ts';

const SAMPLE_FILE = new URL('./reference/zone-redraw-sample.json', import.meta.url);
const SAMPLE = readFileSync(SAMPLE_FILE, 'utf8');
/**
 * The raw rows, before the parser completes them, so the cases below can alter single fields. The
 * parser pushes one entry per accepted row, so index i here and in SAMPLE_ENTRIES is the same row:
 * 0 and 1 are PHG02 before and after the change, 2 is PHG08, 3 is SGR03.
 */
const sampleRows = (JSON.parse(SAMPLE) as { rows: Record<string, unknown>[] }).rows;
/**
 * Throws with every reported reason, so a sample the parser refuses stops the file while it loads
 * instead of surfacing as puzzling failures in later tests.
 */
const entriesOf = (text: string): ZoneEntry[] => {
  const r = parseZoneFile(text, 'json');
  if (!r.ok) throw new Error(r.errors.join('\n'));
  return r.entries;
};
const SAMPLE_ENTRIES = entriesOf(SAMPLE);

/**
 * Points as "lat,lng" inside the district named, not the zones' reference places: PHG02's place in
 * the sample is 3.4928,103.3897, while this Pekan point lies further south.
 */
const ROMPIN = '2.8781,102.92';
const PEKAN = '3.0133,103.3765';
const KLANG = '3.1433,101.4197';
const KUALA_LANGAT = '2.8743,101.3442';

describe('a zone table file', () => {
  const withRows = (...rows: Record<string, unknown>[]) => JSON.stringify({ rows });
  // Starts from the valid PHG08 row and overrides a field or two, so a refusal can be traced to
  // the override or to the rows left out beside it.
  const newZone = (over: Record<string, unknown>) => ({ ...sampleRows[2], ...over });

  // The first cases fail in a row's own check. The overlap and district cases need rows that each
  // pass, because the day check runs only then. PHG08 alone collides with PHG02, since a code no
  // entry names keeps its shipped form. SGR03 alone ends on 2027-03-14, which makes 2027-03-15 a
  // change day on which Klang has no holder.
  it.each([
    ['an unknown state', withRows(...sampleRows.slice(0, 2), newZone({ state: 'PAHANG BARAT' })), 'unknown state "PAHANG BARAT"'],
    [
      'a code given twice for the same days',
      withRows(...sampleRows.slice(0, 3), newZone({ valid_from: '2027-06-01' })),
      'PHG08 is given twice for the days from 2027-06-01',
    ],
    ['a position outside Malaysia', withRows(...sampleRows.slice(0, 2), newZone({ lat: 13.75, lng: 100.5 })), 'is outside Malaysia'],
    [
      'a district of another state',
      withRows(...sampleRows.slice(0, 2), newZone({ districts: ['Rompin', 'Klang'] })),
      'district Klang is not in PAHANG',
    ],
    ['an unknown district', withRows(...sampleRows.slice(0, 2), newZone({ districts: ['Rompin Baru'] })), 'unknown district "Rompin Baru"'],
    ['a new zone without parameters', withRows(...sampleRows.slice(0, 2), newZone({ method_from: '' })), 'method_from "" must name'],
    ['a district taken while its zone keeps it', withRows(newZone({})), 'from 2027-03-15, district Rompin is in PHG02 and PHG08'],
    ['a retired zone whose districts go nowhere', withRows(sampleRows[3]), 'from 2027-03-15, district Klang is in no zone'],
    ['an end before the start', withRows(newZone({ valid_until: '2027-03-01' })), 'valid_until 2027-03-01 is before valid_from 2027-03-15'],
  ])('refuses %s', (_what, text, error) => {
    const r = parseZoneFile(text, 'json');
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors.join('\n')).toContain(error);
  });

  // The first CSV row gives only the code and the last day, so its name, place, position and
  // districts must come from the shipped zone. The second name is quoted because it holds a comma,
  // and the space after the semicolon checks that district names are trimmed.
  it('reads CSV as JSON, districts separated by semicolons, and fills a shipped code from the shipped table', () => {
    const csv = [
      'code,state,name,districts,place,lat,lng,valid_from,valid_until,method_from',
      'PHG02,,,,,,,,2027-03-14,',
      'PHG02,,"Kuantan, Pekan",Kuantan; Pekan,Pekan,3.4928,103.3897,2027-03-15,,',
      'PHG08,PAHANG,Rompin,Rompin,Kuala Rompin,2.8064,103.4868,2027-03-15,,PHG02',
    ].join('\r\n');
    const r = parseZoneFile(csv, 'csv');
    expect(r).toEqual({ ok: true, entries: SAMPLE_ENTRIES.slice(0, 3) });
    // Comparing the two formats would not notice a gap they share, so the filled districts are
    // also checked literally, in the order of the district list.
    expect(SAMPLE_ENTRIES[0]).toMatchObject({ districts: ['Kuantan', 'Pekan', 'Rompin'], validFrom: '', validUntil: '2027-03-14' });
  });
});

forEachEngine('a redrawn zone table', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;
  // The app reads this through a closure, so a test moves the clock by assigning it. The value
  // carries over to the next test, which is why tests that depend on today set it themselves.
  // 04:00 UTC is noon in Malaysia, the same calendar day in both.
  let now = Date.parse('2027-03-14T04:00:00Z');

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine, { now: () => now }));
    // Written straight to storage, without the import's checks, so the entries must already be
    // complete.
    await storage.replaceZoneEntries(SAMPLE_ENTRIES);
  });
  afterAll(async () => {
    await dispose();
  });

  // Expects status 200 for refusals too: a retired or not yet drawn code is answered with `error`
  // and no `item`, not with an HTTP error.
  async function prayer(query: string) {
    const res = await app.inject({ url: `/vosk/ovela/solatnarea_edit.php?format=json&${query}` });
    expect(res.statusCode).toBe(200);
    return res.json() as {
      item?: Record<string, unknown> & { days?: Record<string, unknown>[] };
      error?: string;
      retired?: Record<string, unknown>;
    };
  }
  const at = (position: string) => `lat=${position.split(',')[0]}&lng=${position.split(',')[1]}`;

  it('stores the entries as given, and none brings the shipped table back', async () => {
    expect(await storage.zoneEntries()).toEqual(SAMPLE_ENTRIES);
  });

  // The last day of the old form and the first day of the new one. PHG02 is expected on both,
  // because its two entries follow each other without a gap.
  it.each([
    ['2027-03-14T04:00:00Z', ['SGR03'], ['PHG08', 'SGR05', 'SGR06']],
    ['2027-03-15T04:00:00Z', ['PHG08', 'SGR05', 'SGR06'], ['SGR03']],
  ])('lists the zones in force on %s', async (moment, present, absent) => {
    now = Date.parse(moment);
    const res = await app.inject({ url: '/vosk/dorezuzod/list?app=ovela&service=solatarea&start=0&rows=100' });
    const codes = (res.json() as { items: { code: string }[] }).items.map((i) => i.code);
    for (const c of present) expect(codes).toContain(c);
    for (const c of absent) expect(codes).not.toContain(c);
    expect(codes).toContain('PHG02');
  });

  // Rompin changes zone overnight while Pekan stays in PHG02, so a redraw must move only the
  // districts it names.
  it.each([
    [ROMPIN, '2027-03-14', 'PHG02'],
    [ROMPIN, '2027-03-15', 'PHG08'],
    [PEKAN, '2027-03-14', 'PHG02'],
    [PEKAN, '2027-03-15', 'PHG02'],
    [KLANG, '2027-03-15', 'SGR05'],
    [KUALA_LANGAT, '2027-03-15', 'SGR06'],
  ])('finds the zone of %s on %s by its district', async (position, date, code) => {
    const { item } = await prayer(`${at(position)}&month=${date.slice(0, 7)}`);
    const day = item?.days?.find((d) => d.date === date);
    // A day may come without a code of its own; the item's code then holds for it.
    expect(day?.code ?? item?.code).toBe(code);
  });

  it("answers a month across the change day by day: the new zone takes its parent's times until it has rows of its own", async () => {
    now = Date.parse('2027-03-20T04:00:00Z');
    // One official row, for 20 March only, so the days around it still show the fallback to the
    // parent zone.
    await storage.putOfficialDays([
      {
        zone: 'PHG08',
        date: '2027-03-20',
        hijri: '',
        imsak: '05:40',
        subuh: '05:50',
        syuruk: '07:05',
        zohor: '13:12',
        asar: '16:30',
        maghrib: '19:17',
        isyak: '20:26',
      },
    ]);
    const [{ item: newZone }, { item: parent }] = await Promise.all([
      prayer('code=PHG08&month=2027-03'),
      prayer('code=PHG02&month=2027-03'),
    ]);
    expect(newZone).toMatchObject({ code: 'PHG08', location: 'Rompin', mosque: 'Kuala Rompin' });
    const days = newZone?.days ?? [];
    // March has 31 days: 1 to 14 belong to PHG02 and 15 to 31 to PHG08, hence 14 and 17.
    expect(days.map((d) => d.code ?? 'PHG08')).toEqual([...Array(14).fill('PHG02'), ...Array(17).fill('PHG08')]);
    const times = (d: Record<string, unknown> | undefined) => [d?.subuh, d?.maghrib, d?.isyak];
    // Indexes count from 0, so these are 1, 14, 15 and 31 March: both ends of the month and both
    // sides of the change. Index 19 below is 20 March, the day with the stored row.
    for (const i of [0, 13, 14, 30]) expect(times(days[i])).toEqual(times(parent?.days?.[i]));
    expect(times(days[19])).toEqual(['05:50', '19:17', '20:26']);
  });

  it('tells a phone holding a retired code the zones that took its districts, and the zone of its position', async () => {
    now = Date.parse('2027-03-20T04:00:00Z');
    const answer = await prayer(`code=SGR03&${at(KLANG)}`);
    expect(answer.item).toBeUndefined();
    // The codes are the zones of SGR03's state on that day, shipped ones first and new ones in
    // import order. WLY01 is among them because the zone list files it under the same state.
    expect(answer.error).toBe('Zon SGR03 tidak digunakan lagi mulai 15 Mac 2027. Zon baharu negeri ini: SGR01, SGR02, WLY01, SGR05, SGR06');
    // `since` is the day after the last valid day, 2027-03-14. The position sent along narrows the
    // state's zones down to the one holding Klang.
    expect(answer.retired).toMatchObject({ code: 'SGR03', since: '2027-03-15', position: { code: 'SGR05', location: 'Klang' } });
    // before the change the code answers as ever
    expect((await prayer('code=SGR03&date=2027-03-14')).item?.location).toBe('Klang, Kuala Langat');
    // a code drawn later is not answered before its day
    expect((await prayer('code=PHG08&date=2027-03-01')).error).toBe('Zon PHG08 hanya digunakan mulai 15 Mac 2027');
  });

  // A successor is named only when one zone holds all the districts of the retired one. With SGR05
  // and SGR06 the two districts have two holders, so this test puts both under a single SGR07.
  it('names the one successor of a zone that is only renamed', async () => {
    const renamed = SAMPLE_ENTRIES.filter((e) => !['SGR05', 'SGR06'].includes(e.code));
    // The copied entry supplies the dates, place, position and method_from that the override does
    // not name.
    renamed.push({ ...SAMPLE_ENTRIES[4], code: 'SGR07', name: 'Klang, Kuala Langat', districts: ['Klang', 'Kuala Langat'] });
    await storage.replaceZoneEntries(renamed);
    try {
      const answer = await prayer('code=SGR03&date=2027-04-01');
      expect(answer.retired?.successor).toEqual({ code: 'SGR07', location: 'Klang, Kuala Langat' });
      expect(answer.error).toContain('Zon penggantinya: SGR07 (Klang, Kuala Langat)');
    } finally {
      // The app and storage are shared by this engine's tests, so the sample goes back even when
      // an expectation fails.
      await storage.replaceZoneEntries(SAMPLE_ENTRIES);
    }
  });
});

describe('npm run import-zones', () => {
  // Created while the tests are collected, and shared by the CLI runs and `stored`, so each run
  // sees what the one before it left.
  const dir = mkdtempSync(join(tmpdir(), 'ovela-zones-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Runs the real command in a child process. The script path is relative, so the tests must start
  // from the project root. The two variables come after the copied environment and so override a
  // developer's own settings.
  const run = (script: string, file: string) => {
    const r = spawnSync('npx', ['tsx', `server/prayer/${script}`, file], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
    });
    return { status: r.status, out: r.stdout + r.stderr };
  };
  // Opens the database the child process wrote and closes it again before the next run or the
  // removal of the directory.
  const stored = async () => {
    const s = await openSqlitePool(join(dir, 'ovela.sqlite'));
    try {
      return await s.zoneEntries();
    } finally {
      await s.close();
    }
  };

  // The order matters: the good import gives the refused one something to leave intact, and the
  // timetable import at the end relies on PHG08, a code only the imported table holds.
  it('imports a good table, refuses a faulty one whole and keeps the table before it, and lets the timetable name the new codes', async () => {
    const good = join(dir, 'zones.json');
    writeFileSync(good, SAMPLE);
    expect(run('import-zones-cli.ts', good)).toMatchObject({ status: 0 });
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ rows: [{ ...sampleRows[2], code: 'PHG09', state: 'PAHANG BARAT' }] }));
    const refused = run('import-zones-cli.ts', bad);
    expect(refused.status).toBe(1);
    expect(refused.out).toMatch(/unknown state "PAHANG BARAT"[\s\S]*nothing imported/);
    expect(await stored()).toEqual(SAMPLE_ENTRIES);
    const days = join(dir, 'days.csv');
    writeFileSync(
      days,
      'zone,date,hijri,imsak,subuh,syuruk,zohor,asar,maghrib,isyak\nPHG08,2027-03-20,,05:40,05:50,07:05,13:12,16:30,19:17,20:26\n',
    );
    expect(run('import-timetable-cli.ts', days)).toMatchObject({ status: 0 });
  });
});
