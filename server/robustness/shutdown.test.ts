// Stopping the service: a signal to `npm start` ends the service too, and a connection that
// never finishes its request does not hold the service past its shutdown deadline.
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { childrenOf, type Database, type ServiceProcess, sqliteDatabase, startService } from './service-process.ts';

/** npm's own script, run by this Node as `npm` would run it. */
function npmCli(): string {
  const cli = process.env.npm_execpath ?? join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js');
  if (!existsSync(cli)) throw new Error(`npm's command-line script is not at ${cli}`);
  return cli;
}

/** Every process below one, children first found first. */
function descendantsOf(pid: number): number[] {
  const below = childrenOf(pid);
  return below.flatMap((child) => [child, ...descendantsOf(child)]);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** 'exited' once the process has gone, or 'running' when it is still there after `ms`. */
function exitWithin(service: ServiceProcess, ms: number): Promise<'exited' | 'running'> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return Promise.resolve('exited');
  return new Promise((done) => {
    const timer = setTimeout(() => done('running'), ms);
    service.child.once('exit', () => {
      clearTimeout(timer);
      done('exited');
    });
  });
}

describe('stopping the service', () => {
  let db: Database | undefined;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    await service?.stop('SIGKILL');
    await db?.drop();
    service = undefined;
    db = undefined;
  });

  it('SIGTERM to `npm start` itself, as a process manager sends it, ends the service within its deadline', {
    timeout: 120_000,
  }, async () => {
    db = sqliteDatabase();
    service = await startService(db, { SKIP_BUILD: '1', SHUTDOWN_SECONDS: '5' }, [npmCli(), 'start']);
    const npm = service.child.pid ?? 0;
    const started = descendantsOf(npm);
    // the wrapper and the service
    expect(started.length).toBeGreaterThanOrEqual(2);
    process.kill(npm, 'SIGTERM');
    expect(await exitWithin(service, 8_000)).toBe('exited');
    // a helper of the service's (the TypeScript loader's) may take a moment longer to see its parent gone
    await expect.poll(() => started.filter(alive), { timeout: 2_000 }).toEqual([]);
    await expect(fetch(service.base)).rejects.toThrow();
  });

  it('a connection with half-sent headers does not keep the service past the deadline', { timeout: 120_000 }, async () => {
    db = sqliteDatabase();
    // The deadline well below the headers time-out, so only the deadline can end that connection.
    service = await startService(db, { SHUTDOWN_SECONDS: '1' });
    const { hostname, port } = new URL(service.base);
    const socket = connect(Number(port), hostname);
    await new Promise<void>((done) => socket.once('connect', () => done()));
    socket.on('error', () => {});
    socket.write('GET /vosk/dorezuzod/list?app=ovela&service=doa HTTP/1.1\r\nHost: x\r\n');
    await new Promise((r) => setTimeout(r, 200));
    process.kill(service.child.pid ?? 0, 'SIGTERM');
    expect(await exitWithin(service, 6_000)).toBe('exited');
    expect(service.child.exitCode).toBe(0);
    socket.destroy();
  });
});
