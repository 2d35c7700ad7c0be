// Service processes for the benchmarks: started as a newcomer would, on loopback, and stopped after.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

// Every data folder a run makes goes when the process ends, whether the run finished or failed.
const folders: string[] = [];
process.on('exit', () => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});
process.once('SIGINT', () => process.exit(130));
function dataFolder(prefix: string): string {
  const f = mkdtempSync(join(tmpdir(), prefix));
  folders.push(f);
  return f;
}

export interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  env: Record<string, string>;
}

export function sqliteEngine(): Engine {
  return { name: 'SQLite', env: { DATA_DIR: dataFolder('ovela-bench-'), DATABASE_URL: '' } };
}

/** A fresh database on a throwaway PostgreSQL cluster; null where no server can be had. */
export async function postgresEngine(): Promise<{ engine: Engine; stop: () => void } | null> {
  const started = spawnSync('bash', ['scripts/test-postgres.sh'], {
    encoding: 'utf8',
    env: { ...process.env, TEST_DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '' },
  });
  const url = started.status === 0 ? started.stdout.match(/TEST_DATABASE_URL=(\S+)/)?.[1] : undefined;
  if (!url) return null;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query('DROP DATABASE IF EXISTS ovela_bench');
  await admin.query('CREATE DATABASE ovela_bench');
  await admin.end();
  const benchUrl = url.replace(/\/[^/]*$/, '/ovela_bench');
  return {
    engine: { name: 'PostgreSQL', env: { DATABASE_URL: benchUrl, DATA_DIR: dataFolder('ovela-bench-pg-') } },
    // Only a cluster this run started is stopped; one shared with another run is left to it.
    stop: () => {
      if (/^STARTED=1$/m.test(started.stdout)) spawnSync('bash', ['scripts/test-postgres.sh', 'stop']);
    },
  };
}

export function run(cmd: string, args: string[], env: Record<string, string>): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

export interface Service {
  url: string;
  /** Resident memory of the service's processes in all (a primary and its workers), and how many they are. */
  rss(): { bytes: number; processes: number };
  stop(): Promise<void>;
}

/** Spawns the content service (or `workers` of them sharing one port) without waiting for it to answer. */
export async function spawnService(engine: Engine, workers = 1): Promise<Service> {
  const port = await freePort();
  // The load comes from one address, so the per-address like limit would measure its refusals instead.
  const env = {
    ...process.env,
    ...engine.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: String(workers),
    LIKE_LIMIT_PER_MINUTE: '100000000',
    CONNECTIONS_PER_ADDRESS: '0',
  };
  // With WORKERS above 1 the service forks its own processes on the one port, in its own process group.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url: `http://127.0.0.1:${port}/`,
    rss: () => {
      const ps = spawnSync('ps', ['-o', 'rss=', '-g', String(child.pid ?? 0)], { encoding: 'utf8' });
      const kbs = ps.stdout.split(/\s+/).filter(Boolean).map(Number);
      return { bytes: kbs.reduce((sum, kb) => sum + kb * 1024, 0), processes: kbs.length };
    },
    stop: async () => {
      try {
        process.kill(-(child.pid ?? 0), 'SIGTERM');
      } catch {
        return;
      }
      await exited;
    },
  };
}

/** Starts the content service (or `workers` of them sharing one port) and waits until it answers. */
export async function startService(engine: Engine, workers = 1): Promise<Service> {
  const service = await spawnService(engine, workers);
  for (let i = 0; i < 600; i++) {
    try {
      const r = await fetch(`${service.url}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=1`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return service;
}
