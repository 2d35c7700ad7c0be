// npm run import-zones -- <file.json|file.csv>    (npm run import-zones -- --shipped: back to the shipped table)
// Loads a zone table of dated entries into the database; it replaces the table imported before. A file
// with any faulty row, or whose days leave a district in no zone or in two, imports nothing.
import { openStorage } from '../db/index.ts';
import { readImportFile } from './timetable-file.ts';
import type { ZoneEntry } from './timetable-store.ts';
import { parseZoneFile } from './zone-file.ts';

const USAGE = 'usage: npm run import-zones -- <file.json|file.csv>   or   npm run import-zones -- --shipped';

async function main(args: string[]): Promise<number> {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error(USAGE);
    return 2;
  }
  let entries: ZoneEntry[] = [];
  if (file !== '--shipped') {
    const read = readImportFile(file);
    if ('exitCode' in read) return read.exitCode;
    const parsed = parseZoneFile(read.text, read.kind);
    if (!parsed.ok) {
      for (const e of parsed.errors) console.error(`${file}: ${e}`);
      console.error('nothing imported; the zone table in use stays');
      return 1;
    }
    entries = parsed.entries;
  }
  const storage = await openStorage();
  try {
    await storage.replaceZoneEntries(entries);
  } finally {
    await storage.close();
  }
  console.log(entries.length ? `imported ${entries.length} zone entries` : 'the shipped zone table is in force again');
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
