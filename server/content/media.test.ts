import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateMedia } from './media.ts';
import { GENERATORS, generatedRows } from './sample.ts';

const root = mkdtempSync(join(tmpdir(), 'ovela-gen-media-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const FOLDER: Record<string, string> = { image: 'images', audio: 'audio', doc_jawi: 'doc', doc_rumi: 'doc' };

describe('generated sample media', () => {
  it('has a file for every media name of the sample records, of the right kind', async () => {
    expect(await generateMedia(root)).toBe(true);
    const named: [string, string][] = [];
    for (const g of GENERATORS) {
      for (const row of generatedRows(g, 0, g.sample)) {
        g.columns.forEach((c, k) => {
          if (FOLDER[c] && row[k]) named.push([FOLDER[c], String(row[k])]);
        });
      }
    }
    expect(named.length).toBeGreaterThan(250);
    for (const [folder, name] of named) {
      const file = join(root, folder, name);
      expect(existsSync(file), file).toBe(true);
      const head = readFileSync(file).subarray(0, 5);
      if (name.endsWith('.pdf')) expect(head.toString('latin1')).toBe('%PDF-');
      else if (name.endsWith('.mp3')) expect([head[0], head[1] & 0xe0]).toEqual([0xff, 0xe0]);
      else expect(head.toString('latin1')).toBe('<svg ');
    }
  });

  it('is not written again once there', async () => {
    expect(await generateMedia(root)).toBe(false);
  });
});
