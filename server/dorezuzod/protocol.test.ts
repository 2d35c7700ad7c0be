import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatedRows, generatorOf, SAMPLE_ADS } from '../content/sample.ts';
import { loadSampleContent } from '../content/seed.ts';
import type { Storage, Value } from '../db/port.ts';
import { distanceKm } from '../db/sql.ts';
import { forEachEngine } from '../db/test-engines.ts';
import { openTestApp } from '../test-app.ts';
import { zoneListItems } from '../prayer/zones.ts';
import { SERVICES, serviceOf } from './services.ts';

type Json = Record<string, unknown>;
type Item = Record<string, string | number>;

/** The sample records of a directory as plain objects: the oracle for what the service must answer. */
function sampleOf(table: string): Item[] {
  const g = generatorOf(table);
  return [...generatedRows(g, 0, g.sample)].map(
    (row: Value[], i) => Object.fromEntries([['id', String(i + 1)], ...g.columns.map((c, k) => [c, row[k]])]) as Item,
  );
}

/** Case-insensitive, then by code point: the order both engines keep. */
function textOrder(a: unknown, b: unknown): number {
  const x = String(a).toLowerCase();
  const y = String(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const CLIENT_INFO = 'imei=1234567890&msisdn=12345678909&uuid=dev-1&platform=Android&version=14&application=OVELA';
const INFO = `info=${encodeURIComponent('name:Pixel 5,width:393,height:851,colorDepth:24,network:NONE')}`;
const client = (service: string, lat = true) => `&${CLIENT_INFO}&service=${service}${lat ? '&lat=3.1423&lng=101.6917' : ''}&${INFO}`;

forEachEngine('content service', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;
  let clock = 0;

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine, {
      random: () => 0.5,
      now: () => clock,
      adLikeLimit: { burst: 3, perSecond: 1 },
      // The record like limit has tests of its own (like-guard.test.ts); here it would only hide counts.
      likeLimit: { burst: 1_000_000, perSecond: 1 },
      files: {
        'media/images/logo-japan.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
        'media/doc/khutbah-01-rumi.pdf': '%PDF-1.4\n',
        'media/secret.txt': 'outside the media folders',
      },
    }));
    await loadSampleContent(storage, new Date(Date.UTC(2025, 5, 1)));
  });
  afterAll(async () => {
    await dispose();
  });

  const get = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: r.json() as Json, headers: r.headers };
  };
  const list = (query: string) => get(`/vosk/dorezuzod/list?app=ovela&${query}`);

  describe('list', () => {
    it.each(SERVICES.map((s) => [s.key]))("%s: first page with the directory's fields, schema and advertisements", async (key) => {
      const s = serviceOf(key);
      const { status, body } = await list(`service=${key}&start=0&rows=10`);
      expect(status).toBe(200);
      const items = body.items as Item[];
      expect(items.length).toBe(10);
      for (const item of items) {
        expect(typeof item.id).toBe('string');
        for (const f of s.listFields) expect(item).toHaveProperty(f);
        if (s.listLikes) expect(typeof item.likes).toBe('number');
      }
      const total = key === 'solatarea' ? zoneListItems().length : generatorOf(key).sample;
      expect(body.schema).toEqual({ last_update: key === 'solatarea' ? expect.any(String) : '01/06/2025', total, more: 10, rows: 10 });
      const reklo = body.reklo as Item[];
      expect(reklo.length).toBeGreaterThanOrEqual(1);
      expect(reklo.length).toBeLessThanOrEqual(3);
      for (const ad of reklo) {
        expect(Object.keys(ad).sort()).toEqual(['id', 'message', 'place', 'title']);
        expect([0, 1, 2]).toContain(ad.place);
      }
      // The first can fill the top slot and the last the bottom slot.
      expect([0, 1]).toContain(reklo[0].place);
      expect([0, 2]).toContain(reklo.at(-1)?.place);
    });

    it('pages through every product to the last page, in name order, each record once', async () => {
      const seen: Item[] = [];
      let start = 0;
      let rows = 30;
      for (let pages = 0; pages < 20; pages++) {
        const { body } = await list(`service=halalproduct&start=${start}&rows=${rows}`);
        const schema = body.schema as { more: number; rows: number; total: number };
        seen.push(...(body.items as Item[]));
        if (schema.more === 0) break;
        expect(schema.more).toBe(start + rows);
        ({ more: start, rows } = schema);
      }
      const expected = sampleOf('halalproduct').sort((a, b) => textOrder(a.name, b.name) || Number(a.id) - Number(b.id));
      expect(seen.map((i) => i.id)).toEqual(expected.map((i) => i.id));
      const last = await list(`service=halalproduct&start=190&rows=30`);
      expect((last.body.items as Item[]).length).toBe(10);
      expect((last.body.schema as Json).more).toBe(0);
      const beyond = await list(`service=halalproduct&start=500&rows=10`);
      expect(beyond.body.items).toEqual([]);
      expect((beyond.body.schema as Json).more).toBe(0);
    });

    it('takes the first value of a key given twice: service, and start and rows of the logo list', async () => {
      const logos = await list(`service=halalother&start=10&rows=5&country=${client('logo')}&start=0&rows=50`);
      expect((logos.body.items as Item[]).length).toBe(5);
      expect(logos.body.schema).toMatchObject({ more: 15, rows: 5 });
      const companies = await list(`service=halalcompany&start=0&rows=10${client('syarikat')}`);
      expect(companies.status).toBe(200);
      expect((companies.body.items as Item[])[0]).toHaveProperty('address');
    });

    it('answers a request sent before the device is ready (empty device values, default position)', async () => {
      const before =
        'imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA&service=mosque' +
        `&info=${encodeURIComponent('name:,width:0,height:0,colorDepth:0,network:NONE')}`;
      const { status, body } = await list(`service=mosque&start=0&rows=10&nearby=1&lat=3.14230300&lng=101.69177400&state=&${before}`);
      expect(status).toBe(200);
      expect((body.items as Item[])[0]).toHaveProperty('distance');
    });

    it('caps rows above 100', async () => {
      const { status, body } = await list('service=mosque&start=0&rows=100000');
      expect(status).toBe(200);
      expect((body.items as Item[]).length).toBe(100);
      expect(body.schema).toMatchObject({ rows: 100, more: 100 });
    });

    it("serves the zone list in the zone table's order", async () => {
      const { body } = await list('service=solatarea&start=0&rows=60');
      expect(body.items).toEqual(zoneListItems());
      expect((body.schema as Json).more).toBe(0);
    });
  });

  describe('search', () => {
    const contains = (item: Item, fields: string[], term: string) =>
      fields.some((f) => String(item[f]).toLowerCase().includes(term.toLowerCase()));
    it.each([
      ['halalproduct', 'name', 'AYAM', ['name']],
      ['halalproduct', 'name', 'mi', ['name']],
      ['halalproduct', 'name', 'i', ['name']],
      ['halalcompany', 'name', 'sdn. bhd', ['name']],
      ['question', 'q', 'mazhab', ['question', 'answer']],
      ['question', 'q', 'zakat', ['question', 'answer']],
      ['fatwa', 'title', 'Vaksin', ['title']],
      ['khutbah', 'name', 'amanah', ['title']],
      ['halalpremise', 'name', 'ayam penyet & co', ['name']],
      ['halalproduct', 'name', '100%', ['name']],
      ['halalproduct', 'name', 'a_a', ['name']],
    ])('%s by %s=%s finds every record holding it, any case', async (service, key, term, fields) => {
      const expected = sampleOf(service).filter((i) => contains(i, fields, term));
      const order = serviceOf(service).order[0];
      expected.sort(
        (a, b) =>
          (order.text
            ? textOrder(a[order.column], b[order.column])
            : (Number(a[order.column]) - Number(b[order.column])) * (order.desc ? -1 : 1)) || Number(a.id) - Number(b.id),
      );
      const { status, body } = await list(`service=${service}&start=0&rows=100&${key}=${encodeURIComponent(term)}`);
      expect(status).toBe(200);
      // Word beginnings and slips may find more (server/db/search-index.test.ts holds the rule).
      const ids = (body.items as Item[]).map((i) => i.id);
      expect((body.schema as Json).total).toBeGreaterThanOrEqual(expected.length);
      if (ids.length < 100) expect(ids).toEqual(expect.arrayContaining(expected.map((i) => i.id)));
    });

    it("searches only by the directory's own filter key", async () => {
      const { body } = await list('service=question&start=0&rows=10&name=zzzz');
      expect((body.schema as Json).total).toBe(40);
    });

    it.each([[`'; DROP TABLE halalproduct; --`], ['"unbalanced'], ['NEAR(a b)'], ['\\%']])('treats %s as plain text', async (term) => {
      const { status, body } = await list(`service=halalproduct&start=0&rows=10&name=${encodeURIComponent(term)}`);
      expect(status).toBe(200);
      expect((body.schema as Json).total).toBe(0);
      expect(((await list('service=halalproduct&start=0&rows=1')).body.schema as Json).total).toBe(200);
    });
  });

  describe('mosques and logos', () => {
    const here = { lat: 3.1423, lng: 101.6917 };
    it('nearby=1 orders by distance from the position and gives each item its distance in km, one decimal', async () => {
      const { body } = await list(
        `service=mosque&start=0&rows=20&nearby=1&lat=${here.lat}&lng=${here.lng}&state=&${CLIENT_INFO}&service=mosque&${INFO}`,
      );
      const expected = sampleOf('mosque')
        .map((m) => ({ id: m.id, d: distanceKm(here.lat, here.lng, Number(m.latitude), Number(m.longitude)) }))
        .sort((a, b) => a.d - b.d);
      const items = body.items as Item[];
      expect(items.map((i) => i.id)).toEqual(expected.slice(0, 20).map((e) => e.id));
      items.forEach((item, k) => {
        expect(item.distance).toBe(Math.round(expected[k].d * 10) / 10);
      });
      const next = await list(`service=mosque&start=20&rows=20&nearby=1&lat=${here.lat}&lng=${here.lng}`);
      expect((next.body.items as Item[]).map((i) => i.id)).toEqual(expected.slice(20, 40).map((e) => e.id));
    });

    it('nearby=0 at 0,0 still lists by name, and nearby=1 measures from a position on the equator or the meridian', async () => {
      const plain = await list('service=mosque&start=0&rows=5&nearby=0&lat=0&lng=0&state=');
      expect(plain.status).toBe(200);
      expect((plain.body.items as Item[])[0]).not.toHaveProperty('distance');
      for (const position of ['lat=0&lng=101.69', 'lat=3.14&lng=0']) {
        const r = await list(`service=mosque&start=0&rows=5&nearby=1&${position}`);
        expect(r.status, position).toBe(200);
        expect((r.body.items as Item[])[0], position).toHaveProperty('distance');
      }
    });

    it('nearby=0 orders by name and gives no distance', async () => {
      const { body } = await list(`service=mosque&start=0&rows=100&nearby=0&lat=${here.lat}&lng=${here.lng}&state=`);
      const items = body.items as Item[];
      for (const i of items) expect(i).not.toHaveProperty('distance');
      const names = items.map((i) => String(i.name).toLowerCase());
      expect(names).toEqual([...names].sort());
    });

    it.each([['W.P. KUALA LUMPUR'], ['N. SEMBILAN'], ['w.p. putrajaya'], ['TERENGGANU']])(
      'state=%s narrows to that state, with nearby order too',
      async (state) => {
        const expected = sampleOf('mosque').filter((m) => m.state === state.toUpperCase());
        expect(expected.length).toBeGreaterThan(0);
        for (const nearby of [0, 1]) {
          const { body } = await list(
            `service=mosque&start=0&rows=100&nearby=${nearby}&lat=${here.lat}&lng=${here.lng}&state=${encodeURIComponent(state)}`,
          );
          expect((body.schema as Json).total).toBe(expected.length);
          expect((body.items as Item[]).map((i) => i.id).sort()).toEqual(expected.map((m) => m.id).sort());
        }
      },
    );

    it('country narrows the logos to one country; an empty country means all', async () => {
      const usa = await list(`service=halalother&start=0&rows=10&country=${encodeURIComponent('United States Of America (Usa)')}`);
      expect(usa.body.items).toEqual([expect.objectContaining({ country: 'United States Of America (Usa)' })]);
      const all = await list('service=halalother&start=0&rows=10&country=');
      expect((all.body.schema as Json).total).toBe(48);
    });
  });

  describe('info', () => {
    it.each(SERVICES.map((s) => [s.key]))('%s: the quoted id gives the whole record', async (key) => {
      const s = serviceOf(key);
      const { status, body } = await get(`/vosk/dorezuzod/info?app=ovela&service=${key}&id=%223%22`);
      expect(status).toBe(200);
      const item = body.item as Item;
      expect(item.id).toBe('3');
      for (const f of s.fields) expect(item).toHaveProperty(f.name);
      if (s.likes) expect(item.likes).toBe(0);
      if (key !== 'solatarea') expect(item).toMatchObject(Object.fromEntries(Object.entries(sampleOf(key)[2])));
    });

    it('accepts the id without quotes too', async () => {
      const { body } = await get('/vosk/dorezuzod/info?app=ovela&service=halalproduct&id=77');
      expect((body.item as Item).id).toBe('77');
    });

    it.each([
      ['id=null', 400],
      ['id=%22%22', 400],
      ['id=%2277', 400],
      ['id=%22%2277%22%22', 400],
      ['id=7.5', 400],
      ['id=-3', 400],
      ['id=%22999999%22', 404],
      ['', 400],
    ])('%s answers %i with an error text', async (q, status) => {
      const r = await get(`/vosk/dorezuzod/info?app=ovela&service=halalproduct&${q}`);
      expect(r.status).toBe(status);
      expect(typeof r.body.error).toBe('string');
    });
  });

  describe('like', () => {
    const like = (id: string, uuid: string, service = 'question') =>
      get(
        `/vosk/dorezuzod/like?app=ovela&service=${service}&id=${id}&imei=1234567890&msisdn=12345678909&uuid=${uuid}&platform=Android&version=14&application=OVELA&service=kagama&lat=3.1&lng=101.6&${INFO}`,
      );

    it('counts once per record and device, and answers the count after the request', async () => {
      expect((await like('5', 'device-a')).body).toEqual({ item: { id: '5', likes: 1 } });
      expect((await like('5', 'device-a')).body).toEqual({ item: { id: '5', likes: 1 } });
      expect((await like('5', 'device-b')).body).toEqual({ item: { id: '5', likes: 2 } });
      expect((await like('6', 'device-a')).body).toEqual({ item: { id: '6', likes: 1 } });
      expect((await like('5', '')).body).toEqual({ item: { id: '5', likes: 2 } });
      const info = await get('/vosk/dorezuzod/info?app=ovela&service=question&id=%225%22');
      expect((info.body.item as Item).likes).toBe(2);
      const listed = await list('service=question&start=0&rows=100');
      expect((listed.body.items as Item[]).find((i) => i.id === '5')?.likes).toBe(2);
    });

    it('keeps the likes of different directories apart', async () => {
      await like('9', 'device-c', 'fatwa');
      expect((await like('9', 'device-c', 'fatwastate')).body).toEqual({ item: { id: '9', likes: 1 } });
    });

    it('counts concurrent likes of many devices exactly', async () => {
      const answers = await Promise.all(Array.from({ length: 30 }, (_, k) => like('12', `parallel-${k % 20}`, 'mosque')));
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const info = await get('/vosk/dorezuzod/info?app=ovela&service=mosque&id=%2212%22');
      expect((info.body.item as Item).likes).toBe(20);
    });

    it.each([
      ['an unknown record', 'service=question&id=99999&uuid=x', 404],
      ['the zone list', 'service=solatarea&id=1&uuid=x', 400],
      ['an over-long uuid', `service=question&id=1&uuid=${'u'.repeat(201)}`, 400],
      ['no id', 'service=question&uuid=x', 400],
    ])('refuses %s', async (_what, q, status) => {
      const r = await get(`/vosk/dorezuzod/like?app=ovela&${q}`);
      expect(r.status).toBe(status);
      expect(typeof r.body.error).toBe('string');
    });
  });

  describe('bad requests', () => {
    it.each([
      ['an unknown service', 'service=halalproducts&start=0&rows=10'],
      ['no service', 'start=0&rows=10'],
      ['a non-numeric start', 'service=halalproduct&start=abc&rows=10'],
      ['a negative start', 'service=halalproduct&start=-10&rows=10'],
      ['a fractional start', 'service=halalproduct&start=1.5&rows=10'],
      ['a huge start', 'service=halalproduct&start=99999999999999999999&rows=10'],
      ['rows 0', 'service=halalproduct&start=0&rows=0'],
      ['non-numeric rows', 'service=halalproduct&start=0&rows=ten'],
      ['an over-long search text', `service=halalproduct&start=0&rows=10&name=${'a'.repeat(101)}`],
      ['an unknown state', 'service=mosque&start=0&rows=10&state=ATLANTIS'],
      ['an unknown country', 'service=halalother&start=0&rows=10&country=Narnia'],
      ['nearby without a position', 'service=mosque&start=0&rows=10&nearby=1'],
      ['nearby with only a latitude', 'service=mosque&start=0&rows=10&nearby=1&lat=3.14'],
      ['nearby with empty coordinates', 'service=mosque&start=0&rows=10&nearby=1&lat=&lng='],
      ['nearby with a latitude that is no number', 'service=mosque&start=0&rows=10&nearby=1&lat=utara&lng=101.69'],
      ['nearby at 0,0, where a phone with no position stands', 'service=mosque&start=0&rows=10&nearby=1&lat=0&lng=0'],
      ['nearby at 0,0 written otherwise', 'service=mosque&start=0&rows=10&nearby=1&lat=0.000&lng=-0'],
      ['a latitude out of range', 'service=mosque&start=0&rows=10&nearby=1&lat=91&lng=101'],
      ['nearby 2', 'service=mosque&start=0&rows=10&nearby=2&lat=3&lng=101'],
      ['broken percent-encoding', 'service=halalproduct&start=0&rows=10&name=%E0%A4%A'],
    ])('%s gets a JSON error and a 4xx', async (_what, q) => {
      const r = await list(q);
      if (_what === 'broken percent-encoding') {
        expect(r.status).toBe(200);
        return;
      }
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(Object.keys(r.body)).toEqual(['error']);
      expect(r.body.error).toMatch(/\S/);
      expect(JSON.stringify(r.body)).not.toMatch(/at |\.ts|SQL|sqlite|postgres/i);
    });

    it('answers an unknown address with a JSON 404', async () => {
      const r = await get('/vosk/dorezuzod/delete?service=halalproduct');
      expect(r.status).toBe(404);
      expect(typeof r.body.error).toBe('string');
    });

    it('lets the phone app read from its own origin', async () => {
      const r = await list('service=doa&start=0&rows=1');
      expect(r.headers['access-control-allow-origin']).toBe('*');
    });
  });

  describe('advertisements', () => {
    it('gives one advertisement with its contact fields', async () => {
      const { status, body } = await get('/vosk/ads/services/getads.php?id=2');
      expect(status).toBe(200);
      const { title, message, place, phone, mobile, email, web } = SAMPLE_ADS[1];
      expect(body.item).toEqual({ id: '2', title, message, place, phone, mobile, email, web, likes: 0 });
    });

    it('counts every like request, up to the rate limit of the client address', async () => {
      clock = 1_000_000;
      const likes = [];
      for (let k = 0; k < 3; k++) likes.push((await get('/vosk/ads/services/likeads.php?id=4')).body);
      expect(likes).toEqual([1, 2, 3].map((n) => ({ item: { id: '4', likes: n } })));
      const limited = await get('/vosk/ads/services/likeads.php?id=4');
      expect(limited.status).toBe(429);
      expect(typeof limited.body.error).toBe('string');
      clock += 1000;
      expect((await get('/vosk/ads/services/likeads.php?id=4')).body).toEqual({ item: { id: '4', likes: 4 } });
    });

    it.each([
      ['id=999', 404],
      ['id=abc', 400],
      ['', 400],
    ])('getads.php?%s answers %i', async (q, status) => {
      const r = await get(`/vosk/ads/services/getads.php?${q}`);
      expect(r.status).toBe(status);
      expect(typeof r.body.error).toBe('string');
    });
  });

  describe('media', () => {
    it.each([
      ['/vosk/ovela/services/images/logo-japan.svg', 200, 'image/svg+xml'],
      ['/vosk/ovela/services/doc/khutbah-01-rumi.pdf', 200, 'application/pdf'],
    ])('serves %s', async (url, status, type) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(status);
      expect(r.headers['content-type']).toContain(type);
      // An SVG opened on its own runs nothing.
      if (type === 'image/svg+xml') expect(r.headers['content-security-policy']).toContain('sandbox');
    });

    it.each([
      ['/vosk/ovela/services/images/../secret.txt'],
      ['/vosk/ovela/services/images/..%2fsecret.txt'],
      ['/vosk/ovela/services/images/%2e%2e%2fsecret.txt'],
      ['/vosk/ovela/services/doc/..%5csecret.txt'],
      ['/vosk/ovela/services/images/'],
      ['/vosk/ovela/services/images/missing.svg'],
    ])('serves nothing outside the media folders: %s', async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect([403, 404]).toContain(r.statusCode);
      expect(r.json()).toEqual({ error: expect.any(String) });
      expect(r.body).not.toContain('outside the media folders');
    });
  });

  describe('official timetable', () => {
    const day = (date: string, subuh = '05:50') => ({
      zone: 'SGR01',
      date,
      hijri: '',
      imsak: '05:40',
      subuh,
      syuruk: '07:05',
      zohor: '13:15',
      asar: '16:35',
      maghrib: '19:20',
      isyak: '20:35',
    });
    it('stores days and replaces a day given again', async () => {
      await storage.putOfficialDays([day('2026-01-01'), day('2026-01-02')]);
      await storage.putOfficialDays([day('2026-01-02', '05:49'), day('2026-01-02', '05:51')]);
      expect(await storage.officialDays('SGR01', '2026-01-01', '2026-01-31')).toEqual([day('2026-01-01'), day('2026-01-02', '05:51')]);
      expect(await storage.officialDays('SGR01', '2026-01-02', '2026-01-02')).toEqual([day('2026-01-02', '05:51')]);
      expect(await storage.officialDays('SGR01', '2026-01-03', '2026-01-31')).toEqual([]);
    });
    it('stores all days or none', async () => {
      const bad = { ...day('2026-02-02'), isyak: null as unknown as string };
      await expect(storage.putOfficialDays([day('2026-02-01'), bad])).rejects.toThrow();
      expect(await storage.officialDays('SGR01', '2026-02-01', '2026-02-28')).toEqual([]);
    });
  });
});
