// Test support: the engines every storage-facing suite runs on, each suite on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Storage } from './port.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Why the engine is skipped here, if it is. */
  skip?: string;
  open(): Promise<{ storage: Storage; dispose(): Promise<void> }>;
}

const url = process.env.TEST_DATABASE_URL;

export const ENGINES: TestEngine[] = [
  {
    name: 'sqlite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'ovela-test-'));
      const storage = openSqlite(join(dir, 'test.sqlite'));
      return { storage, dispose: async () => { await storage.close(); rmSync(dir, { recursive: true, force: true }); } };
    },
  },
  {
    name: 'postgres',
    skip: url ? undefined : 'TEST_DATABASE_URL is not set (bash scripts/test-postgres.sh starts a server)',
    async open() {
      const schema = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const storage = await openPostgres(url!, { schema });
      return {
        storage,
        async dispose() {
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
