/**
 * Schema history. Each migration is frozen once released: a change is a new migration.
 * Directory tables are described once and rendered for both engines.
 */
export type Dialect = 'sqlite' | 'postgres';

interface TableDesc {
  name: string;
  text: readonly string[];
  real?: readonly string[];
  /** Case-insensitive text order index (then id). */
  orderBy?: string;
  /** Equality filters. */
  index?: readonly string[];
  /** Columns of the substring search index. */
  search?: readonly string[];
}

const directories: readonly TableDesc[] = [
  { name: 'halalproduct', text: ['name', 'brand', 'company', 'expiry_date'], orderBy: 'name', search: ['name'] },
  { name: 'halalcompany', text: ['name', 'address', 'comp_reg', 'website', 'email', 'tel', 'fax'], orderBy: 'name', search: ['name'] },
  { name: 'halalpremise', text: ['name', 'address', 'company', 'expiry_date'], orderBy: 'name', search: ['name'] },
  { name: 'halalkitchen', text: ['name', 'address', 'company', 'expiry_date'], orderBy: 'name', search: ['name'] },
  { name: 'halalbutchery', text: ['name', 'expiry_date'], orderBy: 'name', search: ['name'] },
  { name: 'halalother', text: ['name', 'country', 'image'], orderBy: 'name', index: ['country'], search: ['name'] },
  { name: 'question', text: ['code', 'question', 'answer'], search: ['question', 'answer'] },
  { name: 'fatwa', text: ['title', 'date', 'related', 'fatwa_state', 'result'], search: ['title'] },
  { name: 'fatwastate', text: ['title', 'state', 'date', 'source', 'result'], search: ['title'] },
  { name: 'khutbah', text: ['title', 'date', 'doc_jawi', 'doc_rumi'], search: ['title'] },
  { name: 'doa', text: ['name', 'image', 'audio'], search: ['name'] },
  {
    name: 'mosque',
    text: ['name', 'address', 'tel', 'image', 'sejarah', 'binaan', 'state'],
    real: ['latitude', 'longitude'],
    orderBy: 'name',
    index: ['state'],
    search: ['name'],
  },
];

function directoryDdl(t: TableDesc, d: Dialect): string[] {
  const real = d === 'sqlite' ? 'REAL' : 'double precision';
  const cols = [
    'id INTEGER PRIMARY KEY',
    ...t.text.map((c) => `${c} TEXT NOT NULL DEFAULT ''`),
    ...(t.real ?? []).map((c) => `${c} ${real} NOT NULL DEFAULT 0`),
    'likes INTEGER NOT NULL DEFAULT 0',
  ];
  const out = [`CREATE TABLE ${t.name} (${cols.join(', ')})`];
  if (t.orderBy) {
    out.push(
      d === 'sqlite'
        ? `CREATE INDEX ${t.name}_order ON ${t.name} (${t.orderBy} COLLATE NOCASE, id)`
        : `CREATE INDEX ${t.name}_order ON ${t.name} ((lower(${t.orderBy})) COLLATE "C", id)`,
    );
  }
  for (const c of t.index ?? []) out.push(`CREATE INDEX ${t.name}_${c} ON ${t.name} (${c})`);
  if (t.search) {
    if (d === 'sqlite') {
      // External-content trigram index; the engine fills it after every write (no triggers, so bulk
      // loads can build it in one pass).
      out.push(
        `CREATE VIRTUAL TABLE ${t.name}_search USING fts5(${t.search.join(', ')}, content='${t.name}', content_rowid='id', tokenize='trigram')`,
      );
    } else {
      for (const c of t.search) out.push(`CREATE INDEX ${t.name}_search_${c} ON ${t.name} USING gin (${c} gin_trgm_ops)`);
    }
  }
  return out;
}

