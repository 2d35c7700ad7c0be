// npm run seed                          sample content (and media) into empty directories
// npm run seed -- --products 1000000    large generated directories for benchmarks (replacing their records)
import { join } from 'node:path';
import { openStorage, settingsFromEnv } from '../db/index.ts';
import { readIndexesNow } from '../dorezuzod/read-indexes.ts';
import { generateMedia } from './media.ts';
import { GENERATORS } from './sample.ts';
import { loadSampleContent, seedLarge } from './seed.ts';

const ALIASES: Record<string, string> = {
  products: 'halalproduct',
  companies: 'halalcompany',
  premises: 'halalpremise',
  kitchens: 'halalkitchen',
  slaughterhouses: 'halalbutchery',
  butcheries: 'halalbutchery',
  logos: 'halalother',
  questions: 'question',
  fatwas: 'fatwa',
  statefatwas: 'fatwastate',
  sermons: 'khutbah',
  prayers: 'doa',
  doas: 'doa',
  mosques: 'mosque',
};

const args = process.argv.slice(2);
const large: [string, number][] = [];
for (let i = 0; i < args.length; i++) {
  const name = args[i].replace(/^--/, '');
  const table = ALIASES[name] ?? name;
  const count = Number(args[i + 1]);
  if (!GENERATORS.some((g) => g.table === table) || !Number.isInteger(count) || count < 0) {
    console.error(
      `usage: npm run seed -- [--<directory> <count>]...\n  directories: ${[...Object.keys(ALIASES), ...GENERATORS.map((g) => g.table)].join(', ')}`,
    );
    process.exit(2);
  }
  large.push([table, count]);
  i++;
}

const settings = settingsFromEnv();
const storage = await openStorage(settings);
try {
  if (!large.length) {
    const filled = await loadSampleContent(storage);
    console.log(
      filled.length ? `sample content loaded into: ${filled.join(', ')}` : 'every directory already holds records; nothing loaded',
    );
    if (await generateMedia(join(settings.dataDir, 'media'))) console.log('sample media written');
  }
  for (const [table, count] of large) {
    const t0 = performance.now();
    const n = await seedLarge(storage, table, count);
    console.log(`${table}: ${n} records in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  // The search indexes are kept in files in the data folder: built here, the service's next start reads them.
  const t0 = performance.now();
  await readIndexesNow(storage);
  console.log(`search indexes read in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
} finally {
  await storage.close();
}
