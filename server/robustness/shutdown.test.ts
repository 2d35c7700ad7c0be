// Stopping the service: a signal to the `npm start` wrapper ends the service too, and a connection that
// never finishes its request does not hold the service past its shutdown deadline.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { childrenOf, type Database, type ServiceProcess, sqliteDatabase, startService } from './service-process.ts';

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

  it('SIGTERM to the npm start wrapper ends the service process too', { timeout: 120_000 }, async () => {
    db = sqliteDatabase();
    service = await startService(db, { SKIP_BUILD: '1' }, ['scripts/start.mjs']);
    const wrapper = service.child.pid ?? 0;
    const inner = childrenOf(wrapper);
    expect(inner).toHaveLength(1);
    process.kill(wrapper, 'SIGTERM');
    expect(await exitWithin(service, 15_000)).toBe('exited');
    expect(inner.filter(alive)).toEqual([]);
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
