import type { InsertMode, Storage } from '../db/port.ts';
import { GENERATORS, generatedRows, generatorOf, SAMPLE_ADS, sampleRows } from './sample.ts';
import { todayMalaysia } from './random.ts';

const AD_COLUMNS = ['title', 'message', 'place', 'phone', 'mobile', 'email', 'web'] as const;

/** Fills every empty directory with the sample content; directories that hold records are left alone. */
export async function loadSampleContent(storage: Storage, now: Date = new Date()): Promise<string[]> {
  const lastUpdate = todayMalaysia(now);
  const filled: string[] = [];
  for (const g of GENERATORS) {
    const n = await storage.insert({
      table: g.table,
      columns: g.columns,
      rows: sampleRows(g, now),
      mode: 'ifEmpty',
      lastUpdate,
    });
    if (n) filled.push(g.table);
  }
  const ads = await storage.insert({
    table: 'ads',
    columns: AD_COLUMNS,
    rows: SAMPLE_ADS.map((a) => AD_COLUMNS.map((c) => a[c])),
    mode: 'ifEmpty',
    lastUpdate,
  });
  if (ads) filled.push('ads');
  return filled;
}

/** Large data sets for benchmarks: `count` generated records for a directory, replacing what it held. */
export async function seedLarge(
  storage: Storage,
  table: string,
  count: number,
  mode: InsertMode = 'replace',
  now = new Date(),
): Promise<number> {
  const g = generatorOf(table);
  return storage.insert({ table, columns: g.columns, rows: generatedRows(g, 0, count), mode, lastUpdate: todayMalaysia(now) });
}
