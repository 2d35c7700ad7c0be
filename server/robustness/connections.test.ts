// Many connections from one address that never finish their headers: beyond the per-address cap they
// are cut at once, and a client from another address is still answered.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, type ServiceProcess, sqliteDatabase, startService } from './service-process.ts';

const PER_ADDRESS = 100;
const FLOOD = 300;

/** Opens a socket from `from`, sends the start of a request and leaves it there; resolves once connected. */
function slowHeaders(base: string, from: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write('GET /vosk/dorezuzod/list?app=ovela&service=doa HTTP/1.1\r\nHost: x\r\n');
      done(socket);
    });
    socket.once('close', () => fail(new Error('closed before connecting')));
  });
}

function statusFrom(base: string, from: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(`${base}/vosk/dorezuzod/list?app=ovela&service=doa&start=0&rows=1`, { localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('connection caps', () => {
  let db: Database;
  let service: ServiceProcess;
  beforeAll(async () => {
    db = sqliteDatabase();
    service = await startService(db, { CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) });
  }, 120_000);
  afterAll(async () => {
    await service?.stop('SIGKILL');
    await db?.drop();
  });

  it('cuts slow-header connections beyond the cap of one address and still answers another', { timeout: 60_000 }, async () => {
    const sockets = await Promise.all(Array.from({ length: FLOOD }, () => slowHeaders(service.base, '127.0.0.1')));
    // Give the service a moment to cut what is over the cap.
    await new Promise((r) => setTimeout(r, 500));
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    expect(open).toBeLessThanOrEqual(PER_ADDRESS);
    expect(open).toBeGreaterThan(PER_ADDRESS / 2);
    expect(await statusFrom(service.base, '127.0.0.2')).toBe(200);
    for (const s of sockets) s.destroy();
    // Once the flood is gone, the flooding address is answered again.
    await new Promise((r) => setTimeout(r, 200));
    expect(await statusFrom(service.base, '127.0.0.1')).toBe(200);
  });
});
