// Fits each zone's method and reference points to the official timetable and writes them into a
// zone table (search.ts says how). Run by hand:
//   npx tsx tools/prayer-fit/cli.ts [ZONE…]                       (server/prayer/zones.json, every row)
//   npx tsx tools/prayer-fit/cli.ts --train-until=2023-07-31 --out=server/prayer/reference/heldout-zones.json
//   npx tsx tools/prayer-fit/cli.ts --with-sample=2025[,2026] --out=FILE ZONE…  (the 2022–24 rows and published years)
// Zones are fitted in child processes, one per core but one.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  currentZoneCode,
  isEarlierZoning,
  loadOfficialRows,
  loadPublishedRows,
  type OfficialRow,
  PUBLISHED_YEARS,
} from '../../server/prayer/reference/official.ts';
import { fitDerived, fitZone, type ZoneRecord } from './search.ts';

const ZONES_FILE = fileURLToPath(new URL('../../server/prayer/zones.json', import.meta.url));
const run = promisify(execFile);

interface Fitted {
  zone: ZoneRecord;
  log: string[];
  fitted: boolean;
}

const args = process.argv.slice(2);
const trainUntil = args.find((a) => a.startsWith('--train-until='))?.slice(14);
const outFile = args.find((a) => a.startsWith('--out='))?.slice(6) ?? ZONES_FILE;
const emit = args.includes('--emit');
const only = args.filter((a) => !a.startsWith('--'));
const zones = JSON.parse(readFileSync(ZONES_FILE, 'utf8')) as ZoneRecord[];
const sample = args.find((a) => a.startsWith('--with-sample='))?.slice(14);
/** A published year (its sample and the two zones' whole year) joins the rows; where it has no Imsak, Imsak is Subuh less ten minutes, as everywhere. */
function sampleRows(year: string): OfficialRow[] {
  const published = PUBLISHED_YEARS.find((y) => String(y) === year);
  if (published === undefined) throw new Error(`no published table of ${year}`);
  return loadPublishedRows(published).flatMap((r) => {
    const { subuh, syuruk, zohor, asar, maghrib, isyak } = r.times;
    if (subuh === undefined || syuruk === undefined || zohor === undefined || asar === undefined) return [];
    if (maghrib === undefined || isyak === undefined) return [];
    return [{ ...r, times: { imsak: r.times.imsak ?? subuh - 10, subuh, syuruk, zohor, asar, maghrib, isyak } }];
  });
}
const rows = [...loadOfficialRows(), ...(sample ? sample.split(',').flatMap(sampleRows) : [])].filter(
  (r) => !isEarlierZoning(r) && (!trainUntil || r.date <= trainUntil),
);
const rowsOf = (code: string) => rows.filter((r) => currentZoneCode(r.zone) === code);

if (emit) {
  // child: fit the named zones and print them
  const out: Fitted[] = [];
  for (const z of zones) {
    if (!only.includes(z.code) || z.base !== undefined) continue;
    const log: string[] = [];
    out.push({ zone: z, log, fitted: fitZone(z, rowsOf(z.code), log) });
  }
  process.stdout.write(JSON.stringify(out));
} else {
  const wanted = (z: ZoneRecord): boolean => !only.length || only.includes(z.code);
  const todo = zones.filter((z) => wanted(z) && z.base === undefined).map((z) => z.code);
  const width = Math.max(1, availableParallelism() - 1);
  const results = new Map<string, ZoneRecord>();
  const unfitted = new Set<string>();
  const queue = [...todo];
  const self = fileURLToPath(import.meta.url);
  const base = outFile === ZONES_FILE || !existsSync(outFile) ? zones : (JSON.parse(readFileSync(outFile, 'utf8')) as ZoneRecord[]);
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let code = queue.shift(); code; code = queue.shift()) {
        const extra = [...(trainUntil ? [`--train-until=${trainUntil}`] : []), ...(sample ? [`--with-sample=${sample}`] : [])];
        const { stdout } = await run(process.execPath, [...process.execArgv, self, '--emit', ...extra, code], { maxBuffer: 1 << 26 });
        for (const { zone, log, fitted } of JSON.parse(stdout) as Fitted[]) {
          results.set(zone.code, zone);
          if (!fitted) unfitted.add(zone.code);
          console.log(log.join('\n'));
        }
      }
    }),
  );
  const merged = base.map((z) => results.get(z.code) ?? z);
  // derived zones once their bases stand; which zone derives from which is zones.json's word
  const declared = new Map(zones.map((z) => [z.code, z.base]));
  for (const z of merged) {
    const from = declared.get(z.code);
    if (from === undefined) delete z.base;
    else z.base = from;
  }
  const byCode = new Map(merged.map((z) => [z.code, z]));
  for (const z of merged) {
    const from = z.base === undefined ? undefined : byCode.get(z.base);
    if (!from || !wanted(z)) continue;
    const log: string[] = [];
    fitDerived(z, from, rowsOf(z.code), log);
    console.log(log.join('\n'));
  }
  for (const z of merged) {
    if (!unfitted.has(z.code)) continue;
    delete z.fitted;
    // a zone without official rows follows the method of its state's other zones
    const peers = merged.filter((o) => o.state === z.state && o !== z && !unfitted.has(o.code));
    if (peers[0]) z.method = { ...peers[0].method, offsetS: {} };
  }
  writeFileSync(outFile, `${JSON.stringify(merged, null, 1)}\n`);
}
