import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { baseOrigins } from './headers.ts';
import { likeRate } from './like-guard.ts';
import { defaultMaxConnections, positiveSetting, trustProxySetting } from './settings.ts';
import { existsSync } from 'node:fs';
import { holdsNothing, openStorage, SQLITE_FILE, type Storage, settingsFromEnv, timeoutsFromEnv } from './db/index.ts';
import { DamagedDatabaseError } from './db/sqlite.ts';
import { generateMedia } from './content/media.ts';
import { loadSampleContent } from './content/seed.ts';

const settings = { ...settingsFromEnv(), timeouts: timeoutsFromEnv() };
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';
const mediaRoot = join(settings.dataDir, 'media');

// The sample content goes only into a database this start created: a new SQLite file, or a PostgreSQL
// database without our schema; never into one that was there and happens to be empty.
const sqliteFile = settings.databaseUrl ? undefined : join(settings.dataDir, SQLITE_FILE);
const existed = sqliteFile !== undefined && existsSync(sqliteFile);
let storage: Storage;
try {
  storage = await openStorage(settings);
} catch (err) {
  if (!(err instanceof DamagedDatabaseError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const createdNow = storage.createdNow && !existed;
if (!createdNow && (await holdsNothing(storage))) {
  await storage.close();
  console.error(
    `The database ${sqliteFile ?? 'at DATABASE_URL'} exists but holds no content. The service loads its sample content only into a ` +
      'database it creates itself. To fill this one on purpose, run `npm run seed` with the same DATA_DIR; ' +
      'to import real registers, see `npm run import`.',
  );
  process.exit(1);
}
if (createdNow) {
  const filled = await loadSampleContent(storage);
  if (filled.length) console.log(`Sample content loaded into: ${filled.join(', ')}`);
}
if (await generateMedia(mediaRoot)) console.log(`Sample media written to ${mediaRoot}`);

const trustProxy = trustProxySetting(process.env.TRUST_PROXY);
const app = buildApp({
  storage,
  mediaRoot,
  appRoot: resolve('dist/app'),
  logger: { level: process.env.LOG_LEVEL || 'warn' },
  trustProxy,
  baseOrigins: baseOrigins(),
  connectionLimits: {
    total: positiveSetting('MAX_CONNECTIONS', defaultMaxConnections()),
    perAddress: positiveSetting('CONNECTIONS_PER_ADDRESS', trustProxy === undefined ? 256 : 0, process.env, true),
  },
  likeLimit: likeRate(positiveSetting('LIKE_LIMIT_PER_MINUTE', 120)),
  appOrigins: (process.env.APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean),
});

const shutdownMs = positiveSetting('SHUTDOWN_SECONDS', 5) * 1000;
let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // Requests in progress get the deadline to finish; then every connection is cut, a half-sent one too.
  setTimeout(() => app.server.closeAllConnections(), shutdownMs).unref();
  setTimeout(() => {
    console.error('shutdown did not finish in time; exiting');
    process.exit(1);
  }, shutdownMs * 2).unref();
  await app.close();
  await storage.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ port, host });
// The socket's own address, so PORT=0 or a HOST that is one interface is reported as it really is.
const bound = app.server.address();
if (bound && typeof bound === 'object') {
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  const shown = wildcard ? 'localhost' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  const where = wildcard ? ` (every interface, ${bound.address} port ${bound.port})` : '';
  console.log(`Ovela content service at http://${shown}:${bound.port}/${where}`);
}
