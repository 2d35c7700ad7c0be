import { appendFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAVED_FROM } from './directory-index.ts';
import type { ListQuery, Storage } from './port.ts';
import { readSavedIndex, savedIndexFile, writeSavedIndex } from './saved-index-files.ts';
import { buildSearchIndex, type SearchIndex, type SearchRecord } from './search-index.ts';
import { forEachEngine, type TestDatabase, untilIndexed } from './test-engines.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'ovela-saved-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Texts outside Latin-1 (kept as UTF-16), short texts that differ, repeated texts, and enough records
// that common grams are held as bitsets.
const MIXED: SearchRecord[] = [
  { id: 7, texts: ['kicap manis cap rusa', 'desa murni'] },
  { id: 12, texts: ['İstanbul çay', 'i̇stanbul'], short: ['Istanbul cay', 'ISTANBUL'] },
  { id: 9, texts: ['𝒜𝒜b𝒜 teh', 'é'] },
  { id: 4, texts: ['مسجد النور', ''] },
  ...Array.from({ length: 3000 }, (_, i) => ({ id: 100 + i, texts: [`roti ${i % 3 ? 'canai' : 'jala'} ${i % 50}`, 'kopi'] })),
];
const LATIN1: SearchRecord[] = Array.from({ length: 2000 }, (_, i) => ({
  id: 5000 - i,
  texts: [`kuih ${i % 9 ? 'lapis' : 'bakar'} ${i}`],
}));

const TERMS = ['', 'a', 'ca', 'cap', 'canai 4', 'roti jala 12', 'mas', 'نور', '𝒜', 'b𝒜', 'ça', 'IS', 'kopi', 'lapis 19', 'bakr', 'zzz'];

function answers(index: SearchIndex) {
  return TERMS.map((t) => [t, index.search(t, 3, 5), index.find(t, 0, 7), index.find(t, 40, 3)]);
}

describe('a search index kept in a file', () => {
  it.each([
    ['texts beyond Latin-1', MIXED],
    ['Latin-1 texts', LATIN1],
    ['no records', []],
  ])('answers as the index it was saved from: %s', (_, records) => {
    const built = buildSearchIndex(records);
    const file = savedIndexFile(tempDir(), 'halalproduct-x', 'ab12cd34');
    writeSavedIndex(file, built);
    const read = readSavedIndex(file);
    expect(read).toBeDefined();
    expect(read?.size).toBe(built.size);
    expect(read?.slice(0, 10)).toEqual(built.slice(0, 10));
    expect(answers(read as SearchIndex)).toEqual(answers(built));
  });

  it.each([
    ['cut short', (f: string) => truncateSync(f, Math.floor(readFileSync(f).length / 2))],
    ['longer than written', (f: string) => appendFileSync(f, 'x')],
    ['of another layout', (f: string) => writeFileSync(f, Buffer.concat([Buffer.from('OVIDX000'), readFileSync(f).subarray(8)]))],
    ['not an index', (f: string) => writeFileSync(f, 'hello')],
    ['empty', (f: string) => writeFileSync(f, '')],
    ['missing', (f: string) => rmSync(f)],
  ])('is not read when %s', (_, damage) => {
    const file = savedIndexFile(tempDir(), 'halalproduct-x', 'ab12cd34');
    writeSavedIndex(file, buildSearchIndex(MIXED));
    damage(file);
    expect(readSavedIndex(file)).toBeUndefined();
  });

  it("takes the place of the same index's older files, and leaves other indexes' alone", () => {
    const dir = tempDir();
    const index = buildSearchIndex(LATIN1);
    writeSavedIndex(savedIndexFile(dir, 'halalproduct-a', '0001'), index);
    writeSavedIndex(savedIndexFile(dir, 'mosque-b', '0001'), index);
    writeFileSync(join(dir, 'halalproduct-a.0002.idx.77.tmp'), 'left by a crash');
    writeSavedIndex(savedIndexFile(dir, 'halalproduct-a', '0003'), index);
    expect(readdirSync(dir).sort()).toEqual(['halalproduct-a.0003.idx', 'mosque-b.0001.idx']);
  });
});

