import pg from 'pg';
import type { OfficialDay, ZoneEntry } from '../prayer/timetable-store.ts';
import {
  DirectoryIndexes,
  type IndexedEngine,
  type IndexOrder,
  keptAt,
  listFromIndex,
  type ReadSlice,
  sliceSql,
  versionStamp,
} from './directory-index.ts';
import { threadIndexHost } from './index-host.ts';
import { MIGRATIONS } from './migrations.ts';
import { ZONE_COLUMNS, zoneEntryOf, zoneRowOf } from './zone-rows.ts';
import {
  type Ad,
  type AdSummary,
  type InsertRequest,
  isSearch,
  type ListQuery,
  type ListResult,
  type Row,
  type SearchQuery,
  type Storage,
  type Value,
} from './port.ts';
import {
  choose,
  MatchCache,
  SAMPLE_CHARS,
  SAMPLE_ROWS,
  termGrams,
  matchKey,
  sampleOf,
  type TrigramSample,
  TrigramSamples,
  type CostModel,
  type Gram,
  type SearchOptions,
} from './search-plan.ts';
import { distanceSqlPg, ident, likePattern, orderSql, trigramUsable } from './sql.ts';
import { TotalCache } from './total-cache.ts';

const MIGRATION_LOCK = 7305001;

/** What pg says when a query outlived its client-side time-out. */
const QUERY_TIMED_OUT = /^Query read timeout/;

async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    c.release();
    return out;
  } catch (e) {
    // A connection whose server stopped answering is not asked again; the server ends its transaction.
    if (!(e instanceof Error && QUERY_TIMED_OUT.test(e.message))) await c.query('ROLLBACK').catch(() => undefined);
    c.release(e instanceof Error ? e : true);
    throw e;
  }
}

/** Brings the schema up to date; true when there was none, so this opening made the database. */
async function migrate(pool: pg.Pool): Promise<boolean> {
  return inTransaction(pool, async (c) => {
    // Building an index on a large table may take longer than a request may.
    await c.query('SET LOCAL statement_timeout = 0');
    // Several service processes may start at once against one database.
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      for (const s of m.statements('postgres')) {
        // The extension is database-wide; keep it in public so that every schema sees its operators.
        await c.query(s.startsWith('CREATE EXTENSION') ? `${s} SCHEMA public` : s);
      }
      await c.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
    }
    return done.size === 0;
  });
}

const toInt = (v: unknown): number => Number(v);

interface IndexDef {
  name: string;
  def: string;
  /** The part of `def` naming the index and its table: "INDEX name ON schema.table ". */
  target: string;
}

