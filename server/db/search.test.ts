import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ftsFold } from './fold.ts';
import type { ListQuery, OrderBy, Storage, Value } from './port.ts';
import { choose, termGrams, TrigramSample, type SearchOptions } from './search-plan.ts';
import { distanceKm, likePattern } from './sql.ts';
import { forEachEngine, type TestDatabase, untilIndexed } from './test-engines.ts';
import { defined } from '../defined.ts';

const TYPES = ['Kicap Manis', 'Madu Kelulut', 'Sos Cili', 'Mi Segera Perisa Ayam', 'Serunding Daging', 'Kopi Pracampur'];
const BRANDS = ['Cap Rusa Emas', 'Cap Helang', 'Dapur Nenek', 'Cap Bintang Pagi', 'Desa Murni'];

/**
 * Products: common words in many records, a few rare combinations, and names that test folding and escaping
 * (ſ and ς fold to s and σ in the search index but not in JavaScript; Georgian capitals the other way round).
 */
function products(): string[] {
  const out: string[] = [];
  for (let i = 0; i < 300; i++) {
    // Kelulut and Rusa are each common, together rare: the case for asking the index for rare trigrams only.
    const type = TYPES[i % TYPES.length];
    const brand = type === 'Madu Kelulut' && i % 7 !== 0 ? 'Cap Helang' : BRANDS[(i * 7) % BRANDS.length];
    out.push(`${type} ${brand} ${100 + (i % 5) * 50}g`);
  }
  out.push(
    'Ayam',
    'Sup Ayam',
    'Ayam Goreng',
    'AYAM PERCIK',
    'Café Éclair Pandan',
    'CAFÉ ÉCLAIR COKLAT',
    'Crème Brûlée Durian',
    'Teh Çay Ümit',
    'İstanbul Lokum',
    'Istanbul Lokum',
    '\u212aopi Kelvin',
    'Kopi O',
    'Straße Wurst',
    'STRASSE WURST',
    'Ｆｕｌｌ Ａｙａｍ',
    'ΣΟΦΙΑ Halwa',
    'Halwa σοφος',
    'Kopi Suſu Segar',
    'Kopi Susu Segar',
    'Teh ᲒᲔᲝ',
    '🍜 Mi Kari 🍜',
    'Kuih "Raya" Istimewa',
    "Nasi Lemak Mak'cik",
    '100% Halal Ayam',
    'Kek 50% Gula',
    'Sos a_b Cili',
    'Sos aXb Cili',
    'Kopi\\O Panas',
    'Kopi%O Panas',
  );
  return out;
}

const TERMS = [
  'ayam',
  'AYAM',
  'Ayam Gor',
  'sup ayam',
  'yam',
  'cap rusa',
  'kelulut cap rusa',
  'madu kelulut cap rusa emas',
  'p r',
  'café',
  'CAFÉ é',
  'éclair',
  'brûlée',
  'çay',
  'ümit',
  'istanbul',
  'İstanbul',
  'kopi',
  '\u212aopi',
  'strasse',
  'straße',
  'ａｙａｍ',
  'ΣΟΦ',
  'σοφ',
  'σοφοσ',
  'susu',
  'suſu',
  'გეო',
  'ᲒᲔᲝ',
  '🍜 mi',
  '"raya"',
  '"raya',
  "mak'cik",
  '100%',
  '0% h',
  'a_b',
  '_b ',
  'i\\o',
  '%o ',
  'o p',
  'zzqx',
  'kek 50',
  'l lokum',
  '200g',
  // Shorter than a trigram: LIKE's folding on SQLite (ASCII letters only), ILIKE's on PostgreSQL.
  'a',
  'AY',
  'é',
  'É',
  'ſ',
  'σ',
  'İ',
  '%',
  '_b',
  '\\',
  ' ',
  'zq',
  '🍜',
];

const byName: OrderBy[] = [{ column: 'name', text: true }, { column: 'id' }];
const newest: OrderBy[] = [{ column: 'id', desc: true }];

const STATES = ['SELANGOR', 'JOHOR', 'KEDAH'];
function mosques(): Value[][] {
  return Array.from({ length: 60 }, (_, i) => [
    `Masjid ${['Al-Falah', 'Ar-Rahman', 'Jamek', 'Kariah Cap Rusa'][i % 4]} ${i}`,
    STATES[i % 3],
    2 + (i % 10) * 0.1,
    101 + (i % 7) * 0.1,
  ]);
}

function questions(): Value[][] {
  return Array.from({ length: 80 }, (_, i) => [
    `Soalan ${i}: ${['zakat fitrah', 'solat jamak', 'puasa qada', 'Zakat Émas'][i % 4]}?`,
    `<p>Jawapan ${i}. ${i % 5 === 0 ? 'Rujuk <b>zakat</b> negeri.' : 'Tiada kaitan.'}</p>`,
  ]);
}

interface Case {
  table: string;
  search: string[];
  order: OrderBy[];
  equals?: { column: string; value: string }[];
  near?: { lat: number; lng: number };
}

