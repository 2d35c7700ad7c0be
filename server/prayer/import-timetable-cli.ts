// npm run import-timetable -- <file.json|file.csv>
// Loads an official timetable into the database: JSON, CSV of our own columns, or a CSV table as the
// authority publishes it (told apart by its header). A file with any faulty row imports nothing.
import { readFileSync } from 'node:fs';
import { openStorage } from '../db/index.ts';
import { kindOfFile, parseTimetable } from './timetable-file.ts';
import { zoneByCode } from './zones.ts';

async function main(args: string[]): Promise<number> {
  const file = args[0];
  if (!file || args.length > 1) {
    console.error('usage: npm run import-timetable -- <file.json|file.csv>');
    return 2;
  }
  const kind = kindOfFile(file);
  if (!kind) {
    console.error(`${file}: the name must end in .json or .csv`);
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    console.error(`${file}: ${(err as Error).message}`);
    return 1;
  }
  const parsed = parseTimetable(text, kind, (code) => zoneByCode(code) !== undefined);
  if (!parsed.ok) {
    for (const e of parsed.errors) console.error(`${file}: ${e}`);
    console.error('nothing imported');
    return 1;
  }
  const storage = await openStorage();
  try {
    await storage.putOfficialDays(parsed.rows);
  } finally {
    await storage.close();
  }
  console.log(`imported ${parsed.rows.length} days of the official timetable`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
