// npm run import -- <service> <file.csv|file.json> [--replace]
import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import { openStorage } from '../db/index.ts';
import { readIndexesNow } from '../dorezuzod/read-indexes.ts';
import { TABLE_SERVICES } from '../dorezuzod/services.ts';
import { importCsvFile, importJsonFile } from './import.ts';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
const [service, file] = args.filter((a) => !a.startsWith('--'));
const directories = TABLE_SERVICES.map((s) => s.key);
const kind = file ? ({ '.csv': 'csv', '.json': 'json' } as const)[extname(file).toLowerCase() as '.csv' | '.json'] : undefined;

if (!service || !file || !kind || !directories.includes(service)) {
  console.error(`usage: npm run import -- <service> <file.csv|file.json> [--replace]\n  services: ${directories.join(', ')}`);
  process.exit(2);
}

if (!existsSync(file)) {
  console.error(`cannot read ${file}: no such file`);
  process.exit(2);
}

const storage = await openStorage();
try {
  // Both kinds are read from disk as they go: memory stays flat however large the register.
  const r = await (kind === 'csv' ? importCsvFile : importJsonFile)(storage, service, file, { replace });
  if (r.ok) {
    console.log(`${service}: ${r.count} records imported${replace ? ' (old records replaced)' : ''}`);
    // The search indexes are kept in files in the data folder: built here, the service's next start reads them.
    await readIndexesNow(storage);
  } else {
    for (const e of r.errors) console.error(`${file}:${e.line}: ${e.reason}`);
    console.error(`${service}: nothing imported; ${r.errors.length} bad record(s)`);
    process.exitCode = 1;
  }
} finally {
  await storage.close();
}
