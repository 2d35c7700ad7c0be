// Answers kept ready: the cache on its own, then the replay by address through the whole service, both
// over real HTTP (the path production takes: the server answers before Fastify sees the request) and
// in-process (inject, answered at the first hook). Every clock is the tests' own.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MALAYSIA_UTC_OFFSET_MS } from '../common/time.ts';
import { AnswerCache } from './answer-cache.ts';
import { buildApp } from './app.ts';
import { loadSampleContent } from './content/seed.ts';
import type { Storage } from './db/port.ts';
import { ENGINES, type TestDatabase } from './db/test-engines.ts';
import { defined } from './defined.ts';
import { MEDIA_FOLDERS } from './media/routes.ts';

// Lifetime and write generation are checked separately: an entry must pass both, so a changed
// generation loses it even with no time gone by. The lifetime itself is inclusive, so an age of
// exactly 2,000 ms would still be kept.
describe('AnswerCache', () => {
  it.each([
    ['inside its lifetime', 1_999, 7, 'kept'],
    ['past its lifetime', 2_001, 7, undefined],
    ['after a write', 0, 8, undefined],
    ['after a write, inside its lifetime', 1_000, 8, undefined],
  ])('%s', (_, elapsed, generation, expected) => {
    let t = 1_000_000;
    const cache = new AnswerCache<string>(2_000, () => t);
    cache.set('key', 7, 'kept');
    t += elapsed;
    expect(cache.get('key', generation)).toBe(expected);
  });

  // Values are counted at two bytes a character, on top of the 100 bytes and two per key character
  // the cache adds for each entry.
  const sized = (maxBytes: number, clock: () => number = () => 0) => new AnswerCache<string>(2_000, clock, maxBytes, (v) => 2 * v.length);

  it('holds no more bytes than its bound, the newest among them', () => {
    const cache = sized(1_000);
    const value = 'x'.repeat(100);
    // Each entry counts 304 bytes: 200 for the value, 4 for the two-character key and 100 fixed.
    // Three make 912 and a fourth would make 1,216, so from then on each new one pushes out the
    // oldest, and 47, 48 and 49 remain.
    for (let i = 0; i < 50; i++) cache.set(String(i).padStart(2, '0'), 0, value);
    expect(cache.bytes).toBeLessThanOrEqual(1_000);
    expect(cache.get('49', 0)).toBe(value);
    expect(cache.get('48', 0)).toBe(value);
    expect(cache.get('00', 0)).toBeUndefined();
  });

  it('lets entries past their lifetime go as new ones come, read or not', () => {
    let t = 0;
    const cache = sized(1 << 20, () => t);
    // About 211,000 bytes in all, far below the bound of 1,048,576, so nothing leaves for want of
    // room and the later drop can only be due to age.
    for (let i = 0; i < 100; i++) cache.set(`old ${i}`, 0, 'y'.repeat(1_000));
    const one = cache.bytes / 100;
    t += 2_001;
    cache.set('new', 0, 'y'.repeat(1_000));
    // The new entry counts 2,106 bytes and the old ones average just under 2,112, so a single old
    // entry left behind would break this.
    expect(cache.bytes).toBeLessThanOrEqual(one);
  });

  it('keeps no answer larger than its bound, and forgets the one it replaces', () => {
    const cache = sized(1_000);
    cache.set('k', 0, 'small');
    // At 1,302 bytes it can never fit in 1,000. The entry under the same key is dropped before the
    // size is checked; otherwise the outdated "small" would still be given.
    cache.set('k', 0, 'z'.repeat(600));
    expect(cache.get('k', 0)).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});

const INFO = '/vosk/dorezuzod/info?app=ovela&service=fatwa&id="2"';
const LIST = '/vosk/dorezuzod/list?app=ovela&service=question&start=0&rows=5';
const PRAYER = '/vosk/ovela/solatnarea_edit.php?code=SGR01&date=2025-06-01';
/** A zone's month: several kilobytes, sent compressed to a client that accepts it. */
const MONTH = '/vosk/ovela/solatnarea_edit.php?code=SGR01&month=2025-06';
/** A zone's day that names no date: today's in Malaysia. */
const TODAY = '/vosk/ovela/solatnarea_edit.php?code=SGR01';
/** How long the service replays an answer (two seconds, as the README says). */
const REPLAY_MS = 2_000;

const DAY_MS = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 6 is July.
 */
const FIRST_DAY = Date.UTC(2025, 6, 1);
/** The instant day n (from 1 July 2025) begins in Malaysia: 16:00 UTC the day before. */
const malaysianMidnight = (n: number) => FIRST_DAY + n * DAY_MS - MALAYSIA_UTC_OFFSET_MS;
/**
 * Works from UTC midnight without the Malaysian offset, because the calendar date is all that is
 * wanted: day 1 gives 2025-07-02.
 */
const isoOfDay = (n: number) => new Date(FIRST_DAY + n * DAY_MS).toISOString().slice(0, 10);

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The body's bytes as sent (compressed, where it is). */
  raw: Buffer;
}
/**
 * Both ways of asking answer in this one shape, so the same tests run over either.
 */
type Get = (url: string, headers?: Record<string, string>) => Promise<Answer>;

/**
 * Brings the headers of both clients to plain strings so they can be compared: numbers are written
 * out, repeated values joined with commas, undefined ones left out.
 */
function flat(headers: Record<string, string | string[] | number | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = String(v);
  return out;
}

/** The headers but those of the moment: the date, and the length of a list's advertisements. */
const settled = ({ date: _, 'content-length': __, ...rest }: Record<string, string>) => rest;
/** An answer but its advertisements, which a list draws afresh each time. */
const withoutAds = (body: string) => {
  const { reklo: _, ...rest } = JSON.parse(body) as Record<string, unknown>;
  return rest;
};
const itemOf = (a: Answer) => (JSON.parse(a.body) as { item: { date: string; likes: number } }).item;

describe('the replay of answers by address', () => {
  let db: TestDatabase;
  let app: FastifyInstance;
  let mediaRoot: string;
  let port: number;
  // The service reads this through its now option, so a test moves the service's time by assigning
  // it. Nothing here waits for real time.
  let t = 0;
  let day = 0;
  let draw = 0;
  /** Called once as the next timetable read ends: a read that takes until another instant. */
  let afterTimetableRead: (() => void) | undefined;
  /** Addresses Fastify logged as coming in, and those that reached the routes. */
  const seen: string[] = [];
  // A request in the first list but not in this one was answered by the service's own first hook;
  // one in neither was answered before Fastify had it.
  const routed: string[] = [];

  /** The storage, with timetable reads that may end at another instant than they began. */
  function timedTimetable(storage: Storage): Storage {
    return new Proxy(storage, {
      get(target, prop) {
        if (prop === 'officialDays')
          return async (...args: Parameters<Storage['officialDays']>) => {
            const days = await target.officialDays(...args);
            // Taken and cleared before it runs, so one setting affects one read and cannot leak
            // into a later test.
            const after = afterTimetableRead;
            afterTimetableRead = undefined;
            after?.();
            return days;
          };
        // Read with the real storage as receiver, and functions bound to it, so getters and
        // methods work on the storage itself and not on the proxy. The write counter therefore
        // stays live, also for writes made directly on db.storage.
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  beforeAll(async () => {
    db = await defined(
      ENGINES.find((e) => e.name === 'sqlite'),
      'sqlite engine',
    ).open();
    await loadSampleContent(db.storage, new Date(FIRST_DAY));
    mediaRoot = mkdtempSync(join(tmpdir(), 'ovela-replay-'));
    for (const f of MEDIA_FOLDERS) mkdirSync(join(mediaRoot, f), { recursive: true });
    app = buildApp({
      storage: timedTimetable(db.storage),
      mediaRoot,
      now: () => t,
      // Steps through 0.37, 0.74, 0.11, 0.48 and so on: repeatable, yet different from one draw to
      // the next, so fresh advertisements can be told from kept ones.
      random: () => (draw = (draw + 0.37) % 1),
      logger: {
        level: 'info',
        stream: {
          // Fastify logs this message for a request before its hooks run, so a replay given
          // in-process still shows up here, while one given by the HTTP server does not.
          write(line: string) {
            const entry = JSON.parse(line) as { msg?: string; req?: { url?: string } };
            if (entry.msg === 'incoming request' && entry.req?.url) seen.push(entry.req.url);
          },
        },
      },
    });
    // After the service's own hook: a request answered there never gets here.
    app.addHook('onRequest', (req, _reply, done) => {
      routed.push(req.url);
      done();
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed before these were assigned.
    await app?.close();
    await db?.dispose();
    if (mediaRoot) rmSync(mediaRoot, { recursive: true, force: true });
  });
  // Each test on a day of its own, at noon in Malaysia: whatever an earlier one left is long gone.
  beforeEach(() => {
    // A test that crosses the coming midnight ends just after it, still about half a day before
    // the next test's noon, so the clock never runs backwards between tests.
    day += 1;
    t = malaysianMidnight(day) + DAY_MS / 2;
  });

  const overHttp: Get = (url, headers = {}) =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Node's client does not decompress, so these are the bytes as sent. For a compressed
          // answer the text form is meaningless and the tests decode the raw bytes instead.
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: flat(res.headers), body: raw.toString('utf8'), raw });
        });
      });
      req.on('error', reject);
      req.end();
    });
  // Inject hands the request straight to Fastify, past the listener that buildApp puts on the HTTP
  // server, so a replay here has to come from the onRequest hook.
  const inProcess: Get = async (url, headers = {}) => {
    const res = await app.inject({ method: 'GET', url, headers });
    return { status: res.statusCode, headers: flat(res.headers), body: res.body, raw: res.rawPayload };
  };

  describe.each([
    { path: 'over HTTP', name: 'http', get: overHttp, replaySeenByFastify: false },
    { path: 'in-process', name: 'inject', get: inProcess, replaySeenByFastify: true },
  ])('$path', ({ name, get, replaySeenByFastify }) => {
    /** The answer, and whether Fastify saw the request and whether the routes answered it. */
    async function traced(url: string, headers?: Record<string, string>) {
      // Compares the lengths of the lists before and after. With requests in parallel, one that
      // reached the routes could mark the others too, so a false here still proves that none of
      // them did by then.
      const [s, r] = [seen.length, routed.length];
      const answer = await get(url, headers);
      return { ...answer, seen: seen.length > s, routed: routed.length > r };
    }

    it.each([
      ['a record', INFO],
      ['a page of a list', LIST],
      ['a zone’s day', PRAYER],
    ])('%s asked again is given as first answered, headers and all, by the replay', async (_, url) => {
      const first = await traced(url);
      expect(first).toMatchObject({ status: 200, routed: true });
      const again = await traced(url);
      // Not reaching the routes is what makes it a replay; whether Fastify saw the request depends
      // on the way it was asked, hence the value from the table.
      expect(again).toMatchObject({ status: 200, routed: false, seen: replaySeenByFastify });
      expect(settled(again.headers)).toEqual(settled(first.headers));
      expect(withoutAds(again.body)).toEqual(withoutAds(first.body));
    });

    it.each([
      ['a record', INFO],
      ['a page of a list', LIST],
      ['a zone’s day', PRAYER],
    ])('%s asked with its ETag gets a bodiless 304 from the replay', async (_, url) => {
      const tag = defined((await get(url)).headers.etag, 'etag');
      const held = await traced(url, { 'if-none-match': tag });
      expect(held).toMatchObject({ status: 304, body: '', routed: false });
      expect(held.headers).toMatchObject({ etag: tag, 'cache-control': 'public, max-age=30', 'x-content-type-options': 'nosniff' });
      // The replay leaves out the stored answer's length when it keeps the headers; a 304
      // repeating it would announce a body that is not sent.
      expect(held.headers['content-length']).toBeUndefined();
      // A tag that does not match gets the whole body from the same kept entry, so the 304 is
      // decided per request and not stored.
      const other = await traced(url, { 'if-none-match': '"other"' });
      expect(other).toMatchObject({ status: 200, routed: false });
      expect(other.body).not.toBe('');
    });

    it.each([
      ['br;q=0.9, gzip;q=0.5', 'br', brotliDecompressSync],
      ['gzip, br;q=0', 'gzip', gunzipSync],
    ])(
      'a month asked with Accept-Encoding %s comes compressed (%s), first and replayed, and still validates',
      async (accept, coding, decode) => {
        const first = await traced(MONTH, { 'accept-encoding': accept });
        // The replay keeps the plain answer, and compresses it for each request that accepts it.
        const plain = await traced(MONTH);
        const again = await traced(MONTH, { 'accept-encoding': accept });
        // The address alone finds the entry, whatever encoding was asked for: the plain request is
        // a replay even though the first answer went out compressed.
        expect([first.routed, plain.routed, again.routed]).toEqual([true, false, false]);
        expect(plain.headers['content-encoding']).toBeUndefined();
        for (const a of [first, plain, again]) expect(a).toMatchObject({ status: 200, headers: { vary: 'Accept-Encoding' } });
        for (const a of [first, again]) {
          expect(a.headers['content-encoding']).toBe(coding);
          expect(a.raw.length).toBeLessThan(plain.raw.length / 3);
          expect(decode(a.raw).toString('utf8')).toBe(plain.body);
          // Compressed bytes differ from the plain ones, so their tag is the weak form of the same
          // tag. The request below sends it back and must still match the strong tag the replay
          // holds.
          expect(a.headers.etag).toBe(`W/${plain.headers.etag}`);
          const held = await traced(MONTH, { 'accept-encoding': accept, 'if-none-match': a.headers.etag });
          expect(held).toMatchObject({ status: 304, body: '' });
        }
      },
    );

    it('draws a replayed list’s advertisements afresh under the same ETag', async () => {
      const first = await get(LIST);
      const replays = await Promise.all([1, 2, 3, 4].map(() => traced(LIST)));
      // The tag can stay the same because the list's cache headers leave the advertisements out of
      // it; were they counted, each new draw would make a client fetch an unchanged page again.
      expect(replays.every((r) => !r.routed && r.headers.etag === first.headers.etag)).toBe(true);
      expect(new Set(replays.map((r) => JSON.stringify(JSON.parse(r.body).reklo))).size).toBeGreaterThan(1);
    });

    // The suite runs twice on one database, once over HTTP and once in-process. The run's name
    // keeps the question text different, as a second import of the same text would leave the
    // answer equal to the first.
    it.each([
      ['a like of the record', INFO, () => get(`/vosk/dorezuzod/like?app=ovela&service=fatwa&id=2&uuid=replay-${name}`)],
      [
        'an import',
        LIST,
        () =>
          db.storage.insert({
            table: 'question',
            columns: ['id', 'code', 'question', 'answer'],
            rows: [[1, 'S1', `Soalan diganti ${name}`, 'Jawapan baharu']],
            mode: 'replace',
            lastUpdate: '2025-07-01',
          }),
      ],
    ])('after %s through this process the answer is made afresh', async (_, url, write) => {
      const first = await traced(url);
      // Shows the answer was being replayed just before the write. The clock stands still
      // throughout, so the miss afterwards comes from the write and not from age.
      expect((await traced(url)).routed).toBe(false);
      await write();
      const after = await traced(url);
      expect(after).toMatchObject({ status: 200, routed: true });
      expect(withoutAds(after.body)).not.toEqual(withoutAds(first.body));
    });

    // An answer is kept only if its route offered it and its status is 200, so the 400s and the
    // 404 drop out by status. The likes and the unknown zone answer 200 and must still not be
    // kept: a replayed like would never be counted. Three ad likes at one instant fit the default
    // burst of five.
    it.each([
      ['a record like', '/vosk/dorezuzod/like?app=ovela&service=fatwa&id=3&uuid=never-replayed', 200],
      ['an ad like', '/vosk/ads/services/likeads.php?id=1', 200],
      ['a missing record', '/vosk/dorezuzod/info?app=ovela&service=fatwa&id="999999"', 404],
      ['an unknown service', '/vosk/dorezuzod/list?app=ovela&service=nothing', 400],
      ['a bad prayer date', '/vosk/ovela/solatnarea_edit.php?code=SGR01&date=2025-7-1', 400],
      ['an unknown prayer zone', '/vosk/ovela/solatnarea_edit.php?code=XYZ99', 200],
    ])('%s reaches the routes every time', async (_, url, status) => {
      for (let i = 0; i < 3; i++) expect(await traced(url)).toMatchObject({ status, routed: true });
    });

    // One millisecond on either side of the lifetime; both stay on the same Malaysian day, so age
    // alone decides.
    it.each([
      [REPLAY_MS - 1, false],
      [REPLAY_MS + 1, true],
    ])('a record asked again %i ms later reaches the routes: %s', async (elapsed, expected) => {
      await get(INFO);
      t += elapsed;
      expect((await traced(INFO)).routed).toBe(expected);
    });

    it('gives a day that names no date only within its Malaysian day (midnight at 16:00 UTC)', async () => {
      t = malaysianMidnight(day + 1) - 1_000;
      const before = await traced(TODAY);
      expect(itemOf(before).date).toBe(isoOfDay(day));
      t += 500;
      const replayed = await traced(TODAY);
      expect(replayed.routed).toBe(false);
      expect(itemOf(replayed).date).toBe(isoOfDay(day));
      // The first answer is now 1,000 ms old, well within its 2,000, and nothing was written. The
      // day in the replay's key is what keeps yesterday's answer from being given.
      t = malaysianMidnight(day + 1);
      const after = await traced(TODAY);
      expect(after.routed).toBe(true);
      expect(itemOf(after).date).toBe(isoOfDay(day + 1));
      t += 500;
      expect(itemOf(await traced(TODAY)).date).toBe(isoOfDay(day + 1));
    });

    it('does not give after midnight a day whose answer was made just before it', async () => {
      t = malaysianMidnight(day + 1) - 1;
      // The request arrives one millisecond before midnight and its timetable read ends exactly at
      // midnight, so the answer is about the old day but is finished on the new one.
      afterTimetableRead = () => {
        t = malaysianMidnight(day + 1);
      };
      expect(itemOf(await get(TODAY)).date).toBe(isoOfDay(day));
      t += 500;
      const next = await traced(TODAY);
      // The replay's key was fixed when the first request arrived, so that answer lies under the
      // old day. Had the key been made when the answer was finished, this request, 500 ms into the
      // new day, would have been given yesterday's times.
      expect(next.routed).toBe(true);
      expect(itemOf(next).date).toBe(isoOfDay(day + 1));
    });
  });
});
