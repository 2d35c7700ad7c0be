// Prints the per-prayer figures of the zone table on every row and of the held-out table on the
// months after its fit, with each zone's row. Run by hand: npx tsx tools/prayer-fit/report.ts [--zones]
import { readFileSync } from 'node:fs';
import { PRAYERS } from '../../server/prayer/compute.ts';
import { zoneByCode, zonesOf, type RawZone } from '../../server/prayer/zones.ts';
import {
  HELD_OUT_FROM,
  HELD_OUT_ZONES_FILE,
  loadOfficialRows,
  measure,
  pct,
  scoreTable,
  type Scores,
} from '../../server/prayer/reference/official.ts';

const rows = loadOfficialRows();
const perZone = process.argv.includes('--zones');
const heldOut = new Map(zonesOf(JSON.parse(readFileSync(HELD_OUT_ZONES_FILE, 'utf8')) as RawZone[]).map((z) => [z.code, z]));

for (const [title, list, modelOf] of [
  ['every row, zones.json', rows, zoneByCode],
  [`from ${HELD_OUT_FROM}, reference/heldout-zones.json`, rows.filter((r) => r.date >= HELD_OUT_FROM), (c: string) => heldOut.get(c)],
] as const) {
  const zones = new Map<string, Scores>();
  console.log(`\n${title}\n${scoreTable(measure(list, modelOf, zones))}`);
  if (perZone)
    for (const [code, s] of [...zones].sort())
      console.log(
        code,
        PRAYERS.map((p) => `${p} ${pct(s[p].exact, s[p].n).toFixed(1)}/${pct(s[p].harmful, s[p].n).toFixed(1)}`).join('  '),
      );
}
