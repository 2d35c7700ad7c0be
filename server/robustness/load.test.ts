// The real service on loopback: malformed HTTP, then 200 clients at once for 20 seconds of lists,
// searches, record details and likes. Every request is answered properly, and the like counts are
// exactly the likes answered.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GENERATORS } from '../content/sample.ts';
import { SERVICES } from '../dorezuzod/services.ts';
import { forEachEngine } from '../db/test-engines.ts';
import {
  clientAgent,
  getJson,
  likePath,
  PROCESS_ENGINES,
  rawExchange,
  seeded,
  shareMedia,
  startService,
  type Database,
  type ServiceProcess,
} from './service-process.ts';
import { defined } from '../defined.ts';

const CLIENTS = 200;
const SECONDS = 20;
/** Records each client may like, and the devices it likes them from (repeats are not counted again). */
const LIKED_RECORDS = 8;
const DEVICES_PER_CLIENT = 3;

const DIRECTORIES = SERVICES.filter((s) => s.source === 'table');
const SAMPLE = new Map(GENERATORS.map((g) => [g.table, g.sample]));
const TERMS = ['ayam', 'sdn', 'masjid', 'zakat', 'solat', 'a', 'kari', 'al-', 'bhd.', 'xyz-none'];

type Json = Record<string, unknown>;
type Kind = 'list' | 'search' | 'info' | 'like';

/** What a proper answer of each kind holds. */
const PROPER: Record<Kind, (b: Json) => boolean> = {
  list: (b) => Array.isArray(b.items) && typeof b.schema === 'object',
  search: (b) => Array.isArray(b.items) && typeof (b.schema as Json | undefined)?.total === 'number',
  info: (b) => typeof b.item === 'object' && b.item !== null,
  like: (b) => typeof (b.item as Json | undefined)?.likes === 'number',
};

const databases: Database[] = [];
afterAll(async () => {
  for (const d of databases) await d.drop();
});

forEachEngine('load', PROCESS_ENGINES, (engine) => {
  let db: Database;
  let service: ServiceProcess;

  beforeAll(async () => {
    db = await engine.open();
    if (databases[0]) shareMedia(databases[0], db);
    databases.push(db);
    service = await startService(db);
  });
  afterAll(async () => {
    await service.stop('SIGTERM');
  });

  // What `inject` never sees: the HTTP layer of a real connection.
  it.each([
    [
      'an address longer than the header limit',
      `GET /vosk/dorezuzod/list?app=ovela&service=halalproduct&name=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    ['a header longer than the limit', `GET /vosk/dorezuzod/list?service=doa HTTP/1.1\r\nHost: x\r\nX-Long: ${'b'.repeat(20_000)}\r\n\r\n`],
    ['a header line without a name', 'GET /vosk/dorezuzod/list?service=doa HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'],
    ['a broken request line', 'GET /vosk/dorezuzod/list?service=doa extra HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a NUL in the address', 'GET /vosk/dorezuzod/list?service=doa\u0000 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a body length that is not a number', 'GET /vosk/dorezuzod/list?service=doa HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n'],
  ])('%s gets a JSON 4xx over a real connection, and the service goes on', async (_what, bytes) => {
    const a = await rawExchange(service.base, bytes);
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.status).toBeLessThan(500);
    expect(JSON.parse(a.body)).toMatchObject({ error: expect.any(String) });
    const agent = clientAgent(1);
    expect((await getJson(agent, service.base, '/vosk/dorezuzod/list?app=ovela&service=doa&start=0&rows=1')).status).toBe(200);
    agent.destroy();
  });

  it(`${CLIENTS} clients for ${SECONDS} s: every answer a proper 200, and the like counts equal the likes answered`, {
    timeout: (SECONDS + 60) * 1000,
  }, async () => {
    const agent = clientAgent(CLIENTS);
    const faults: string[] = [];
    const done: Record<Kind, number> = { list: 0, search: 0, info: 0, like: 0 };
    // Per record: the devices whose like was answered, and the highest count answered.
    const devices = new Map<string, Set<string>>();
    const highest = new Map<string, number>();
    const until = Date.now() + SECONDS * 1000;

    const client = async (k: number) => {
      const random = seeded(k + 1);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
      while (Date.now() < until) {
        const r = random();
        const kind: Kind = r < 0.3 ? 'list' : r < 0.6 ? 'search' : r < 0.85 ? 'info' : 'like';
        const s = pick(DIRECTORIES);
        let path: string;
        let record = '';
        let uuid = '';
        if (kind === 'list') path = `/vosk/dorezuzod/list?app=ovela&service=${s.key}&start=${10 * Math.floor(random() * 5)}&rows=10`;
        else if (kind === 'search')
          path = `/vosk/dorezuzod/list?app=ovela&service=${s.key}&start=0&rows=10&${s.filterKey}=${encodeURIComponent(pick(TERMS))}`;
        else if (kind === 'info')
          path = `/vosk/dorezuzod/info?app=ovela&service=${s.key}&id=%22${1 + Math.floor(random() * defined(SAMPLE.get(s.table), `the sample size of ${s.table}`))}%22`;
        else {
          const id = 1 + Math.floor(random() * LIKED_RECORDS);
          record = `${s.key}/${id}`;
          uuid = `load-${k}-${Math.floor(random() * DEVICES_PER_CLIENT)}`;
          path = likePath(s.key, id, uuid);
        }
        try {
          const a = await getJson(agent, service.base, path);
          const body = a.body as Json;
          if (a.status !== 200 || typeof body !== 'object' || body === null || !PROPER[kind](body)) {
            faults.push(`${a.status} ${path} → ${JSON.stringify(a.body).slice(0, 120)}`);
            continue;
          }
          done[kind]++;
          if (kind === 'like') {
            devices.set(record, (devices.get(record) ?? new Set()).add(uuid));
            highest.set(record, Math.max(highest.get(record) ?? 0, (body.item as { likes: number }).likes));
          }
        } catch (e) {
          faults.push(`${path}: ${(e as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, k) => client(k)));
    agent.destroy();
    console.log(`load on ${engine.name}: ${JSON.stringify(done)} in ${SECONDS} s by ${CLIENTS} clients`);

    expect(faults.slice(0, 10), `${faults.length} faulty answers`).toEqual([]);
    for (const kind of Object.keys(done) as Kind[]) expect(done[kind], kind).toBeGreaterThan(0);

    // Every record that could have been liked, liked or not.
    const check = clientAgent(16);
    const counts = await Promise.all(
      DIRECTORIES.flatMap((s) =>
        Array.from({ length: LIKED_RECORDS }, async (_, i) => {
          const a = await getJson(check, service.base, `/vosk/dorezuzod/info?app=ovela&service=${s.key}&id=${i + 1}`);
          return [`${s.key}/${i + 1}`, (a.body as { item: { likes: number } }).item.likes] as const;
        }),
      ),
    );
    check.destroy();
    const expected = counts.map(([key]) => [key, devices.get(key)?.size ?? 0]);
    expect(counts).toEqual(expected);
    // The last like counted on a record was answered with the final count.
    for (const [key, count] of counts) if (count > 0) expect(highest.get(key), key).toBe(count);
  });
});