function initial(d: Dialect): string[] {
  const out: string[] = [];
  if (d === 'postgres') out.push('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  for (const t of directories) out.push(...directoryDdl(t, d));
  out.push(
    `CREATE TABLE ads (id INTEGER PRIMARY KEY, title TEXT NOT NULL DEFAULT '', message TEXT NOT NULL DEFAULT '',
      place INTEGER NOT NULL DEFAULT 0, phone TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '', web TEXT NOT NULL DEFAULT '', likes INTEGER NOT NULL DEFAULT 0)`,
    // One row per record and device that liked it; the count itself stays on the record.
    `CREATE TABLE likes (record_table TEXT NOT NULL, record_id INTEGER NOT NULL, uuid TEXT NOT NULL,
      PRIMARY KEY (record_table, record_id, uuid))`,
    // Per directory: when its data was last loaded, how many records it holds (the unfiltered total), and a
    // version that every write of records raises (remembered totals of searches go with it).
    `CREATE TABLE directory_meta (record_table TEXT PRIMARY KEY, last_update TEXT NOT NULL, total INTEGER NOT NULL,
      version INTEGER NOT NULL DEFAULT 1)`,
    `CREATE TABLE official_timetable (zone TEXT NOT NULL, date TEXT NOT NULL, hijri TEXT NOT NULL DEFAULT '',
      imsak TEXT NOT NULL, subuh TEXT NOT NULL, syuruk TEXT NOT NULL, zohor TEXT NOT NULL, asar TEXT NOT NULL,
      maghrib TEXT NOT NULL, isyak TEXT NOT NULL, PRIMARY KEY (zone, date))`,
  );
  return out;
}

export interface Migration {
  version: number;
  name: string;
  statements(d: Dialect): string[];
}

/**
 * Token buckets of the per-address limits, one row per bucket and client. The state may be lost at any
 * time (a lost row is a full bucket), so PostgreSQL keeps it out of its write-ahead log.
 */
function rateLimits(d: Dialect): string[] {
  return d === 'sqlite'
    ? [
        `CREATE TABLE rate_limits (bucket TEXT NOT NULL, client TEXT NOT NULL, tokens REAL NOT NULL, at_ms INTEGER NOT NULL,
          taken INTEGER NOT NULL, PRIMARY KEY (bucket, client)) WITHOUT ROWID`,
      ]
    : [
        `CREATE UNLOGGED TABLE rate_limits (bucket TEXT NOT NULL, client TEXT NOT NULL, tokens double precision NOT NULL,
          at_ms BIGINT NOT NULL, taken INTEGER NOT NULL, PRIMARY KEY (bucket, client))`,
      ];
}

/** The imported zone table, one row per dated entry in the file's order; districts as a JSON array of names. */
function zoneTable(d: Dialect): string[] {
  const real = d === 'sqlite' ? 'REAL' : 'double precision';
  return [
    `CREATE TABLE zone_table (position INTEGER PRIMARY KEY, code TEXT NOT NULL, state TEXT NOT NULL, name TEXT NOT NULL,
      districts TEXT NOT NULL, place TEXT NOT NULL, lat ${real} NOT NULL, lng ${real} NOT NULL,
      valid_from TEXT NOT NULL, valid_until TEXT NOT NULL, method_from TEXT NOT NULL)`,
  ];
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'directories, advertisements, likes, official timetable', statements: initial },
  { version: 2, name: 'rate limits shared by every service process', statements: rateLimits },
  { version: 3, name: 'imported zone table', statements: zoneTable },
  // The calendar asks where the timetable's Hijri dates end, across every zone.
  {
    version: 4,
    name: 'official timetable by date',
    statements: () => ['CREATE INDEX official_timetable_date ON official_timetable (date)'],
  },
  // A token per data version, new with every write: a search index saved to a file names the content it was
  // built from by it, so that no other database's version of the same number is taken for it.
  {
    version: 5,
    name: 'a token per directory data version',
    statements: (d) => [
      "ALTER TABLE directory_meta ADD COLUMN stamp TEXT NOT NULL DEFAULT ''",
      `UPDATE directory_meta SET stamp = ${d === 'sqlite' ? 'lower(hex(randomblob(16)))' : 'md5(random()::text || clock_timestamp()::text || record_table)'}`,
    ],
  },
];
