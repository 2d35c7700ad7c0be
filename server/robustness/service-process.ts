// Test support: the content service as a real process on loopback (started as `npm run serve` starts
// it), a fresh database for it, and a plain HTTP client with one kept-alive connection per client.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { ENGINES } from '../db/test-engines.ts';
export { seeded } from '../content/random.ts';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface Database {
  name: 'sqlite' | 'postgres';
  /** DATABASE_URL for the service: empty for SQLite in DATA_DIR. */
  url: string;
  dataDir: string;
  drop(): Promise<void>;
}

export function sqliteDatabase(): Database {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovela-robust-'));
  return { name: 'sqlite', url: '', dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** A new, empty database on the server of `serverUrl`, dropped afterwards. */
export async function postgresDatabase(serverUrl: string): Promise<Database> {
  const name = `ovela_robust_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'ovela-robust-pg-'));
  return {
    name: 'postgres',
    url: url.href,
    dataDir,
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Generating the sample media takes seconds: a later database of the same run takes a copy. */
export function shareMedia(from: Database, to: Database): void {
  const media = join(from.dataDir, 'media');
  if (existsSync(media)) cpSync(media, join(to.dataDir, 'media'), { recursive: true });
}

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** Signals the service's process group and waits until it has gone. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** `command` is the service as `npm run serve` runs it unless given (e.g. the `npm start` wrapper). */
export async function startService(
  db: Database,
  env: NodeJS.ProcessEnv = {},
  command: readonly string[] = ['--import', 'tsx', 'server/main.ts'],
): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, command, {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: db.dataDir,
      DATABASE_URL: db.url,
      LOG_LEVEL: 'error',
      // These tests stream likes from one address on purpose.
      LIKE_LIMIT_PER_MINUTE: '100000000',
      ...env,
    },
    // Its own process group, so that stop() reaches every process it started.
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async (signal: NodeJS.Signals) => {
    if (!gone && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        /* already gone */
      }
    }
    await exited;
  };
  for (let i = 0; i < 900; i++) {
    if (gone) throw new Error(`the service stopped while starting:\n${stderr}`);
    try {
      const r = await fetch(`${base}/vosk/dorezuzod/list?app=ovela&service=doa&start=0&rows=1`);
      if (r.ok) return { base, child, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop('SIGKILL');
  throw new Error(`the service did not answer within 90 s:\n${stderr}`);
}

export interface Answer {
  status: number;
  body: unknown;
}

/** GET of a JSON answer over the agent's kept-alive connections; rejects on a broken connection. */
export function getJson(agent: Agent, base: string, path: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(base + path, { agent, headers: { accept: 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
        done({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

export function clientAgent(connections: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: connections });
}

/** The like request of a device, with the client info the app sends. */
export function likePath(service: string, id: number, uuid: string): string {
  return (
    `/vosk/dorezuzod/like?app=ovela&service=${service}&id=${id}&imei=1234567890&msisdn=12345678909&uuid=${encodeURIComponent(uuid)}` +
    '&platform=Android&version=14&application=OVELA&service=robust&lat=3.1&lng=101.6&info=name%3Atest'
  );
}

/** Sends bytes as they are (no client library to tidy them) and reads the answer until the service closes or goes quiet. */
export function rawExchange(base: string, bytes: string | Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const finish = () => {
      socket.destroy();
      const text = Buffer.concat(chunks).toString('utf8');
      const head = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const at = text.indexOf('\r\n\r\n');
      done({ status: head ? Number(head[1]) : 0, body: at >= 0 ? text.slice(at + 4) : '' });
    };
    socket.setTimeout(2000, finish);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', finish);
    socket.on('error', (e) => (chunks.length ? finish() : fail(e)));
    socket.write(bytes);
  });
}

/** The engines a real service process runs on here, each with how to open a fresh database. */
export const PROCESS_ENGINES = [
  { name: 'sqlite', skip: undefined as string | undefined, open: async () => sqliteDatabase() },
  {
    name: 'postgres',
    skip: ENGINES.find((e) => e.name === 'postgres')?.skip,
    open: () => postgresDatabase(process.env.TEST_DATABASE_URL ?? ''),
  },
];

/** Children of a process, read from /proc; with `command`, only those whose command line holds it. */
export function childrenOf(pid: number, command?: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent follows the state.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid && (!command || readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(command))) found.push(Number(entry));
    } catch {
      /* gone meanwhile */
    }
  }
  return found;
}
