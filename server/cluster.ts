// Several service processes: the workers that share one port on this machine, and the turns that
// processes take when they start on one PostgreSQL database at the same time (here or on other machines).
import cluster, { type Worker } from 'node:cluster';
import pg from 'pg';

/** Apart from the migration lock, which the storage takes inside this one. */
const FIRST_START_LOCK = 7305002;

/**
 * Runs `start` (opening the storage, loading the sample content into a new database) while holding a
 * PostgreSQL lock, so that a process starting beside it waits and then finds the content in place
 * instead of an empty schema. Without a database URL (SQLite, one process) it just runs.
 */
export async function oneStartAtATime<T>(databaseUrl: string | undefined, connectMs: number, start: () => Promise<T>): Promise<T> {
  if (!databaseUrl) return start();
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: connectMs });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [FIRST_START_LOCK]);
    return await start();
  } finally {
    // Ending the session releases the lock.
    await client.end().catch(() => undefined);
  }
}

/** What a worker tells the primary once it listens. */
interface Listening {
  kind: 'listening';
  line: string;
}

const isListening = (m: unknown): m is Listening =>
  typeof m === 'object' &&
  m !== null &&
  (m as { kind?: unknown }).kind === 'listening' &&
  typeof (m as { line?: unknown }).line === 'string';

/** The address line: printed here, or by the primary once for all its workers. */
export function announce(line: string): void {
  if (cluster.isWorker && process.send) process.send({ kind: 'listening', line } satisfies Listening);
  else console.log(line);
}

/** A worker whose primary has gone (killed, crashed) stops too rather than serve on unwatched. */
export function followPrimary(stop: () => void): void {
  if (cluster.isWorker) process.on('disconnect', stop);
}

export interface WorkerSettings {
  count: number;
  /** How long a worker may take to stop after a signal before it is killed. */
  stopMs: number;
}

const FIRST_PAUSE_MS = 1_000;
const LONGEST_PAUSE_MS = 30_000;
/** A worker that served this long before dying is not part of a crash loop. */
const STEADY_MS = 60_000;

/**
 * The primary: forks `count` copies of this program, each a whole service with its own storage; the
 * primary hands them the connections of the one port. A worker that dies is started again after a pause
 * that grows while they keep dying soon. If none has ever come up, a failing start is a fault of the
 * settings or the database: everything stops with its exit code. SIGTERM or SIGINT stops every worker
 * through its own graceful shutdown.
 */
export function runWorkers(settings: WorkerSettings): void {
  const started = new Map<Worker, number>();
  let anyUp = false;
  let announced = false;
  let stopping = false;
  let pause = FIRST_PAUSE_MS;
  let exitCode = 0;

  const fork = (): void => {
    const w = cluster.fork();
    started.set(w, Date.now());
    w.on('message', (m: unknown) => {
      if (!isListening(m)) return;
      anyUp = true;
      if (!announced) console.log(`${m.line} (${settings.count} processes)`);
      announced = true;
    });
  };

  const finishIfDone = (): void => {
    if (stopping && started.size === 0) process.exit(exitCode);
  };

  const stopAll = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    for (const w of started.keys()) w.process.kill(signal);
    setTimeout(() => {
      for (const w of started.keys()) w.process.kill('SIGKILL');
      process.exit(1);
    }, settings.stopMs).unref();
    finishIfDone();
  };

  cluster.on('exit', (w, code, signal) => {
    const lived = Date.now() - (started.get(w) ?? Date.now());
    started.delete(w);
    if (stopping) {
      if (code) exitCode = code;
      finishIfDone();
      return;
    }
    if (!anyUp) {
      exitCode = code || 1;
      stopAll('SIGTERM');
      return;
    }
    if (lived >= STEADY_MS) pause = FIRST_PAUSE_MS;
    const wait = pause;
    pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    console.error(`A service process ended (${signal ?? `exit code ${code}`}); starting another in ${wait / 1000} s`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });

  process.on('SIGTERM', () => stopAll('SIGTERM'));
  process.on('SIGINT', () => stopAll('SIGINT'));
  for (let i = 0; i < settings.count; i++) fork();
}