/** The indexes of a table but its primary key, as pg_indexes gives them. */
async function indexesOf(c: pg.PoolClient, t: string): Promise<IndexDef[]> {
  const rows = (
    await c.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1 AND indexname <> $2`,
      [t, `${t}_pkey`],
    )
  ).rows;
  return rows.map((r) => {
    const target = /INDEX \S+ ON (?:ONLY )?\S+ /.exec(r.indexdef)?.[0];
    if (!target) throw new Error(`unexpected index definition: ${r.indexdef}`);
    return { name: r.indexname, def: r.indexdef, target };
  });
}

/** Writes the rows of an insert into `t` in batches; answers how many. */
async function loadRows(c: pg.PoolClient, t: string, req: InsertRequest): Promise<number> {
  const cols = req.columns.map(ident);
  const idAt = cols.indexOf('id');
  const dataCols = cols.filter((col) => col !== 'id');
  let next = toInt((await c.query(`SELECT coalesce(max(id), 0) AS m FROM ${t}`)).rows[0].m) + 1;
  const width = dataCols.length + 1;
  const batch = Math.max(1, Math.min(1000, Math.floor(60000 / width)));
  let values: Value[] = [];
  let n = 0;
  const flush = async (): Promise<void> => {
    if (!values.length) return;
    const rowsSql: string[] = [];
    for (let r = 0; r < values.length / width; r++) {
      rowsSql.push(`(${Array.from({ length: width }, (_, i) => `$${r * width + i + 1}`).join(', ')})`);
    }
    await c.query(`INSERT INTO ${t} (id, ${dataCols.join(', ')}) VALUES ${rowsSql.join(', ')}`, values);
    values = [];
  };
  for (const row of req.rows) {
    const given = idAt >= 0 ? row[idAt] : null;
    const id = typeof given === 'number' ? given : next;
    next = Math.max(next, id + 1);
    values.push(id, ...row.filter((_, i) => i !== idAt));
    n++;
    if (values.length >= batch * width) await flush();
  }
  await flush();
  return n;
}

/** Ids gathered by `string_agg(int4send(id), '')`: four bytes each, far cheaper to read than an int[] text. */
function idsOf(packed: Buffer | null): Float64Array {
  if (!packed) return new Float64Array(0);
  const view = new DataView(packed.buffer, packed.byteOffset, packed.length);
  const out = new Float64Array(packed.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt32(i * 4);
  return out;
}

// Measured at a million products (µs): GIN reads a posting in ~0.02 and advances a further list in ~0.08;
// every candidate is then read from the table and checked, ~2.
const PG_COST: CostModel = { posting: 0.02, seek: 0.08, confirm: 0, match: 2, candidate: (chars) => 2 + 0.002 * chars };

/** pg_trgm indexes runs of letters and digits; a trigram of those alone is looked up as it is. */
const INDEXED_GRAM = /^[A-Za-z0-9]{3}$/;

const lower = (s: string): string => s.toLowerCase();

/** Records read at a time for a search index: each slice is copied to the index thread on the event loop. */
const PG_INDEX_SLICE = 10_000;

// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range but NUL
const ASCII = /^[\x01-\x7f]*$/;

export class PostgresStorage implements Storage {
  readonly engine = 'postgres';
  createdNow = false;
  writes = 0;

  private readonly totals = new TotalCache();
  private readonly matches = new MatchCache();
  private readonly samples = new TrigramSamples();
  private readonly indexes: DirectoryIndexes;
  /** Terms folded by the database's own lower(), which JavaScript's differs from beyond ASCII. */
  private readonly lowered = new Map<string, string>();

  /**
   * `lists` answers the lists (searches, pages, reading the indexes), `pool` everything else, so that lists that
   * take their time never hold every connection while a prayer time or a record waits.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly options: SearchOptions = {},
    private readonly lists: pg.Pool = pool,
  ) {
    // Building and asking an index is CPU work: it goes to a thread, away from this storage's event loop.
    this.indexes = new DirectoryIndexes(threadIndexHost(), options.indexSlice ?? PG_INDEX_SLICE);
  }

  indexing(): boolean {
    return this.indexes.building;
  }

  async list(q: ListQuery): Promise<ListResult> {
    const indexed = this.options.index !== false && (await listFromIndex(this.indexes, this.indexed, q));
    if (indexed) return indexed;
    if (isSearch(q) && trigramUsable(q.search.text)) return this.searchList(q);
    const t = ident(q.table);
    const where: string[] = [];
    const params: Value[] = [];
    const p = (v: Value): string => {
      params.push(v);
      return `$${params.length}`;
    };
    if (q.search) {
      const pat = p(likePattern(q.search.text));
      where.push(`(${q.search.columns.map((c) => `${ident(c)} ILIKE ${pat} ESCAPE '\\'`).join(' OR ')})`);
    }
    for (const e of q.equals) where.push(`${ident(e.column)} = ${p(e.value)}`);
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    const countParams = [...params];
    const orderCols = q.order.map((o) => o.column).filter((c) => c !== 'id' && !q.columns.includes(c));
    let select = ['id', ...q.columns, ...orderCols].map(ident).concat('likes').join(', ');
    let order = orderSql(q.order, (c) => `lower(${c}) COLLATE "C"`);
    if (q.near) {
      select += `, ${distanceSqlPg(p(q.near.lat), p(q.near.lng), q.near.latColumn, q.near.lngColumn)} AS distance`;
      order = 'distance, id';
    }
    // Terms too short for the trigram index have no better way than walking the order index.
    const sql = `SELECT ${select} FROM ${t}${whereSql}${order ? ` ORDER BY ${order}` : ''} LIMIT ${p(q.limit)} OFFSET ${p(q.offset)}`;
    const countSql = `SELECT count(*) AS n FROM ${t}${whereSql}`;
    const [result, metaResult] = await Promise.all([
      this.lists.query(sql, params),
      this.lists.query('SELECT last_update, total, version FROM directory_meta WHERE record_table = $1', [t]),
    ]);
    const meta = metaResult.rows[0] as { last_update: string; total: number; version: number } | undefined;
    let total = !where.length && meta ? toInt(meta.total) : undefined;
    const key = (v: unknown): string => `${t}|${v}|${countSql}|${JSON.stringify(countParams)}`;
    total ??= meta ? this.totals.get(key(meta.version)) : undefined;
    if (total === undefined) {
      // The version is read with the count, so that a count is never remembered under a later version.
      const k = countParams.length + 1;
      const r = (
        await this.lists.query(`SELECT (${countSql}) AS n, (SELECT version FROM directory_meta WHERE record_table = $${k}) AS v`, [
          ...countParams,
          t,
        ])
      ).rows[0];
      total = toInt(r.n);
      if (r.v !== null) this.totals.set(key(r.v), total);
    }
    return { rows: result.rows as Row[], total, lastUpdate: meta?.last_update };
  }

  /** The engine's side of a list read from the directory's search index. */
  private readonly indexed: IndexedEngine = {
    indexTerm: (text) => this.lower(text),
    version: async (t) => {
      const v = (await this.lists.query('SELECT version FROM directory_meta WHERE record_table = $1', [t])).rows[0]?.version;
      return v === undefined || v === null ? undefined : toInt(v);
    },
    savedAt: async (t, version) => {
      const dir = this.options.savedIndexes;
      if (!dir) return undefined;
      const r = await this.lists.query('SELECT stamp FROM directory_meta WHERE record_table = $1 AND version = $2', [t, version]);
      return keptAt(dir, r.rows[0]?.stamp);
    },
    slices: (t, order, cols, version) => this.indexSlice(t, order, cols, version),
    page: async (q, t, found, version) => {
      if (!found.ids.length) {
        const r = await this.lists.query('SELECT last_update FROM directory_meta WHERE record_table = $1', [t]);
        return { rows: [], total: found.total, lastUpdate: r.rows[0]?.last_update };
      }
      // A write since the version was read leaves the page to the engine.
      const page = await this.page({ ...q, offset: 0 }, t, Float64Array.from(found.ids), version);
      return page && { ...page, total: found.total };
    },
  };

  /** The term as ILIKE folds it: lower() of the database. */
  private async lower(text: string): Promise<string> {
    if (ASCII.test(text)) return text.toLowerCase();
    let l = this.lowered.get(text);
    if (l === undefined) {
      l = String((await this.lists.query('SELECT lower($1::text) AS l', [text])).rows[0].l);
      if (this.lowered.size > 10_000) this.lowered.clear();
      this.lowered.set(text, l);
    }
    return l;
  }

  /** Reads one slice of a directory's records in list order with lower() of their searched texts, at `version`. */
  private indexSlice(t: string, order: IndexOrder, cols: readonly string[], version: number): ReadSlice {
    const { key, orderBy, after } = sliceSql(order, (c) => `lower(${c}) COLLATE "C"`);
    const texts = cols.map((c) => `coalesce(lower(${c}), '')`).join(', ');
    return async (from, limit) => {
      const params: Value[] = [t, limit];
      const where = from
        ? ` WHERE ${after(from, (v) => {
            params.push(v);
            return `$${params.length}`;
          })}`
        : '';
      // The version is read in the same statement, so a slice is never taken for a later version.
      const r = await this.lists.query({
        text: `SELECT (SELECT version FROM directory_meta WHERE record_table = $1) AS v, id, ${key} AS k, ${texts}
          FROM ${t}${where} ORDER BY ${orderBy} LIMIT $2`,
        values: params,
        rowMode: 'array',
      });
      const rows = r.rows as Value[][];
      if (rows.length && toInt(rows[0][0]) !== version) return undefined;
      if (!rows.length) {
        const v = (await this.lists.query('SELECT version FROM directory_meta WHERE record_table = $1', [t])).rows[0]?.version;
        if (toInt(v) !== version) return undefined;
      }
      const records = rows.map((row) => ({ id: toInt(row[1]), texts: row.slice(3).map((v) => String(v ?? '')) }));
      const last = rows.at(-1);
      return { records, last: last && { id: toInt(last[1]), key: last[2] } };
    };
  }

  /** A search of three characters or more: the ordered ids of every match (remembered per version), then one page. */
  private async searchList(q: SearchQuery): Promise<ListResult> {
    const t = ident(q.table);
    const key = matchKey(t, q);
    const known = this.matches.get(key);
    if (known) {
      const page = await this.page(q, t, known.ids, known.version);
      if (page) return page;
    }
    // A write between reading the matches and their page means reading both again.
    for (let attempt = 1; ; attempt++) {
      const { version, ids } = await this.orderedMatches(q, t);
      if (version !== null) this.matches.set(key, version, ids);
      const page = await this.page(q, t, ids, attempt < 3 ? version : undefined);
      if (page) return page;
    }
  }

  /**
   * One page of records for the ordered ids, read in one statement with the directory's version: undefined
   * when the version is no longer `version` (undefined: any version will do).
   */
  private async page(q: ListQuery, t: string, ids: Float64Array, version: number | null | undefined): Promise<ListResult | undefined> {
    const want = Array.from(ids.subarray(q.offset, q.offset + q.limit));
    const params: (Value | number[])[] = [t];
    const p = (v: Value | number[]): string => {
      params.push(v);
      return `$${params.length}`;
    };
    let select = ['id', ...q.columns, 'likes'].map(ident).join(', ');
    if (q.near) select += `, ${distanceSqlPg(p(q.near.lat), p(q.near.lng), q.near.latColumn, q.near.lngColumn)} AS distance`;
    const sql = `SELECT m.version AS meta_version, m.last_update AS meta_last_update, r.* FROM (SELECT 1) one
      LEFT JOIN directory_meta m ON m.record_table = $1
      LEFT JOIN LATERAL (SELECT ${select} FROM ${t} WHERE id = ANY (${p(want)}::int[])) r ON true`;
    const result = await this.lists.query(sql, params);
    const first = result.rows[0] as { meta_version: number | null; meta_last_update: string | null } | undefined;
    if (version !== undefined && (first?.meta_version ?? null) !== version) return undefined;
    const byId = new Map<number, Row>();
    for (const r of result.rows as Row[]) {
      if (r.id === null) continue;
      const { meta_version: _v, meta_last_update: _l, ...row } = r;
      byId.set(Number(row.id), row);
    }
    return {
      rows: want.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined),
      total: ids.length,
      lastUpdate: first?.meta_last_update ?? undefined,
    };
  }

  /** Ids of every record holding the search text, in the list's order, with the version they were read at. */
  private async orderedMatches(q: SearchQuery, t: string): Promise<{ version: number | null; ids: Float64Array }> {
    const { search } = q;
    const cols = search.columns.map(ident);
    const meta = (await this.lists.query('SELECT total, version FROM directory_meta WHERE record_table = $1', [t])).rows[0] as
      | { total: number; version: number }
      | undefined;
    const grams = await this.prefilter(t, cols, search.text, meta);
    const params: Value[] = [];
    const p = (v: Value): string => {
      params.push(v);
      return `$${params.length}`;
    };
    const pat = p(likePattern(search.text));
    const full = `(${cols.map((c) => `${c} ILIKE ${pat} ESCAPE '\\'`).join(' OR ')})`;
    const equals = q.equals.map((e) => `${ident(e.column)} = ${p(e.value)}`);
    let order = orderSql(q.order, (c) => `lower(${c}) COLLATE "C"`);
    if (q.near) order = `${distanceSqlPg(p(q.near.lat), p(q.near.lng), q.near.latColumn, q.near.lngColumn)}, id`;
    let from: string;
    if (grams) {
      // The index is asked for a few rare trigrams; the whole term is checked above the fence (OFFSET 0),
      // where the planner cannot hand its every trigram to the index again.
      const need = [...new Set(['id', ...cols, ...q.order.map((o) => o.column), ...(q.near ? [q.near.latColumn, q.near.lngColumn] : [])])];
      const pre = `(${cols.map((c) => `(${grams.map((g) => `${c} ILIKE ${p(`%${g.text}%`)}`).join(' AND ')})`).join(' OR ')})`;
      from = `(SELECT ${need.map(ident).join(', ')} FROM ${t} WHERE ${[pre, ...equals].join(' AND ')} OFFSET 0) s WHERE ${full}`;
    } else {
      from = `${t} WHERE ${[full, ...equals].join(' AND ')}`;
    }
    const version = `(SELECT version FROM directory_meta WHERE record_table = ${p(t)}) AS version`;
    const run = async () => {
      const sql = `SELECT ${version}, string_agg(int4send(id), ''::bytea${order ? ` ORDER BY ${order}` : ''}) AS ids FROM ${from}`;
      const r = (await this.lists.query(sql, params)).rows[0] as { version: number | null; ids: Buffer | null };
      return { version: r.version, ids: idsOf(r.ids) };
    };
    return run();
  }

  /** Rare trigrams of the term to look up first, or null for the plain search. */
  private async prefilter(
    t: string,
    cols: string[],
    text: string,
    meta: { total: number; version: number } | undefined,
  ): Promise<Gram[] | null> {
    const grams = termGrams(text, lower, (g) => INDEXED_GRAM.test(g));
    if (!grams.some((g) => g.usable) || !meta) return null;
    const sample = await this.sample(t, cols, meta);
    return choose(sample, grams, lower(text), PG_COST, this.options.plan).grams;
  }

  /** Trigram frequencies of a sample of the directory, once per data version. */
  private async sample(t: string, cols: string[], meta: { total: number; version: number }): Promise<TrigramSample> {
    const version = toInt(meta.version);
    const have = this.samples.get(t, cols, version);
    if (have) return have;
    const total = toInt(meta.total);
    const select = cols.map((c) => `substr(${c}, 1, ${SAMPLE_CHARS})`).join(', ');
    // Whole pages at random: cheap, and enough to tell a rare trigram from a common one.
    const percent = Math.min(100, (100 * 2 * SAMPLE_ROWS) / Math.max(1, total));
    const from = percent >= 50 ? t : `${t} TABLESAMPLE SYSTEM (${percent.toFixed(6)}) REPEATABLE (7)`;
    const rows = (await this.lists.query({ text: `SELECT ${select} FROM ${from} LIMIT ${SAMPLE_ROWS}`, rowMode: 'array' }))
      .rows as Value[][];
    return this.samples.keep(t, cols, version, sampleOf(rows, total, lower));
  }

  /**
   * Counts a write once it is done, so that no answer read meanwhile is kept under the new count; one that
   * `changed` says left everything as it was is not counted.
   */
  private async counted<T>(write: Promise<T>, changed: (done: T) => boolean = () => true): Promise<T> {
    let done: T;
    try {
      done = await write;
    } catch (err) {
      this.writes++;
      throw err;
    }
    if (changed(done)) this.writes++;
    return done;
  }

  async get(table: string, columns: readonly string[], id: number): Promise<Row | undefined> {
    const cols = ['id', ...columns.map(ident), 'likes'].join(', ');
    return (await this.pool.query(`SELECT ${cols} FROM ${ident(table)} WHERE id = $1`, [id])).rows[0] as Row | undefined;
  }

  async like(table: string, id: number, uuid: string): Promise<number | undefined> {
    const t = ident(table);
    // A like that changes nothing (no record, no device, liked before) takes no lock and empties no cache.
    const seen = (
      await this.pool.query(
        `SELECT likes, EXISTS (SELECT 1 FROM likes WHERE record_table = $2 AND record_id = $1 AND uuid = $3) AS liked
           FROM ${t} WHERE id = $1`,
        [id, t, uuid],
      )
    ).rows[0] as { likes: number; liked: boolean } | undefined;
    if (!seen || uuid === '' || seen.liked) return seen && toInt(seen.likes);
    return (await this.counted(this.likeNow(t, id, uuid), (r) => r.added)).likes;
  }

  private async likeNow(t: string, id: number, uuid: string): Promise<{ likes: number | undefined; added: boolean }> {
    return inTransaction(this.pool, async (c) => {
      // The row lock orders concurrent likes of one record.
      const rec = await c.query(`SELECT likes FROM ${t} WHERE id = $1 FOR UPDATE`, [id]);
      if (!rec.rows.length) return { likes: undefined, added: false };
      const likes = toInt(rec.rows[0].likes);
      const added = await c.query('INSERT INTO likes (record_table, record_id, uuid) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        t,
        id,
        uuid,
      ]);
      if (!added.rowCount) return { likes, added: false };
      const after = await c.query(`UPDATE ${t} SET likes = likes + 1 WHERE id = $1 RETURNING likes`, [id]);
      return { likes: toInt(after.rows[0].likes), added: true };
    });
  }

  async lastUpdate(table: string): Promise<string | undefined> {
    return (await this.pool.query('SELECT last_update FROM directory_meta WHERE record_table = $1', [table])).rows[0]?.last_update;
  }

  async adSummaries(): Promise<AdSummary[]> {
    return (await this.pool.query('SELECT id, title, message, place FROM ads ORDER BY id')).rows as AdSummary[];
  }

  async ad(id: number): Promise<Ad | undefined> {
    return (await this.pool.query('SELECT id, title, message, place, phone, mobile, email, web, likes FROM ads WHERE id = $1', [id]))
      .rows[0] as Ad | undefined;
  }

  async likeAd(id: number): Promise<number | undefined> {
    return this.counted(this.likeAdNow(id), (likes) => likes !== undefined);
  }

  private async likeAdNow(id: number): Promise<number | undefined> {
    const r = await this.pool.query('UPDATE ads SET likes = likes + 1 WHERE id = $1 RETURNING likes', [id]);
    return r.rows.length ? toInt(r.rows[0].likes) : undefined;
  }

  async insert(req: InsertRequest): Promise<number> {
    return this.counted(this.insertNow(req));
  }

  private async insertNow(req: InsertRequest): Promise<number> {
    const t = ident(req.table);
    return inTransaction(this.pool, async (c) => {
      // Imports and first-start seeding may race between processes; writers of one table take turns. The
      // mode lets plain reads on.
      await c.query(`LOCK TABLE ${t} IN EXCLUSIVE MODE`);
      const hasRows = (await c.query(`SELECT 1 FROM ${t} LIMIT 1`)).rows.length > 0;
      if (req.mode === 'ifEmpty' && hasRows) return 0;
      if (req.mode === 'replace' && hasRows) return this.replaceNow(c, t, req);
      if (req.mode === 'replace') await c.query('DELETE FROM likes WHERE record_table = $1', [t]);
      // Into an empty table, secondary indexes are dropped and built once after loading: much faster.
      const indexes = hasRows ? [] : await indexesOf(c, t);
      for (const ix of indexes) await c.query(`DROP INDEX ${ident(ix.name)}`);
      const n = await loadRows(c, t, req);
      for (const ix of indexes) await c.query(ix.def);
      await this.noteLoad(c, t, req.lastUpdate);
      if (!hasRows) await c.query(`ANALYZE ${t}`);
      return n;
    });
  }

  /**
   * A directory's records replaced while the old ones are still read: the new ones go into a table of their
   * own, indexed there, and take the old table's place under a lock held only for the swap.
   */
  private async replaceNow(c: pg.PoolClient, t: string, req: InsertRequest): Promise<number> {
    const staging = ident(`${req.table}_staging`);
    const indexes = await indexesOf(c, t);
    await c.query(`CREATE TABLE ${staging} (LIKE ${t} INCLUDING DEFAULTS INCLUDING CONSTRAINTS)`);
    const n = await loadRows(c, staging, req);
    await c.query(`ALTER TABLE ${staging} ADD CONSTRAINT ${ident(`${req.table}_staging_pkey`)} PRIMARY KEY (id)`);
    for (const ix of indexes) await c.query(ix.def.replace(ix.target, `INDEX ${ident(`${ix.name}_staging`)} ON ${staging} `));
    await c.query(`ANALYZE ${staging}`);
    // Reads finishing on the old table may hold the swap up: the lock is asked for a moment at a time, so
    // that reads queued behind the request never wait long.
    for (let attempt = 1; ; attempt++) {
      await c.query('SAVEPOINT swap');
      try {
        await c.query("SET LOCAL lock_timeout = '500ms'");
        await c.query(`LOCK TABLE ${t} IN ACCESS EXCLUSIVE MODE`);
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== '55P03' || attempt >= 20) throw err;
        await c.query('ROLLBACK TO SAVEPOINT swap');
      }
    }
    await c.query('DELETE FROM likes WHERE record_table = $1', [t]);
    await c.query(`DROP TABLE ${t}`);
    await c.query(`ALTER TABLE ${staging} RENAME TO ${t}`);
    await c.query(`ALTER TABLE ${t} RENAME CONSTRAINT ${ident(`${req.table}_staging_pkey`)} TO ${ident(`${req.table}_pkey`)}`);
    for (const ix of indexes) await c.query(`ALTER INDEX ${ident(`${ix.name}_staging`)} RENAME TO ${ident(ix.name)}`);
    await this.noteLoad(c, t, req.lastUpdate);
    return n;
  }

  /** The directory's last update and total, and a new data version. */
  private async noteLoad(c: pg.PoolClient, t: string, lastUpdate: string): Promise<void> {
    await c.query(
      `INSERT INTO directory_meta (record_table, last_update, total, stamp) VALUES ($1, $2, (SELECT count(*) FROM ${t}), $3)
       ON CONFLICT (record_table) DO UPDATE SET last_update = excluded.last_update, total = excluded.total,
         version = directory_meta.version + 1, stamp = excluded.stamp`,
      [t, lastUpdate, versionStamp()],
    );
  }

  async existingIds(table: string, ids: readonly number[]): Promise<number[]> {
    if (!ids.length) return [];
    return (await this.pool.query(`SELECT id FROM ${ident(table)} WHERE id = ANY($1::int[])`, [ids])).rows.map((r) => toInt(r.id));
  }

  async officialDays(zone: string, from: string, to: string): Promise<OfficialDay[]> {
    return (
      await this.pool.query(
        `SELECT zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak FROM official_timetable
         WHERE zone = $1 AND date BETWEEN $2 AND $3 ORDER BY date`,
        [zone, from, to],
      )
    ).rows as OfficialDay[];
  }

  async lastHijriDay(): Promise<string | undefined> {
    const r = await this.pool.query<{ last: string | null }>(`SELECT max(date) AS last FROM official_timetable WHERE hijri <> ''`);
    return r.rows[0]?.last ?? undefined;
  }

  async putOfficialDays(rows: readonly OfficialDay[]): Promise<void> {
    return this.counted(this.putOfficialDaysNow(rows));
  }

  private async putOfficialDaysNow(rows: readonly OfficialDay[]): Promise<void> {
    const keys = ['zone', 'date', 'hijri', 'imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'] as const;
    // A day given twice counts with its last version (one statement may not touch a row twice).
    const days = [...new Map(rows.map((r) => [`${r.zone}|${r.date}`, r])).values()];
    await inTransaction(this.pool, async (c) => {
      for (let i = 0; i < days.length; i += 500) {
        const chunk = days.slice(i, i + 500);
        const values = chunk.map((_, r) => `(${keys.map((_k, k) => `$${r * keys.length + k + 1}`).join(', ')})`).join(', ');
        await c.query(
          `INSERT INTO official_timetable (${keys.join(', ')}) VALUES ${values}
           ON CONFLICT (zone, date) DO UPDATE SET hijri = excluded.hijri, imsak = excluded.imsak, subuh = excluded.subuh,
             syuruk = excluded.syuruk, zohor = excluded.zohor, asar = excluded.asar, maghrib = excluded.maghrib, isyak = excluded.isyak`,
          chunk.flatMap((r) => keys.map((k) => r[k])),
        );
      }
    });
  }

  async zoneEntries(): Promise<ZoneEntry[]> {
    return (await this.pool.query(`SELECT ${ZONE_COLUMNS.join(', ')} FROM zone_table ORDER BY position`)).rows.map(zoneEntryOf);
  }

  async replaceZoneEntries(entries: readonly ZoneEntry[]): Promise<void> {
    return this.counted(
      inTransaction(this.pool, async (c) => {
        await c.query('DELETE FROM zone_table');
        for (const [i, e] of entries.entries())
          await c.query(
            `INSERT INTO zone_table (${ZONE_COLUMNS.join(', ')}) VALUES (${ZONE_COLUMNS.map((_, k) => `$${k + 1}`).join(', ')})`,
            zoneRowOf(e, i + 1),
          );
      }),
    );
  }

  async takeToken(bucket: string, key: string, burst: number, perSecond: number, nowMs: number): Promise<boolean> {
    if (burst < 1) return false;
    // One upsert: a concurrent take of the same key waits for the row and then reads its new state.
    const refilled = 'least($3::float8, r.tokens + greatest(0, $5::bigint - r.at_ms) * $4::float8 / 1000.0)';
    const r = await this.pool.query<{ taken: number }>(
      `INSERT INTO rate_limits AS r (bucket, client, tokens, at_ms, taken) VALUES ($1, $2, $3::float8 - 1, $5::bigint, 1)
       ON CONFLICT (bucket, client) DO UPDATE SET
         tokens = ${refilled} - CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END,
         at_ms = greatest(r.at_ms, $5::bigint),
         taken = CASE WHEN ${refilled} >= 1 THEN 1 ELSE 0 END
       RETURNING taken`,
      [bucket, key, burst, perSecond, Math.round(nowMs)],
    );
    // A full bucket says nothing a missing row does not; now and then they go.
    if (Math.random() < 0.002) {
      await this.pool.query(
        'DELETE FROM rate_limits WHERE bucket = $1 AND tokens + greatest(0, $2::bigint - at_ms) * $3::float8 / 1000.0 >= $4',
        [bucket, Math.round(nowMs), perSecond, burst],
      );
    }
    return r.rows[0]?.taken === 1;
  }

  async close(): Promise<void> {
    await this.indexes.close();
    await Promise.all([this.pool.end(), ...(this.lists === this.pool ? [] : [this.lists.end()])]);
  }
}

export interface PostgresTimeouts {
  /** Waiting for a connection from the pool or the server. */
  connectMs: number;
  /** One statement on the server. */
  statementMs: number;
  /** Waiting for a lock held by another transaction (an import, say). */
  lockMs?: number;
}

export const DEFAULT_PG_TIMEOUTS: Required<PostgresTimeouts> = { connectMs: 5_000, statementMs: 5_000, lockMs: 2_000 };

/** How much longer than its statement time-out the client waits for an answer, before giving the connection up. */
export const CLIENT_MARGIN_MS = 1_000;

/**
 * A database that does not answer makes a request fail (503) in seconds instead of holding it. The server
 * enforces the statement and lock time-outs; a server that is frozen or cut off enforces nothing, so the
 * client has its own time-out just above, and TCP keep-alive finds a connection that died quietly.
 */
export function poolTimeouts(t: PostgresTimeouts): pg.PoolConfig {
  return {
    connectionTimeoutMillis: t.connectMs,
    statement_timeout: t.statementMs,
    lock_timeout: t.lockMs ?? DEFAULT_PG_TIMEOUTS.lockMs,
    query_timeout: t.statementMs + CLIENT_MARGIN_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
}

/** Opens (and migrates) the database; with `schema`, everything lives in that schema (created if missing). */
export async function openPostgres(
  url: string,
  opts: { schema?: string; search?: SearchOptions; timeouts?: PostgresTimeouts } = {},
): Promise<PostgresStorage> {
  if (opts.schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${ident(opts.schema)}`);
    } finally {
      await admin.end();
    }
  }
  const poolOf = (max: number, timed = true) => {
    const p = new pg.Pool({
      connectionString: url,
      max,
      ...(opts.timeouts && timed ? poolTimeouts(opts.timeouts) : {}),
      ...(opts.schema ? { options: `-c search_path=${ident(opts.schema)},public` } : {}),
    });
    // An idle client's connection error must not take the process down.
    p.on('error', () => undefined);
    return p;
  };
  const pool = poolOf(6);
  const lists = poolOf(6);
  let created: boolean;
  // Building an index on a large table may take longer than a request may: the migration has no time-outs.
  const admin = poolOf(1, false);
  try {
    created = await migrate(admin);
  } catch (e) {
    await Promise.all([pool.end(), lists.end()]);
    throw e;
  } finally {
    await admin.end();
  }
  const storage = new PostgresStorage(pool, opts.search, lists);
  storage.createdNow = created;
  return storage;
}
