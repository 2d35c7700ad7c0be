import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from './db/test-engines.ts';
import { appPolicy, baseOrigins, PICTURE_POLICY } from './headers.ts';
import { openTestApp, type TestApp } from './test-app.ts';

describe('answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(ENGINES[0], {
      baseOrigins: ['https://media.ovela.example'],
      files: {
        'app/index.html': '<!doctype html><title>Ovela</title>',
        'app/sw.js': '',
        'app/manifest.webmanifest': '{}',
        'app/assets/index-Dajbrszm.js': 'export {};',
        'app/json/zones.json': '[]',
        'app/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
        'media/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
        'media/images/page.html': '<script>alert(1)</script>',
        'media/images/sermon.pdf': '%PDF-1.4\n',
        'media/doc/khutbah.pdf': '%PDF-1.4\n',
        'outside/secret.svg': '<svg xmlns="http://www.w3.org/2000/svg"><text>secret</text></svg>',
      },
    });
    symlinkSync(join(t.root, 'outside/secret.svg'), join(t.root, 'media/images/linked.svg'));
    writeFileSync(join(t.root, 'media/audio/notes.txt'), 'text');
  });
  afterAll(() => t.dispose());

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each([
    ['/', 'document'],
    ['/vosk/ovela/services/doc/khutbah.pdf', 'document'],
    ['/vosk/ovela/services/images/logo.svg', 'picture'],
    ['/images/logo.svg', 'none'],
    ['/assets/index-Dajbrszm.js', 'none'],
    ['/vosk/dorezuzod/list?app=ovela&service=doa', 'none'],
    ['/vosk/nowhere', 'none'],
  ])('%s carries nosniff, and the policies of a %s', async (url, kind) => {
    const r = await get(url);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const page = [r.headers['referrer-policy'], r.headers['x-frame-options'], r.headers['content-security-policy']];
    if (kind === 'document') {
      expect(page.slice(0, 2)).toEqual(['no-referrer', 'DENY']);
      expect(String(page[2])).toMatch(/frame-ancestors 'none'/);
    } else if (kind === 'picture') {
      // opened on its own it runs nothing and is framed by nobody
      expect(page).toEqual([undefined, undefined, PICTURE_POLICY]);
      expect(PICTURE_POLICY).toMatch(/sandbox.*frame-ancestors 'none'/);
    } else expect(page).toEqual([undefined, undefined, undefined]);
  });

  it("gives the app's page a policy without inline code, allowing the configured bases", async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    expect(csp).toBe(appPolicy(['https://media.ovela.example']));
    expect(csp).not.toContain('unsafe');
    expect(csp).toMatch(/connect-src 'self' https:\/\/media\.ovela\.example/);
    expect(csp).toMatch(/script-src 'self'(;|$)/);
  });

  it.each([
    ['/assets/index-Dajbrszm.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/json/zones.json', 'public, max-age=0'],
  ])('%s is cached as %s', async (url, cache) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['/vosk/ovela/services/images/logo.svg', 200],
    ['/vosk/ovela/services/doc/khutbah.pdf', 200],
    ['/vosk/ovela/services/images/page.html', 404],
    ['/vosk/ovela/services/images/linked.svg', 404],
    ['/vosk/ovela/services/images/sermon.pdf', 404],
    ['/vosk/ovela/services/audio/notes.txt', 404],
  ])('media %s answers %i', async (url, status) => {
    const r = await get(url);
    expect(r.statusCode).toBe(status);
    if (status !== 200) expect(r.body).not.toMatch(/secret|script|PDF|text/);
  });
});

describe('base origins', () => {
  it('takes the origins of absolute base addresses only', () => {
    expect(
      baseOrigins({
        DOREZUZOD_URL: 'https://api.ovela.example/vosk/dorezuzod/',
        APP_IMAGE_URL: 'https://api.ovela.example/vosk/',
        DOC_URL: '/vosk/',
        REKLO_URL: 'javascript:alert(1)',
        SERVICE_URL: 'http://old.ovela.example:8080/vosk/',
      }),
    ).toEqual(['https://api.ovela.example', 'http://old.ovela.example:8080']);
  });
});
