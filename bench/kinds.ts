// Some request kinds of the throughput table alone, against their floors, on a filled data folder:
// npx tsx bench/kinds.ts <DATA_DIR> [DATABASE_URL] [seconds] [name part...]
import { type Engine, startService } from './processes.ts';
import { throughput } from './service.ts';

const [dataDir, databaseUrl = '', seconds = '4', ...parts] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: tsx bench/kinds.ts <DATA_DIR> [DATABASE_URL] [seconds] [name part...]');
const engine: Engine = { name: databaseUrl ? 'PostgreSQL' : 'SQLite', env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl } };
const service = await startService(engine);
try {
  const out = await throughput(service.url, engine.name, { duration: Number(seconds), connections: 50 }, (name) =>
    parts.length ? parts.some((p) => name.includes(p)) : true,
  );
  for (const r of out)
    console.log(
      `${r.name}: ${r.rps.toFixed(0)} req/s (p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.errors} errors), floor ${r.floorRps?.toFixed(0)}, ratio ${r.ratio?.toFixed(3)}`,
    );
} finally {
  await service.stop();
}
process.exit(0);
