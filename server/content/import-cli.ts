// npm run import -- <service> <file.csv|file.json> [--replace]
import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import { openStorage } from '../db/index.ts';
import { SERVICES } from '../dorezuzod/services.ts';
import { type BadRow, type ImportResult, importCsvFile, importRegister, utf8Lines } from './import.ts';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
const [service, file] = args.filter((a) => !a.startsWith('--'));
const directories = SERVICES.filter((s) => s.source === 'table').map((s) => s.key);
const kind = file ? ({ '.csv': 'csv', '.json': 'json' } as const)[extname(file).toLowerCase() as '.csv' | '.json'] : undefined;

if (!service || !file || !kind || !directories.includes(service)) {
  console.error(`usage: npm run import -- <service> <file.csv|file.json> [--replace]\n  services: ${directories.join(', ')}`);
  process.exit(2);
}

if (!existsSync(file)) {
  console.error(`cannot read ${file}: no such file`);
  process.exit(2);
}

/** JSON is parsed whole; its text is still decoded line by line, so bad UTF-8 is reported by line. */
async function importJson(): Promise<ImportResult> {
  let text: string;
  try {
    text = [...utf8Lines(file)].join('');
  } catch (e) {
    return { ok: false, errors: [e as BadRow] };
  }
  return importRegister(storage, service, text, 'json', { replace });
}

const storage = await openStorage();
try {
  // CSV is read from disk as it goes: memory stays flat however large the register.
  const r = kind === 'csv' ? await importCsvFile(storage, service, file, { replace }) : await importJson();
  if (r.ok) {
    console.log(`${service}: ${r.count} records imported${replace ? ' (old records replaced)' : ''}`);
  } else {
    for (const e of r.errors) console.error(`${file}:${e.line}: ${e.reason}`);
    console.error(`${service}: nothing imported; ${r.errors.length} bad record(s)`);
    process.exitCode = 1;
  }
} finally {
  await storage.close();
}