const CASES: Case[] = [
  { table: 'halalproduct', search: ['name'], order: byName },
  { table: 'question', search: ['question', 'answer'], order: newest },
  { table: 'mosque', search: ['name'], order: byName, equals: [{ column: 'state', value: 'JOHOR' }] },
  { table: 'mosque', search: ['name'], order: byName, near: { lat: 2.5, lng: 101.3 } },
];

/** The plain substring rule, asked of the engine as it always was: a trigram phrase on SQLite, ILIKE on PostgreSQL. */
async function plainRule(db: TestDatabase, engine: string, c: Case, term: string): Promise<number[]> {
  const params: Value[] = [];
  let where: string;
  if (engine === 'sqlite' && [...term].length < 3) {
    where = `(${c.search.map((col) => `${col} LIKE ? ESCAPE '\\'`).join(' OR ')})`;
    for (const _ of c.search) params.push(likePattern(term));
  } else if (engine === 'sqlite') {
    where = `id IN (SELECT rowid FROM ${c.table}_search WHERE ${c.table}_search MATCH ?)`;
    params.push(`{${c.search.join(' ')}} : "${term.replace(/"/g, '""')}"`);
  } else {
    where = `(${c.search.map((col) => `${col} ILIKE ? ESCAPE '\\'`).join(' OR ')})`;
    for (const _ of c.search) params.push(likePattern(term));
  }
  for (const e of c.equals ?? []) {
    where += ` AND ${e.column} = ?`;
    params.push(e.value);
  }
  const order = c.order
    .map(
      (o) =>
        `${o.text ? (engine === 'sqlite' ? `${o.column} COLLATE NOCASE` : `lower(${o.column}) COLLATE "C"`) : o.column}${o.desc ? ' DESC' : ''}`,
    )
    .join(', ');
  const rows = await db.query(
    `SELECT ${c.near ? 'id, latitude, longitude' : 'id'} FROM ${c.table} WHERE ${where} ORDER BY ${order}`,
    params,
  );
  if (!c.near) return rows.map((r) => Number(r.id));
  const { lat, lng } = c.near;
  return rows
    .map((r) => ({ id: Number(r.id), d: distanceKm(lat, lng, Number(r.latitude), Number(r.longitude)) }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .map((r) => r.id);
}

const query = (c: Case, text: string, offset = 0, limit = 1000): ListQuery => ({
  table: c.table,
  columns: c.search,
  search: { columns: c.search, text },
  equals: c.equals ?? [],
  order: c.order,
  near: c.near ? { ...c.near, latColumn: 'latitude', lngColumn: 'longitude' } : undefined,
  offset,
  limit,
});

async function load(storage: Storage): Promise<void> {
  await storage.insert({
    table: 'halalproduct',
    columns: ['name'],
    rows: products().map((n) => [n]),
    mode: 'replace',
    lastUpdate: '01/01/2026',
  });
  await storage.insert({
    table: 'question',
    columns: ['question', 'answer'],
    rows: questions(),
    mode: 'replace',
    lastUpdate: '01/01/2026',
  });
  await storage.insert({
    table: 'mosque',
    columns: ['name', 'state', 'latitude', 'longitude'],
    rows: mosques(),
    mode: 'replace',
    lastUpdate: '01/01/2026',
  });
}

const VARIANTS: { label: string; search: SearchOptions; engines: string[] }[] = [
  { label: 'chosen by cost', search: { index: false }, engines: ['sqlite', 'postgres'] },
  { label: 'plain query', search: { plan: 'plain', index: false }, engines: ['sqlite', 'postgres'] },
  { label: 'rare trigrams and a check', search: { plan: 'prefilter', index: false }, engines: ['sqlite', 'postgres'] },
  // The search index is read a few records at a time, across names that tie.
  { label: 'the search index', search: { indexSlice: 7 }, engines: ['sqlite', 'postgres'] },
];

forEachEngine('search', (engine) => {
  describe.each(VARIANTS.filter((v) => v.engines.includes(engine.name)))('$label', (variant) => {
    let db: TestDatabase;
    beforeAll(async () => {
      db = await engine.open(variant.search);
      await load(db.storage);
      // The search index is read in the background after the first list that wants it.
      for (const c of CASES) await db.storage.list(query(c, 'cap'));
      await untilIndexed(db.storage);
    });
    afterAll(async () => {
      await db.dispose();
    });

    describe.each(CASES)('$table by $search.0 $equals.0.value $near.lat', (c) => {
      it.each(TERMS)('%j: every record of the plain substring rule (by the engine: those alone, in its order)', async (term) => {
        const expected = await plainRule(db, engine.name, c, term);
        const all = await db.storage.list(query(c, term));
        const ids = all.rows.map((r) => Number(r.id));
        // The search index ranks what people type and finds more; lists it cannot answer stay the engine's.
        if (variant.search.index !== false && !c.equals && !c.near) expect(ids).toEqual(expect.arrayContaining(expected));
        else expect(ids).toEqual(expected);
        expect(all.total).toBe(ids.length);
        const page = await db.storage.list(query(c, term, 2, 3));
        expect(page.rows.map((r) => Number(r.id))).toEqual(ids.slice(2, 5));
        expect(page.total).toBe(ids.length);
      });
    });
  });
});

forEachEngine('what people type, once the search index is read', (engine) => {
  let db: TestDatabase;
  const products = { table: 'halalproduct', search: ['name'], order: byName };
  const names = async (term: string) => (await db.storage.list(query(products, term))).rows.map((r) => r.name);
  beforeAll(async () => {
    db = await engine.open();
    await load(db.storage);
    await db.storage.list(query(products, 'cap'));
    await untilIndexed(db.storage);
  });
  afterAll(async () => {
    await db.dispose();
  });

  it.each([
    ['words in any order, case, accents and blanks aside', '  ECLAIR   cafe ', ['CAFÉ ÉCLAIR COKLAT', 'Café Éclair Pandan']],
    ['letters folded another way', 'segar susu kopi', ['Kopi Susu Segar', 'Kopi Suſu Segar']],
    ['a slip in a long word', 'istanbol', ['İstanbul Lokum', 'Istanbul Lokum']],
  ])('%s: %j', async (_, term, found) => {
    // The engines order names that differ only in case or accents their own way.
    expect((await names(term)).sort()).toEqual(found.sort());
  });

  it('ranks whole words first, then beginnings and substrings, then slips', async () => {
    const found = await names('ayam');
    const whole = found.filter((n) => /(^|[^\p{L}])ayam([^\p{L}]|$)/iu.test(String(n)));
    expect(found.slice(0, whole.length)).toEqual(whole);
    expect(whole.length).toBeGreaterThan(3);
    expect(await names('serundingg daging')).toEqual((await names('serunding daging')).slice(0, 50));
  });
});

forEachEngine('remembered matches', (engine) => {
  let db: TestDatabase;
  let other: Storage;
  const products = { table: 'halalproduct', search: ['name'], order: byName };
  beforeAll(async () => {
    db = await engine.open();
    await load(db.storage);
    other = await db.reopen();
  });
  afterAll(async () => {
    await db.dispose();
  });

  it('never outlive a write of records, here or by another process', async () => {
    const ids = async (s: Storage) => (await s.list(query(products, 'kelulut cap rusa'))).rows.map((r) => r.name);
    const before = await ids(db.storage);
    expect(before.length).toBeGreaterThan(0);
    await other.insert({
      table: 'halalproduct',
      columns: ['name'],
      rows: [['Aaa Madu Kelulut Cap Rusa Baru']],
      mode: 'append',
      lastUpdate: '02/01/2026',
    });
    expect(await ids(db.storage)).toEqual(['Aaa Madu Kelulut Cap Rusa Baru', ...before]);
    await db.storage.insert({
      table: 'halalproduct',
      columns: ['name'],
      rows: [['Madu Kelulut Cap Rusa Sahaja']],
      mode: 'replace',
      lastUpdate: '03/01/2026',
    });
    expect(await ids(other)).toEqual(['Madu Kelulut Cap Rusa Sahaja']);
    expect(await ids(db.storage)).toEqual(['Madu Kelulut Cap Rusa Sahaja']);
    expect((await db.storage.list(query(products, 'kelulut cap rusa'))).lastUpdate).toBe('03/01/2026');
  });

  it('show the likes of the moment', async () => {
    const zakat = { table: 'question', search: ['question', 'answer'], order: newest };
    const first = await db.storage.list(query(zakat, 'zakat'));
    const id = Number(first.rows[0].id);
    expect(first.rows[0].likes).toBe(0);
    await other.like('question', id, 'device-1');
    await db.storage.like('question', id, 'device-2');
    for (const s of [db.storage, other]) expect((await s.list(query(zakat, 'zakat'))).rows[0]).toMatchObject({ id, likes: 2 });
  });
});

describe('choosing trigrams', () => {
  const fold = (s: string) => ftsFold(s);
  // 100 records with "kelulut", 100 with "rusa", 3 with both, 100 with neither.
  const texts = [
    ...Array.from({ length: 100 }, (_, i) => [`madu kelulut ${i}`]),
    ...Array.from({ length: 100 }, (_, i) => [`cap rusa ${i}`]),
    ...Array.from({ length: 3 }, (_, i) => [`madu kelulut cap rusa ${i}`]),
    ...Array.from({ length: 100 }, (_, i) => [`cap helang ${i}`]),
  ];
  const sample = new TrigramSample(texts, 303_000);
  const cost = { posting: 0.025, seek: 0.08, confirm: 0.15, match: 0, candidate: () => 1.2 };
  const pick = (term: string) =>
    choose(
      sample,
      termGrams(term, fold, () => true),
      fold(term),
      cost,
    ).grams?.map((g) => g.key) ?? null;

  it('asks for a few trigrams that together narrow common words to the records holding the term', () => {
    const grams = defined(pick('kelulut cap rusa'), 'the trigrams of kelulut cap rusa');
    expect(grams.length).toBeLessThan(4);
    expect(sample.rowsWithAll(grams)).toEqual([200, 201, 202]);
  });

  it.each([['cap'], ['helang'], ['zzqx']])('asks for the whole term %j when no part narrows it more cheaply', (term) => {
    expect(pick(term)).toBeNull();
  });
});
