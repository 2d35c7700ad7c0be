import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleContent } from '../content/seed.ts';
import { ENGINES, forEachEngine } from '../db/test-engines.ts';
import { openTestApp } from '../test-app.ts';

type Json = Record<string, unknown>;

const HOST = 'ovela.example';
const ROUTES = [
  { name: 'record like', url: (n: number) => `/vosk/dorezuzod/like?app=ovela&service=question&id=3&uuid=guard-${n}` },
  { name: 'ad like', url: () => '/vosk/ads/services/likeads.php?id=2' },
];

forEachEngine('like guards', (engine) => {
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  let storage: Awaited<ReturnType<typeof openTestApp>>['storage'];
  let clock = 1_000_000;
  let device = 0;

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine, {
      now: () => clock,
      likeLimit: { burst: 3, perSecond: 1 },
      adLikeLimit: { burst: 3, perSecond: 1 },
      appOrigins: ['https://app.ovela.example'],
    }));
    await loadSampleContent(storage, new Date(Date.UTC(2025, 5, 1)));
  });
  afterAll(async () => {
    await dispose();
  });

  const send = async (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET', remoteAddress = '10.0.0.1') => {
    const r = await app.inject({ method, url, headers: { host: HOST, ...headers }, remoteAddress });
    return { status: r.statusCode, body: (r.body ? JSON.parse(r.body) : {}) as Json };
  };
  const likesOf = (b: Json) => (b.item as { likes: number }).likes;
  /** The count now, read with a like from an address of its own (whose bucket is full). */
  const count = async (route: (typeof ROUTES)[number]) => {
    const r = await send(route.url(++device), {}, 'GET', `10.9.${device >> 8}.${device & 255}`);
    return likesOf(r.body);
  };

  it('writes nothing for a like it refuses or that changes nothing, and empties no kept answer', async () => {
    clock += 60_000;
    const like = (id: number, uuid: string) => `/vosk/dorezuzod/like?app=ovela&service=question&id=${id}&uuid=${uuid}`;
    expect((await send(like(3, 'once'))).status).toBe(200);
    const writes = storage.writes;
    const refused: [string, Record<string, string>, string, number][] = [
      ['the same device again', {}, '10.3.0.1', 200],
      ['another site', { 'sec-fetch-site': 'cross-site' }, '10.3.0.2', 403],
      ['no such record', {}, '10.3.0.3', 404],
    ];
    for (const [what, headers, address, status] of refused) {
      const r = await send(what === 'no such record' ? like(999_999, 'x') : like(3, 'once'), headers, 'GET', address);
      expect([what, r.status]).toEqual([what, status]);
    }
    for (let k = 0; k < 5; k++) await send(like(3, `burst-${k}`), {}, 'GET', '10.3.0.4');
    expect((await send(like(3, 'burst-last'), {}, 'GET', '10.3.0.4')).status).toBe(429);
    // The burst's three accepted likes are the only writes.
    expect(storage.writes).toBe(writes + 3);
  });

  describe.each(ROUTES)('$name', (route) => {
    it.each([
      ['no browser headers (native HTTP, curl)', {}, 200],
      ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }, 200],
      ["the service's own origin", { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' }, 200],
      ['the Capacitor iOS origin', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, 200],
      ['the Capacitor Android origin', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }, 200],
      ['a configured app origin', { origin: 'https://app.ovela.example', 'sec-fetch-site': 'same-site' }, 200],
      ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, 403],
      ['another site by Origin', { origin: 'https://evil.example' }, 403],
      ['a look-alike of the own origin', { origin: `http://${HOST}.evil.example` }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['a page on another port of the host', { origin: `http://${HOST}:9000`, 'sec-fetch-site': 'same-site' }, 403],
      ['a sibling subdomain', { origin: 'https://blog.ovela.example', 'sec-fetch-site': 'same-site' }, 403],
      ['same-site with no Origin', { 'sec-fetch-site': 'same-site' }, 403],
      ['an Origin equal to the Host (a rebound name)', { origin: `http://${HOST}` }, 403],
    ])('%s answers %i and counts only when allowed', async (_, headers: Record<string, string>, status) => {
      clock += 60_000;
      const before = await count(route);
      const r = await send(route.url(++device), headers);
      expect(r.status).toBe(status);
      if (status === 200) expect(likesOf(r.body)).toBe(before + 1);
      else expect(typeof r.body.error).toBe('string');
      expect(await count(route)).toBe(before + (status === 200 ? 2 : 1));
    });

    it('never counts a HEAD', async () => {
      clock += 60_000;
      const before = await count(route);
      const head = await send(route.url(++device), {}, 'HEAD');
      expect(head.status).toBeGreaterThanOrEqual(400);
      expect(await count(route)).toBe(before + 1);
    });

    it('stops a burst from one address and not another', async () => {
      clock += 60_000;
      const statuses = [];
      for (let k = 0; k < 5; k++) statuses.push((await send(route.url(++device), {}, 'GET', '10.1.1.1')).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await send(route.url(++device), {}, 'GET', '10.2.2.2')).status).toBe(200);
      clock += 1000;
      expect((await send(route.url(++device), {}, 'GET', '10.1.1.1')).status).toBe(200);
    });
  });
});

describe.each([
  { proxies: 'one hop', trustProxy: 1 },
  { proxies: 'the balancer by address', trustProxy: ['10.0.0.254'] },
] as const)('behind a proxy trusted as $proxies', ({ trustProxy }) => {
  const engine = ENGINES[0];
  let app: FastifyInstance;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    let storage: Awaited<ReturnType<typeof openTestApp>>['storage'];
    ({ app, storage, dispose } = await openTestApp(engine, {
      now: () => 0,
      likeLimit: { burst: 2, perSecond: 1 },
      adLikeLimit: { burst: 2, perSecond: 1 },
      trustProxy,
    }));
    await loadSampleContent(storage, new Date(Date.UTC(2025, 5, 1)));
  });
  afterAll(() => dispose());

  it.each(ROUTES)('a made-up leftmost X-Forwarded-For does not escape the $name limit', async (route) => {
    const statuses = [];
    for (let k = 0; k < 4; k++) {
      const r = await app.inject({
        method: 'GET',
        url: route.url(100 + k),
        remoteAddress: '10.0.0.254',
        headers: { 'x-forwarded-for': `198.51.100.${k}, 203.0.113.7` },
      });
      statuses.push(r.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    // Another client, as the balancer reports it, has its own allowance.
    const other = await app.inject({
      method: 'GET',
      url: route.url(200),
      remoteAddress: '10.0.0.254',
      headers: { 'x-forwarded-for': '198.51.100.0, 203.0.113.8' },
    });
    expect(other.statusCode).toBe(200);
  });
});
