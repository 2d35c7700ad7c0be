// npm run import-timetable -- <file.json|file.csv>
// Loads an official timetable into the database: JSON, CSV of our own columns, or a CSV table as the
// authority publishes it (told apart by its header). A file with any faulty row imports nothing.
import { openStorage } from '../db/index.ts';
import { parseTimetable, readImportFile } from './timetable-file.ts';
import { SHIPPED_BY_CODE } from './zone-table.ts';

async function main(args: string[]): Promise<number> {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run import-timetable -- <file.json|file.csv>');
    return 2;
  }
  const read = readImportFile(file);
  if ('exitCode' in read) return read.exitCode;
  const { kind, text } = read;
  const storage = await openStorage();
  try {
    // the codes of the imported zone table as well as the shipped ones
    const imported = new Set((await storage.zoneEntries()).map((e) => e.code));
    const parsed = parseTimetable(text, kind, (code) => SHIPPED_BY_CODE.has(code) || imported.has(code));
    if (!parsed.ok) {
      for (const e of parsed.errors) console.error(`${file}: ${e}`);
      console.error('nothing imported');
      return 1;
    }
    await storage.putOfficialDays(parsed.rows);
    console.log(`imported ${parsed.rows.length} days of the official timetable`);
  } finally {
    await storage.close();
  }
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
