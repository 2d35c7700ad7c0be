// Test support: the engines every storage-facing suite runs on, each suite on a fresh database.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe } from 'vitest';
import type { Row, Storage, Value } from './port.ts';
import { openPostgres } from './postgres.ts';
import type { SearchOptions } from './search-plan.ts';
import { openSqlitePool } from './sqlite-pool.ts';

export interface TestDatabase {
  storage: Storage;
  dispose(): Promise<void>;
  /** Plain SQL on the same database, beside the storage (`?` placeholders on both engines). */
  query(sql: string, params?: readonly Value[]): Promise<Row[]>;
  /** Another storage on the same database, as a second service process would have; closed by dispose. */
  reopen(): Promise<Storage>;
}

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Why the engine is skipped here, if it is. */
  skip?: string;
  open(search?: SearchOptions): Promise<TestDatabase>;
}

const url = process.env.TEST_DATABASE_URL;
const NO_SERVER = 'TEST_DATABASE_URL is not set (bash scripts/test-postgres.sh starts a server)';

export const ENGINES: TestEngine[] = [
  {
    name: 'sqlite',
    // Through the worker-thread pool, as the service runs it.
    async open(search) {
      const dir = mkdtempSync(join(tmpdir(), 'ovela-test-'));
      const file = join(dir, 'test.sqlite');
      const storage = await openSqlitePool(file, { search });
      const others: Storage[] = [];
      let raw: Database.Database | undefined;
      return {
        storage,
        async query(sql, params = []) {
          raw ??= new Database(file);
          return raw.prepare(sql).all(...params) as Row[];
        },
        async reopen() {
          const s = await openSqlitePool(file, { search });
          others.push(s);
          return s;
        },
        async dispose() {
          raw?.close();
          for (const s of others) await s.close();
          await storage.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'postgres',
    skip: url ? undefined : NO_SERVER,
    async open(search) {
      if (!url) throw new Error(NO_SERVER);
      const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const storage = await openPostgres(url, { schema, search });
      const others: Storage[] = [];
      let raw: pg.Client | undefined;
      return {
        storage,
        async query(sql, params = []) {
          if (!raw) {
            raw = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
            await raw.connect();
          }
          let n = 0;
          return (
            await raw.query(
              sql.replace(/\?/g, () => `$${++n}`),
              [...params],
            )
          ).rows as Row[];
        },
        async reopen() {
          const s = await openPostgres(url, { schema, search });
          others.push(s);
          return s;
        },
        async dispose() {
          await raw?.end();
          for (const s of others) await s.close();
          await storage.close();
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await c.end();
        },
      };
    },
  },
];

for (const e of ENGINES) {
  if (e.skip) console.warn(`[${e.name}] tests skipped: ${e.skip}`);
}

/** For suites that only PostgreSQL has cases for. */
export const POSTGRES_ONLY = ENGINES.filter((e) => e.name === 'postgres');

/** What forEachEngine needs of an engine: the service-process suites bring engines of their own. */
export interface EngineChoice {
  name: string;
  skip?: string;
}

/**
 * An engine as suite titles name it: " on postgres", with the reason after it when it is skipped.
 * scripts/test.mjs counts the PostgreSQL cases of a run by it.
 */
function onEngine(engine: EngineChoice): string {
  return engine.skip ? ` on ${engine.name} (skipped: ${engine.skip})` : ` on ${engine.name}`;
}

/**
 * `body` in a suite of its own per engine (ENGINES unless given), titled `name` on the engine. An engine
 * that cannot run here skips its suite whole, hooks included, so a body never opens an engine it lacks.
 */
/**
 * Waits until the storage reads no search index: after a list that wants one, it is then read (a fixed pause
 * is not enough on a loaded machine, where a test would meet the engine's answer instead).
 */
export async function untilIndexed(storage: Pick<Storage, 'indexing'>): Promise<void> {
  for (let i = 0; i < 1000 && storage.indexing?.(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if (storage.indexing?.()) throw new Error('the search indexes were not read within 20 s');
}

export function forEachEngine(name: string, body: (engine: TestEngine) => void): void;
export function forEachEngine<E extends EngineChoice>(name: string, engines: readonly E[], body: (engine: E) => void): void;
export function forEachEngine<E extends EngineChoice>(
  ...args: [string, (engine: TestEngine) => void] | [string, readonly E[], (engine: E) => void]
): void {
  if (args.length === 2) suites(args[0], ENGINES, args[1]);
  else suites(...args);
}

function suites<E extends EngineChoice>(name: string, engines: readonly E[], body: (engine: E) => void): void {
  for (const engine of engines) describe.skipIf(!!engine.skip)(name + onEngine(engine), () => body(engine));
}
