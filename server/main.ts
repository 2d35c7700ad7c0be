import cluster from 'node:cluster';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { announce, followPrimary, oneStartAtATime, runWorkers } from './cluster.ts';
import { generateMedia, generateMediaInThread } from './content/media.ts';
import { loadSampleContent } from './content/seed.ts';
import { beginIndexReads } from './dorezuzod/read-indexes.ts';
import { holdsNothing, openStorage, SQLITE_FILE, type Storage, settingsFromEnv, timeoutsFromEnv } from './db/index.ts';
import { earlierData } from './db/file-watch.ts';
import { DamagedDatabaseError } from './db/sqlite.ts';
import { baseOrigins } from './headers.ts';
import { connectionsOf } from './connections.ts';
import { likeRate } from './like-guard.ts';
import { MEDIA_FOLDERS } from './media/routes.ts';
import { defaultMaxConnections, positiveSetting, trustProxySetting } from './settings.ts';

const settings = { ...settingsFromEnv(), timeouts: timeoutsFromEnv() };
const mediaRoot = join(settings.dataDir, 'media');
const shutdownMs = positiveSetting('SHUTDOWN_SECONDS', 5) * 1000;

/** Opens the storage; on the start that creates the database, fills it with the sample content. */
async function prepareStorage(): Promise<Storage> {
  // The sample content goes only into a database this start created: a new SQLite file, or a PostgreSQL
  // database without our schema; never into one that was there and happens to be empty.
  const sqliteFile = settings.databaseUrl ? undefined : join(settings.dataDir, SQLITE_FILE);
  const existed = sqliteFile !== undefined && existsSync(sqliteFile);
  // A folder that held a database before (its file deleted or moved) is not new either.
  const earlier = sqliteFile && !existed ? earlierData(settings.dataDir, SQLITE_FILE) : undefined;
  if (earlier) {
    console.error(
      `The database ${sqliteFile} is missing, but the data folder is not new: ${earlier}. The service fills only a new ` +
        'folder with its sample content. Restore the database from a backup, or move the folder away to start afresh.',
    );
    process.exit(1);
  }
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
  return storage;
}

/** One whole service process: its own storage, app and graceful shutdown. */
async function serve(): Promise<void> {
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '0.0.0.0';
  // Processes starting at once on one new database: one loads the sample, the others wait and find it.
  const storage = await oneStartAtATime(settings.databaseUrl, settings.timeouts.connectMs, prepareStorage);
  // Read before the port opens, so that /vosk/ready holds traffic off until they are there.
  await beginIndexReads(storage).catch((err: unknown) =>
    console.error('the search indexes were not begun (read when first searched):', err),
  );
  // The sample media are drawn while the service already answers; until then /vosk/ready says so.
  let preparing: string | undefined = 'sample media';
  for (const f of MEDIA_FOLDERS) mkdirSync(join(mediaRoot, f), { recursive: true });
  void generateMediaInThread(mediaRoot).then(
    (drawn) => {
      if (drawn) console.log(`Sample media written to ${mediaRoot}`);
      preparing = undefined;
    },
    (err: unknown) => {
      console.error('the sample media could not be written:', err);
      preparing = 'sample media (failed; see the log)';
    },
  );

  const trustProxy = trustProxySetting(process.env.TRUST_PROXY);
  const app = buildApp({
    storage,
    mediaRoot,
    preparing: () => preparing,
    appRoot: resolve('dist/app'),
    logger: { level: process.env.LOG_LEVEL || 'warn' },
    trustProxy,
    baseOrigins: baseOrigins(),
    connectionLimits: {
      total: positiveSetting('MAX_CONNECTIONS', defaultMaxConnections()),
      perAddress: positiveSetting('CONNECTIONS_PER_ADDRESS', trustProxy === undefined ? 256 : 0, process.env, true),
    },
    likeLimit: likeRate(positiveSetting('LIKE_LIMIT_PER_MINUTE', 120)),
    answerCacheBytes: positiveSetting('ANSWER_CACHE_MB', 64) * (1 << 20),
    appOrigins: (process.env.APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  });

  let closing = false;
  async function shutdown(): Promise<void> {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      console.error('shutdown did not finish in time; exiting');
      process.exit(1);
    }, shutdownMs * 2).unref();
    // Requests in progress get the deadline to finish, new ones answer 503 and close their connection (a
    // balancer moves on); then every connection is cut, a half-sent one too.
    await connectionsOf(app.server)?.drain(shutdownMs);
    await app.close();
    await storage.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
  followPrimary(() => void shutdown());

  await app.listen({ port, host });
  // The socket's own address, so PORT=0 or a HOST that is one interface is reported as it really is.
  const bound = app.server.address();
  if (bound && typeof bound === 'object') {
    const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
    const shown = wildcard ? 'localhost' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
    const where = wildcard ? ` (every interface, ${bound.address} port ${bound.port})` : '';
    announce(`Ovela content service at http://${shown}:${bound.port}/${where}`);
  }
}

const workers = cluster.isPrimary ? positiveSetting('WORKERS', 1) : 1;
if (workers > 1 && !settings.databaseUrl) {
  console.error(
    `WORKERS=${workers}: several service processes need PostgreSQL (DATABASE_URL), since a SQLite file is written by one ` +
      'process at a time. Starting one process.',
  );
}
if (workers > 1 && settings.databaseUrl) {
  // Drawn once here, so that the workers find it instead of drawing it side by side.
  if (await generateMedia(mediaRoot)) console.log(`Sample media written to ${mediaRoot}`);
  runWorkers({ count: workers, stopMs: shutdownMs * 2 + 1000 });
} else {
  await serve();
}
