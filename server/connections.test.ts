// The connections of the real server on loopback: sockets that never finish a request, a full house, and
// a drain on shutdown. Deadlines are the tests' own, and small.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { type ConnectionLimits, connectionsOf } from './connections.ts';
import { ENGINES, type TestDatabase } from './db/test-engines.ts';

const LIST = '/vosk/dorezuzod/list?app=ovela&service=doa&start=0&rows=1';

let db: TestDatabase | undefined;
let app: FastifyInstance | undefined;
let mediaRoot = '';
const sockets: Socket[] = [];

// Sockets go first so that closing the app need not wait for them, and the database goes after the
// app that uses it. splice also empties the list for the next test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  await db?.dispose();
  rmSync(mediaRoot, { recursive: true, force: true });
  app = db = undefined;
});

/** The service listening on loopback; `before` adds routes first. */
async function serve(limits: ConnectionLimits, before?: (app: FastifyInstance) => void): Promise<string> {
  db = await ENGINES[0].open();
  mediaRoot = mkdtempSync(join(tmpdir(), 'ovela-conn-'));
  app = buildApp({ storage: db.storage, mediaRoot, connectionLimits: limits });
  // Fastify takes no new routes once it is listening, so they are added before that.
  before?.(app);
  // Port 0 lets the system pick a free port, which is then read back from the listener.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A raw socket, connected, having sent `bytes`. */
function opened(base: string, bytes = ''): Promise<Socket> {
  const { port } = new URL(base);
  return new Promise((done) => {
    const s = connect(Number(port), '127.0.0.1', () => {
      if (bytes) s.write(bytes);
      done(s);
    });
    // The server cuts these sockets on purpose; a reset without an error listener would be thrown
    // and end the test run.
    s.on('error', () => {});
    sockets.push(s);
  });
}

/**
 * A socket already destroyed may have emitted its close event, and waiting for another would hang.
 */
const closed = (s: Socket) => new Promise<void>((done) => (s.destroyed ? done() : s.once('close', () => done())));

function get(base: string, path: string): Promise<{ status: number; connection: string | undefined }> {
  return new Promise((done, fail) => {
    const req = request(base + path, (res) => {
      // The body has to be consumed, or the end event never comes.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('connections', () => {
  // The second request lacks the blank line that ends its headers, so no request event fires and
  // the socket still counts as idle. With 100 ms of idle time the sweep runs every 25 ms.
  it.each([
    ['sends nothing', ''],
    ['sends its headers slowly', 'GET /vosk/dorezuzod/list?app=ovela HTTP/1.1\r\nHost: x\r\n'],
  ])('closes a socket that %s once no whole request came within the idle time', async (_, bytes) => {
    const base = await serve({ total: 0, perAddress: 0, idleMs: 100 });
    await closed(await opened(base, bytes));
  });

  it('at the cap, closes the connection idle longest to answer a new one', async () => {
    // The long idle time keeps the sweep out of it, so only the cap can close a socket here.
    const base = await serve({ total: 3, perAddress: 0, idleMs: 60_000 });
    const held = [];
    // Opened one after another so that held[0] is the longest idle. The request below is then the
    // fourth connection, one over the cap of 3.
    for (let i = 0; i < 3; i++) held.push(await opened(base));
    expect((await get(base, LIST)).status).toBe(200);
    await closed(held[0]);
    expect(held.slice(1).map((s) => s.destroyed)).toEqual([false, false]);
  });

  it('drains: a request in progress finishes, a new one answers 503 with Connection: close, then it stops', async () => {
    let release = () => {};
    let reached = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const arrived = new Promise<void>((r) => {
      reached = r;
    });
    // The held request is busy and so is not swept after 100 ms. Once it is answered, a connection
    // kept alive turns idle and is swept, which lets the drain end long before its 60 s.
    const base = await serve({ total: 0, perAddress: 0, idleMs: 100 }, (a) =>
      a.get('/held', async () => {
        reached();
        await held;
        return { ok: true };
      }),
    );
    const inProgress = get(base, '/held');
    // Draining before the handler has been reached would get this request refused as well.
    await arrived;
    // Not awaited yet: draining is switched on at once, but the promise waits for the open
    // connections, and the held one cannot finish before release is called.
    const drained = app && connectionsOf(app.server)?.drain(60_000);
    expect(await get(base, LIST)).toEqual({ status: 503, connection: 'close' });
    release();
    expect((await inProgress).status).toBe(200);
    await drained;
    expect(app?.server.listening).toBe(false);
  });
});
