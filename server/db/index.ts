import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Storage } from './port.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

export type { Storage } from './port.ts';

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; empty or unset, SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file (and of generated media). */
  dataDir: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  return { databaseUrl: env.DATABASE_URL || undefined, dataDir: resolve(env.DATA_DIR || 'data') };
}

/** The database the service and the command-line tools use: DATABASE_URL, or SQLite in DATA_DIR. */
export async function openStorage(settings: StorageSettings = settingsFromEnv()): Promise<Storage> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, 'ovela.sqlite'));
}
