import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { RECORD_TABLES } from '../dorezuzod/services.ts';
import type { Storage } from './port.ts';
import { DEFAULT_PG_TIMEOUTS, openPostgres, type PostgresTimeouts } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import { DEFAULT_SQLITE_QUERY_MS, DEFAULT_SQLITE_THREADS, openSqlitePool } from './sqlite-pool.ts';

export type { Storage } from './port.ts';

export const SQLITE_FILE = 'ovela.sqlite';
/** The folder of the data folder where built search indexes are kept. */
export const SAVED_INDEXES = 'search-indexes';

/** No directory has ever been filled and there are no advertisements. */
export async function holdsNothing(storage: Storage): Promise<boolean> {
  if ((await storage.adSummaries()).length) return false;
  for (const table of RECORD_TABLES) if ((await storage.lastUpdate(table)) !== undefined) return false;
  return true;
}

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; empty or unset, SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file (and of generated media). */
  dataDir: string;
  /** Time-outs of the service's requests; the command-line tools' bulk work runs without. */
  timeouts?: ServiceTimeouts;
  /** SQLite with `timeouts`: the worker threads its queries run in. */
  sqliteThreads?: number;
}

export interface ServiceTimeouts extends PostgresTimeouts {
  /** SQLite: one query of a request; past it the request answers 503. */
  sqliteQueryMs?: number;
}

const positive = (env: NodeJS.ProcessEnv, name: string, fallback: number) => {
  const n = Number(env[name]);
  return env[name] && Number.isInteger(n) && n > 0 ? n : fallback;
};

export function timeoutsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceTimeouts {
  return {
    connectMs: positive(env, 'DB_CONNECT_TIMEOUT_MS', DEFAULT_PG_TIMEOUTS.connectMs),
    statementMs: positive(env, 'DB_STATEMENT_TIMEOUT_MS', DEFAULT_PG_TIMEOUTS.statementMs),
    lockMs: positive(env, 'DB_LOCK_TIMEOUT_MS', DEFAULT_PG_TIMEOUTS.lockMs),
    sqliteQueryMs: positive(env, 'SQLITE_QUERY_MS', DEFAULT_SQLITE_QUERY_MS),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: resolve(env.DATA_DIR || 'data'),
    sqliteThreads: positive(env, 'SQLITE_THREADS', DEFAULT_SQLITE_THREADS),
  };
}

/**
 * The database the service and the command-line tools use: DATABASE_URL, or SQLite in DATA_DIR. With
 * `timeouts` (the service) SQLite runs in worker threads, each query with a deadline, so that no query holds
 * up the event loop; without (the command-line tools, whose bulk writes may rightly take minutes) it runs
 * here, with none.
 */
export async function openStorage(settings: StorageSettings = settingsFromEnv()): Promise<Storage> {
  // Built search indexes are kept in the data folder, so that a start reads them instead of building.
  const search = { savedIndexes: join(settings.dataDir, SAVED_INDEXES) };
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { timeouts: settings.timeouts, search });
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, SQLITE_FILE);
  if (!settings.timeouts) return openSqlite(file, search);
  return openSqlitePool(file, { threads: settings.sqliteThreads, queryMs: settings.timeouts.sqliteQueryMs, search });
}