forEachEngine('built search indexes kept for the next start', (engine) => {
  const list = (text: string): ListQuery => ({
    table: 'halalproduct',
    columns: ['name'],
    equals: [],
    order: [{ column: 'name', text: true }, { column: 'id' }],
    searchable: ['name'],
    search: { columns: ['name'], text },
    offset: 0,
    limit: 3,
  });

  /** Lists until the index answers (the first list starts reading it). */
  async function indexed(storage: Storage, text: string) {
    await storage.list(list(text));
    await untilIndexed(storage);
    return storage.list(list(text));
  }

  // Enough records for the index to be kept.
  const NAMES = Array.from({ length: SAVED_FROM }, (_, i) => [`Kuih ${i % 4 ? 'Lapis' : 'Bakar'} ${i}`]);
  const BAKAR = SAVED_FROM / 4;
  const fill = (storage: Storage, rows: string[][], mode: 'replace' | 'append', lastUpdate: string) =>
    storage.insert({ table: 'halalproduct', columns: ['name'], rows, mode, lastUpdate });

  it('reads the file of its data version at the next start, builds anew after a write, and never takes another database’s', async () => {
    const dir = tempDir();
    const kept = join(dir, 'indexes');
    const db = await engine.open({ savedIndexes: kept });
    const others: TestDatabase[] = [];
    try {
      await fill(db.storage, NAMES, 'replace', '02/01/2026');
      expect((await indexed(db.storage, 'bakar')).total).toBe(BAKAR);
      const files = readdirSync(kept);
      expect(files).toHaveLength(1);

      // Another index under the file's name: the next start answers from what it finds there.
      const saved = join(kept, files[0]);
      const ids = (await db.query('SELECT id FROM halalproduct ORDER BY id')).map((r) => Number(r.id));
      writeSavedIndex(saved, buildSearchIndex(ids.map((id) => ({ id, texts: ['only in the file'] }))));
      const again = await db.reopen();
      expect((await indexed(again, 'in the file')).total).toBe(SAVED_FROM);

      // A write makes a new version: built from the records, and the older file goes.
      await fill(again, [['Kuih Bakar Baru']], 'append', '03/01/2026');
      expect((await indexed(again, 'bakar')).total).toBe(BAKAR + 1);
      expect((await again.list(list('in the file'))).total).toBe(0);
      expect(existsSync(saved)).toBe(false);
      expect(readdirSync(kept)).toHaveLength(1);

      // Another database at the same version number, given the same folder, builds its own in place of it.
      writeSavedIndex(join(kept, readdirSync(kept)[0]), buildSearchIndex(ids.map((id) => ({ id, texts: ['only in the file'] }))));
      const other = await engine.open({ savedIndexes: kept });
      others.push(other);
      await fill(other.storage, NAMES, 'replace', '02/01/2026');
      await fill(other.storage, [['Kuih Bakar Lain']], 'append', '03/01/2026');
      expect((await indexed(other.storage, 'bakar')).total).toBe(BAKAR + 1);
      expect((await other.storage.list(list('in the file'))).total).toBe(0);
    } finally {
      for (const o of others) await o.dispose();
      await db.dispose();
    }
  });

  it('answers from the index it built when it cannot keep it, and says why', async () => {
    const blocked = join(tempDir(), 'not a folder');
    writeFileSync(blocked, '');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = await engine.open({ savedIndexes: blocked });
    try {
      await fill(db.storage, NAMES, 'replace', '02/01/2026');
      expect((await indexed(db.storage, 'bakar')).total).toBe(BAKAR);
      // SQLite's indexes live in a worker thread, whose console this spy does not see.
      if (engine.name === 'postgres') expect(warned).toHaveBeenCalledWith(expect.stringContaining('was not kept'));
    } finally {
      warned.mockRestore();
      await db.dispose();
    }
  });
});
