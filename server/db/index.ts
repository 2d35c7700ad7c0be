import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { GENERATORS } from '../content/sample.ts';
import type { Storage } from './port.ts';
import { DEFAULT_PG_TIMEOUTS, openPostgres, type PostgresTimeouts } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

export type { Storage } from './port.ts';

export const SQLITE_FILE = 'ovela.sqlite';

/** No directory has ever been filled and there are no advertisements. */
export async function holdsNothing(storage: Storage): Promise<boolean> {
  if ((await storage.adSummaries()).length) return false;
  for (const g of GENERATORS) if ((await storage.lastUpdate(g.table)) !== undefined) return false;
  return true;
}

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; empty or unset, SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file (and of generated media). */
  dataDir: string;
  /** PostgreSQL time-outs of the service's requests; the command-line tools' bulk work runs without. */
  timeouts?: PostgresTimeouts;
}

export function timeoutsFromEnv(env: NodeJS.ProcessEnv = process.env): PostgresTimeouts {
  const ms = (name: string, fallback: number) => {
    const n = Number(env[name]);
    return env[name] && Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return {
    connectMs: ms('DB_CONNECT_TIMEOUT_MS', DEFAULT_PG_TIMEOUTS.connectMs),
    statementMs: ms('DB_STATEMENT_TIMEOUT_MS', DEFAULT_PG_TIMEOUTS.statementMs),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  return { databaseUrl: env.DATABASE_URL || undefined, dataDir: resolve(env.DATA_DIR || 'data') };
}

/** The database the service and the command-line tools use: DATABASE_URL, or SQLite in DATA_DIR. */
export async function openStorage(settings: StorageSettings = settingsFromEnv()): Promise<Storage> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { timeouts: settings.timeouts });
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, SQLITE_FILE));
}
