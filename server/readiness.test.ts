import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from './db/test-engines.ts';
import { openTestApp, type TestApp } from './test-app.ts';

// A service that listens while it still draws its sample media: a balancer waits, and a picture not drawn
// yet is "ask again", never a 404 that a cache would keep.
describe('a service still preparing', () => {
  let preparing: string | undefined = 'sample media';
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(ENGINES[0], { preparing: () => preparing, files: { 'media/images/drawn.svg': '<svg/>' } });
  });
  afterAll(() => t.dispose());

  it('is not ready while the storage reads a search index, and media are served meanwhile', async () => {
    preparing = undefined;
    const storage = t.storage as { indexing?: () => boolean };
    const had = storage.indexing;
    storage.indexing = () => true;
    try {
      const res = await t.app.inject({ url: '/vosk/ready' });
      expect([res.statusCode, res.json().error]).toEqual([503, 'not ready yet: search indexes']);
      expect((await t.app.inject({ url: '/vosk/ovela/services/images/later.svg' })).statusCode).toBe(404);
    } finally {
      storage.indexing = had;
    }
  });

  it.each([
    ['while drawing', 'sample media', '/vosk/ready', 503],
    ['while drawing', 'sample media', '/vosk/ovela/services/images/later.svg', 503],
    ['while drawing', 'sample media', '/vosk/ovela/services/images/drawn.svg', 200],
    ['while drawing', 'sample media', '/vosk/ovela/services/images/..%2f..%2fetc%2fpasswd', 503],
    ['once drawn', undefined, '/vosk/ready', 200],
    ['once drawn', undefined, '/vosk/ovela/services/images/later.svg', 404],
  ])('%s (%s): %s answers %i', async (_when, state, url, status) => {
    preparing = state;
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 503) {
      expect(res.headers['retry-after']).toBeDefined();
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json().error).toMatch(/\S/);
    }
  });
});
