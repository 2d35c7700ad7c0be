import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entityTag, matchesTag } from './cache-headers.ts';
import { loadSampleContent } from './content/seed.ts';
import type { Storage } from './db/port.ts';
import { forEachEngine } from './db/test-engines.ts';
import { openTestApp } from './test-app.ts';

const LIST = '/vosk/dorezuzod/list?app=ovela&service=question&start=0&rows=5';
const INFO = '/vosk/dorezuzod/info?app=ovela&service=question&id="3"';
const PRAYER = '/vosk/ovela/solatnarea_edit.php?code=SGR01&date=2025-06-01';

describe('entity tags', () => {
  const answer = (items: string, reklo: string) => `{"items":[${items}],"schema":{"total":1},"reklo":${reklo}}`;

  it('leaves the varying key out, whatever its value holds', () => {
    const plain = entityTag(answer('{"id":"1"}', '[]'), 'reklo');
    expect(plain).toMatch(/^W\/"[\w-]+"$/);
    for (const reklo of ['[{"id":"2","title":"A ] } , \\" [ {"}]', '[{"id":"3","message":"\\\\"}]', 'null'])
      expect(entityTag(answer('{"id":"1"}', reklo), 'reklo')).toBe(plain);
    expect(entityTag(answer('{"id":"2"}', '[]'), 'reklo')).not.toBe(plain);
    expect(entityTag(`{"reklo":[{"id":"9"}],"items":[]}`, 'reklo')).toBe(entityTag(`{"reklo":[],"items":[]}`, 'reklo'));
  });

  it('is strong over the whole answer without a varying key', () => {
    expect(entityTag('{"a":1}')).toMatch(/^"[\w-]+"$/);
    expect(entityTag('{"a":1}')).not.toBe(entityTag('{"a":2}'));
  });

  it.each([
    [undefined, false],
    ['', false],
    ['*', true],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", W/"abc" ,"y"', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j matches W/"abc": %s', (header, expected) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(expected);
  });
});

forEachEngine('cache headers', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;
  // Advertisements are drawn from this, so that each answer may carry others.
  let draw = 0;

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine, {
      random: () => (draw = (draw + 0.37) % 1),
      now: () => Date.UTC(2025, 5, 1, 4),
    }));
    await loadSampleContent(storage, new Date(Date.UTC(2025, 5, 1)));
  });
  afterAll(async () => {
    await dispose();
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  describe.each([
    ['list', LIST],
    ['info', INFO],
    ['prayer times', PRAYER],
  ])('%s', (_, url) => {
    it('answers 200 with max-age and an ETag, and 304 without a body to that ETag', async () => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('public, max-age=30');
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^(W\/)?"[\w-]+"$/);

      for (const ifNoneMatch of [tag, `"other", ${tag}`, tag.replace(/^W\//, '')]) {
        const again = await get(url, { 'if-none-match': ifNoneMatch });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers['content-length']).toBeUndefined();
        expect(again.headers.etag).toBe(tag);
        expect(again.headers['cache-control']).toBe('public, max-age=30');
        // The hardening headers stay on a 304 as well.
        expect(again.headers['x-content-type-options']).toBe('nosniff');
      }
      expect((await get(url, { 'if-none-match': '"stale"' })).statusCode).toBe(200);
    });
  });

  it('keeps the ETag of a list while its advertisements change', async () => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => get(LIST)));
    const ads = new Set(answers.map((a) => JSON.stringify(a.json().reklo)));
    expect(ads.size).toBeGreaterThan(1);
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
  });

  it('gives a list a new ETag once its records change', async () => {
    const before = (await get(LIST)).headers.etag;
    await storage.insert({
      table: 'question',
      columns: ['id', 'code', 'question', 'answer'],
      rows: [[1, 'S1', 'Soalan yang diganti', 'Jawapan baharu']],
      mode: 'replace',
      lastUpdate: '2025-06-02',
    });
    const after = await get(LIST, { 'if-none-match': String(before) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });

  it('gives a record a new ETag once it is liked', async () => {
    const url = '/vosk/dorezuzod/info?app=ovela&service=fatwa&id="2"';
    const before = (await get(url)).headers.etag;
    expect((await get('/vosk/dorezuzod/like?app=ovela&service=fatwa&id=2&uuid=etag-device')).statusCode).toBe(200);
    const after = await get(url, { 'if-none-match': String(before) });
    expect(after.statusCode).toBe(200);
    expect(after.json().item.likes).toBeGreaterThan(0);
    expect(after.headers.etag).not.toBe(before);
  });

  it.each([
    ['a record like', '/vosk/dorezuzod/like?app=ovela&service=fatwa&id=2&uuid=no-store', 200],
    ['an ad like', '/vosk/ads/services/likeads.php?id=1', 200],
    ['an unknown service', '/vosk/dorezuzod/list?app=ovela&service=nothing', 400],
    ['a missing record', '/vosk/dorezuzod/info?app=ovela&service=fatwa&id="999999"', 404],
    ['an unknown address', '/vosk/nowhere', 404],
    ['a bad prayer date', '/vosk/ovela/solatnarea_edit.php?code=SGR01&date=2025-6-1', 400],
    ['an unknown prayer zone', '/vosk/ovela/solatnarea_edit.php?code=XYZ99', 200],
  ])('%s is never stored', async (_, url, status) => {
    const r = await get(url, { 'if-none-match': '*' });
    expect(r.statusCode).toBe(status);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers.etag).toBeUndefined();
  });
});
