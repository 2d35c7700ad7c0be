/*
 * Checks which coding is chosen for an Accept-Encoding header, then how the app serves a script
 * that has a brotli copy beside it. The copy is added after openTestApp has created the folder it
 * goes into.
 */
import { writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCoding } from './compression.ts';
import { ENGINES } from './db/test-engines.ts';
import { openTestApp, type TestApp } from './test-app.ts';

describe('the coding an Accept-Encoding asks for', () => {
  // Brotli wins wherever it is allowed, even when listed later. The star speaks only for codings
  // not named, so "gzip;q=0, *" still allows br. A header given as an array is joined before it is
  // read.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br; q=0, gzip; q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['*;q=0', undefined],
    [['deflate', 'gzip'], 'gzip'],
  ])('%j: %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

describe("the built app's compressed files", () => {
  const script = `export const text = ${JSON.stringify('Waktu solat '.repeat(200))};\n`;
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(ENGINES[0], {
      files: { 'app/index.html': '<!doctype html><title>Ovela</title>', 'app/assets/index-Dajbrszm.js': script },
    });
    // No gzip copy is written, so the gzip row below expects the plain script.
    writeFileSync(`${t.root}/app/assets/index-Dajbrszm.js.br`, brotliCompressSync(script));
  });
  afterAll(() => t.dispose());

  it.each([
    ['br', 'br'],
    ['gzip', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" come as %s', async (accept, coding) => {
    const r = await t.app.inject({ url: '/assets/index-Dajbrszm.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answers too: without it a shared cache could hand one client's coding
    // to another that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding');
    if (!coding) expect(r.body).toBe(script);
  });
});
