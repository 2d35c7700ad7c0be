import Database from 'better-sqlite3';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { OfficialDay, ZoneEntry } from '../prayer/timetable-store.ts';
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
  DirectoryIndexes,
  type IndexedEngine,
  type IndexOrder,
  keptAt,
  listFromIndex,
  versionStamp,
  type Position,
  type ReadSlice,
  sliceSql,
} from './directory-index.ts';
import { localIndexHost } from './index-host.ts';
import type { SearchPage } from './search-index.ts';
import { ftsFold } from './fold.ts';
import {
  choose,
  MatchCache,
  SAMPLE_CHARS,
  SAMPLE_ROWS,
  spread,
  termGrams,
  matchKey,
  sampleOf,
  type TrigramSample,
  TrigramSamples,
  type CostModel,
  type SearchOptions,
} from './search-plan.ts';
import { distanceKm, ident, likePattern, orderSql, trigramUsable } from './sql.ts';
import { TotalCache } from './total-cache.ts';

type Db = Database.Database;

interface Meta {
  last_update: string;
  total: number;
  version: number;
}

// Measured at a million products (µs): FTS5 reads a posting in ~0.025, advances a list in ~0.08, confirms
// a phrase position in ~0.1; reading a record and checking the term costs ~2.5.
const SQLITE_COST: CostModel = { posting: 0.025, seek: 0.08, confirm: 0.1, match: 0, candidate: (chars) => 2.5 + 0.002 * chars };

/** SQLite's LIKE folds ASCII letters only; a NUL (which no term holds) must not vanish as the search index's texts may not hold it. */
const likeFold = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase()).replace(/\0/g, '\u0001');

const fts5String = (s: string): string => `"${s.replace(/"/g, '""')}"`;

/** Brings the schema up to date; true when there was none, so this opening made the database. */
function migrate(db: Db): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return db
    .transaction(() => {
      const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        for (const s of m.statements('sqlite')) db.exec(s);
        db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name);
      }
      return done.size === 0;
    })
    .immediate();
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  createdNow = false;
  writes = 0;
  private readonly searchColumns = new Map<string, string[] | null>();
  private readonly totals = new TotalCache();
  private readonly matches = new MatchCache();
  private readonly samples = new TrigramSamples();
  private readonly indexes: DirectoryIndexes;

  constructor(
    private readonly db: Db,
    private readonly options: SearchOptions = {},
  ) {
    // This storage runs in a thread of its own in the service, so its indexes may live beside it.
    this.indexes = new DirectoryIndexes(localIndexHost(), options.indexSlice);
    // One read transaction: the version, the matches and the rows all come from the same snapshot.
    this.listed = db.transaction((q: ListQuery) => this.listNow(q));
    this.pageOf = db.transaction((q: ListQuery, t: string, found: SearchPage, version: number) => this.pageNow(q, t, found, version));
    // The substring check of search candidates, with the search index's own folding.
    db.function('fts_has', { deterministic: true }, (text, folded) =>
      typeof text === 'string' && typeof folded === 'string' && ftsFold(text).includes(folded) ? 1 : 0,
    );
  }

  private readonly statements = new Map<string, Database.Statement>();
  private readonly listed: (q: ListQuery) => ListResult;
  /** The records of a page found in the index, read at its version; undefined after a write since. */
  private readonly pageOf: (q: ListQuery, t: string, found: SearchPage, version: number) => ListResult | undefined;

  /** A statement prepared once per text (preparing costs more than most of our queries), in its plain mode. */
  private prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.statements.size >= 1000) this.statements.clear();
      this.statements.set(sql, s);
    } else if (s.reader) {
      s.raw(false);
      s.pluck(false);
    }
    return s;
  }

  /** Columns of a table's trigram index, or null when it has none. */
  private ftsColumns(table: string): string[] | null {
    let cols = this.searchColumns.get(table);
    if (cols === undefined) {
      const fts = `${ident(table)}_search`;
      const exists = this.prepared("SELECT 1 FROM sqlite_master WHERE name = ? AND type = 'table'").get(fts);
      cols = exists ? (this.prepared(`PRAGMA table_info(${fts})`).all() as { name: string }[]).map((c) => c.name) : null;
      this.searchColumns.set(table, cols);
    }
    return cols;
  }

  indexing(): boolean {
    return this.indexes.building;
  }

  /** Runs `work` in one write transaction: the writes it makes share one commit, one sync of the log. */
  together<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** `told` hears how many search indexes are being read, now and whenever that moves. */
  watchIndexing(told: (reading: number) => void): void {
    this.indexes.watch(told);
  }

  async list(q: ListQuery): Promise<ListResult> {
    return (this.options.index !== false && (await listFromIndex(this.indexes, this.indexed, q))) || this.listed(q);
  }

  private listNow(q: ListQuery): ListResult {
    const t = ident(q.table);
    const meta = this.prepared('SELECT last_update, total, version FROM directory_meta WHERE record_table = ?').get(t) as Meta | undefined;
    if (isSearch(q) && this.ftsColumns(t) && trigramUsable(q.search.text) && [...ftsFold(q.search.text)].length >= 3) {
      return this.searchList(q, t, meta);
    }
    const where: string[] = [];
    const params: Value[] = [];
    if (q.search) {
      const fts = this.ftsColumns(t);
      if (fts && trigramUsable(q.search.text)) {
        // A quoted phrase of trigrams matches exactly the rows holding the text as a substring.
        const cols = q.search.columns.map(ident).join(' ');
        where.push(`id IN (SELECT rowid FROM ${t}_search WHERE ${t}_search MATCH ?)`);
        params.push(`{${cols}} : "${q.search.text.replace(/"/g, '""')}"`);
      } else {
        where.push(`(${q.search.columns.map((c) => `${ident(c)} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
        for (let i = 0; i < q.search.columns.length; i++) params.push(likePattern(q.search.text));
      }
    }
    for (const e of q.equals) {
      where.push(`${ident(e.column)} = ?`);
      params.push(e.value);
    }
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    // Matches of a search alone are counted in the trigram index without touching the records.
    const countSql =
      q.search && !q.equals.length && where[0].startsWith('id IN')
        ? `SELECT count(*) FROM ${t}_search WHERE ${t}_search MATCH ?`
        : `SELECT count(*) FROM ${t}${whereSql}`;
    const cols = ['id', ...q.columns.map(ident), 'likes'];
    let select = cols.join(', ');
    let order = orderSql(q.order, (c) => `${c} COLLATE NOCASE`);
    const orderParams: Value[] = [];
    if (q.near) {
      select += `, dist_km(?, ?, ${ident(q.near.latColumn)}, ${ident(q.near.lngColumn)}) AS distance`;
      orderParams.push(q.near.lat, q.near.lng);
      order = 'distance, id';
    }
    const rows = this.prepared(`SELECT ${select} FROM ${t}${whereSql}${order ? ` ORDER BY ${order}` : ''} LIMIT ? OFFSET ?`).all(
      ...orderParams,
      ...params,
      q.limit,
      q.offset,
    ) as Row[];
    let total = !where.length ? meta?.total : undefined;
    const key = meta ? `${t}|${meta.version}|${countSql}|${JSON.stringify(params)}` : undefined;
    total ??= key ? this.totals.get(key) : undefined;
    if (total === undefined) {
      total = this.prepared(countSql)
        .pluck()
        .get(...params) as number;
      if (key) this.totals.set(key, total);
    }
    return { rows, total, lastUpdate: meta?.last_update };
  }

  /** The engine's side of a list read from the directory's search index. */
  private readonly indexed: IndexedEngine = {
    indexTerm: async (text) => {
      // Shorter terms are matched as LIKE matches them, longer ones as the trigram index does.
      if ([...text].length < 3) return likeFold(text);
      const term = ftsFold(text);
      return [...term].length < 3 ? undefined : term;
    },
    version: async (t) => this.metaOf(t)?.version,
    savedAt: async (t, version) => {
      const dir = this.options.savedIndexes;
      return keptAt(
        dir,
        dir && this.prepared('SELECT stamp FROM directory_meta WHERE record_table = ? AND version = ?').pluck().get(t, version),
      );
    },
    slices: (t, order, cols, version) => this.indexSlice(t, order, cols, version),
    page: async (q, t, found, version) => this.pageOf(q, t, found, version),
  };

  private metaOf(t: string): Meta | undefined {
    return this.prepared('SELECT last_update, total, version FROM directory_meta WHERE record_table = ?').get(t) as Meta | undefined;
  }

  private pageNow(q: ListQuery, t: string, found: SearchPage, version: number): ListResult | undefined {
    const meta = this.metaOf(t);
    if (meta?.version !== version) return undefined;
    return { rows: this.rowsOf(q, t, found.ids), total: found.total, lastUpdate: meta.last_update };
  }

  /** Reads one slice of a directory's records in list order, with their searched texts folded, at `version`. */
  private indexSlice(t: string, order: IndexOrder, cols: readonly string[], version: number): ReadSlice {
    const { key, orderBy, after } = sliceSql(order, (c) => `${c} COLLATE NOCASE`);
    const select = `SELECT id, ${key} AS k, ${cols.join(', ')} FROM ${t}`;
    const first = this.prepared(`${select} ORDER BY ${orderBy} LIMIT ?`).raw();
    // One statement for every position: its parameters are bound in the order `after` names them.
    const placeholders = (from: Position) => {
      const params: Value[] = [];
      const sql = after(from, (v) => {
        params.push(v);
        return '?';
      });
      return { sql, params };
    };
    let next: Database.Statement | undefined;
    const current = this.prepared('SELECT version FROM directory_meta WHERE record_table = ?').pluck();
    return async (from, limit) => {
      if (!this.db.open) return undefined;
      return this.db.transaction(() => {
        if (current.get(t) !== version) return undefined;
        let rows: Value[][];
        if (from) {
          const { sql, params } = placeholders(from);
          next ??= this.prepared(`${select} WHERE ${sql} ORDER BY ${orderBy} LIMIT ?`).raw();
          rows = next.all(...params, limit) as Value[][];
        } else rows = first.all(limit) as Value[][];
        const records = rows.map((r) => {
          const raw = r.slice(2).map((v) => (v === null ? '' : String(v)));
          const texts = raw.map(ftsFold);
          const short = raw.map(likeFold);
          return { id: Number(r[0]), texts, short: short.some((s, i) => s !== texts[i]) ? short : undefined };
        });
        const last = rows.at(-1);
        return { records, last: last && { id: Number(last[0]), key: last[1] } };
      })();
    };
  }

  /** A search of three characters or more: the ordered ids of every match (remembered per version), then one page. */
  private searchList(q: SearchQuery, t: string, meta: Meta | undefined): ListResult {
    const key = matchKey(t, q);
    const known = meta ? this.matches.get(key) : undefined;
    let ids: Float64Array;
    if (known && known.version === meta?.version) {
      ids = known.ids;
    } else {
      ids = this.orderedMatches(q, t, meta);
      if (meta) this.matches.set(key, meta.version, ids);
    }
    return { rows: this.rowsOf(q, t, ids.subarray(q.offset, q.offset + q.limit)), total: ids.length, lastUpdate: meta?.last_update };
  }

  /** The records of the given ids, in that order. */
  private rowsOf(q: ListQuery, t: string, ids: ArrayLike<number>): Row[] {
    if (!ids.length) return [];
    let select = ['id', ...q.columns.map(ident), 'likes'].join(', ');
    const params: Value[] = [];
    if (q.near) {
      select += `, dist_km(?, ?, ${ident(q.near.latColumn)}, ${ident(q.near.lngColumn)}) AS distance`;
      params.push(q.near.lat, q.near.lng);
    }
    const rows = this.prepared(`SELECT ${select} FROM ${t} WHERE id IN (SELECT value FROM json_each(?))`).all(
      ...params,
      JSON.stringify(Array.from(ids)),
    ) as Row[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return Array.from(ids, (id) => byId.get(id)).filter((r): r is Row => r !== undefined);
  }

  /** Ids of every record holding the search text, in the list's order. */
  private orderedMatches(q: SearchQuery, t: string, meta: Meta | undefined): Float64Array {
    const { search } = q;
    const cols = search.columns.map(ident);
    const folded = ftsFold(search.text);
    const plan = this.plan(t, cols, search.text, folded, meta);
    const where = [`id IN (SELECT rowid FROM ${t}_search WHERE ${t}_search MATCH ?)`];
    const params: Value[] = [plan.match];
    if (plan.check) {
      where.push(`(${cols.map((c) => `fts_has(${c}, ?)`).join(' OR ')})`);
      for (const _ of cols) params.push(folded);
    }
    for (const e of q.equals) {
      where.push(`${ident(e.column)} = ?`);
      params.push(e.value);
    }
    const filter = where.join(' AND ');
    const textOrder = q.order.some((o) => o.text);
    if (q.equals.length || q.near || !q.order.every((o) => o.column === 'id' || o.text)) return this.ordered(q, t, filter, params);
    // The set alone, in id order; straight from the search index when there is nothing to check.
    const found = (desc: boolean): Float64Array =>
      Float64Array.from(
        (plan.check
          ? this.prepared(`SELECT id FROM ${t} WHERE ${filter} ORDER BY id${desc ? ' DESC' : ''}`)
              .pluck()
              .all(...params)
          : this.prepared(`SELECT rowid FROM ${t}_search WHERE ${t}_search MATCH ? ORDER BY rowid${desc ? ' DESC' : ''}`)
              .pluck()
              .all(plan.match)) as number[],
      );
    if (!textOrder) return found(q.order[0]?.desc === true);
    return this.ordered(q, t, filter, params);
  }

  /** Ids of the records passing `filter`, in the list's order, ordered by SQLite. */
  private ordered(q: ListQuery, t: string, filter: string, params: Value[]): Float64Array {
    let select = 'id';
    let order = orderSql(q.order, (c) => `${c} COLLATE NOCASE`);
    const nearParams: Value[] = [];
    if (q.near) {
      select += `, dist_km(?, ?, ${ident(q.near.latColumn)}, ${ident(q.near.lngColumn)}) AS distance`;
      nearParams.push(q.near.lat, q.near.lng);
      order = 'distance, id';
    }
    const sql = `SELECT ${select} FROM ${t} WHERE ${filter}${order ? ` ORDER BY ${order}` : ''}`;
    return Float64Array.from(
      this.prepared(sql)
        .pluck()
        .all(...nearParams, ...params) as number[],
    );
  }

  /** What to ask the search index: the whole term as a phrase, or a few rare trigrams of it and then a check. */
  private plan(
    t: string,
    cols: string[],
    text: string,
    folded: string,
    meta: Meta | undefined,
  ): { match: string; check: boolean; matches: number } {
    const filter = `{${cols.join(' ')}} : `;
    const sample = this.sample(t, cols, meta);
    const choice = sample
      ? choose(
          sample,
          termGrams(text, ftsFold, () => true),
          folded,
          SQLITE_COST,
          this.options.plan,
        )
      : undefined;
    if (!choice?.grams) return { match: filter + fts5String(text), check: false, matches: choice?.matches ?? Infinity };
    return { match: `${filter}(${choice.grams.map((g) => fts5String(g.text)).join(' AND ')})`, check: true, matches: choice.matches };
  }

  /** Trigram frequencies of a sample of the directory, once per data version. */
  private sample(t: string, cols: string[], meta: Meta | undefined): TrigramSample | undefined {
    if (!meta) return undefined;
    const have = this.samples.get(t, cols, meta.version);
    if (have) return have;
    const select = cols.map((c) => `substr(${c}, 1, ${SAMPLE_CHARS})`).join(', ');
    let rows: Value[][];
    if (meta.total <= SAMPLE_ROWS) {
      rows = this.prepared(`SELECT ${select} FROM ${t}`).raw().all() as Value[][];
    } else {
      const range = this.prepared(`SELECT min(id) AS lo, max(id) AS hi FROM ${t}`).get() as { lo: number; hi: number };
      const ids = spread(range.lo, range.hi, SAMPLE_ROWS);
      rows = this.prepared(`SELECT ${select} FROM ${t} WHERE id IN (SELECT value FROM json_each(?))`)
        .raw()
        .all(JSON.stringify(ids)) as Value[][];
      if (rows.length < SAMPLE_ROWS / 2) {
        // Sparse ids: the records at or after each point instead.
        const probe = this.prepared(`SELECT ${select} FROM ${t} WHERE id >= ? ORDER BY id LIMIT 1`).raw();
        rows = ids.map((id) => probe.get(id) as Value[] | undefined).filter((r): r is Value[] => !!r);
      }
    }
    return this.samples.keep(t, cols, meta.version, sampleOf(rows, meta.total, ftsFold));
  }

  async get(table: string, columns: readonly string[], id: number): Promise<Row | undefined> {
    const cols = ['id', ...columns.map(ident), 'likes'].join(', ');
    return this.prepared(`SELECT ${cols} FROM ${ident(table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  async like(table: string, id: number, uuid: string): Promise<number | undefined> {
    const t = ident(table);
    const current = this.prepared(`SELECT likes FROM ${t} WHERE id = ?`).pluck();
    const likes = current.get(id) as number | undefined;
    // A like that changes nothing (no record, no device, liked before) takes no write lock and empties no cache.
    if (likes === undefined || uuid === '') return likes;
    if (this.prepared('SELECT 1 FROM likes WHERE record_table = ? AND record_id = ? AND uuid = ?').get(t, id, uuid)) return likes;
    return this.db
      .transaction((): number | undefined => {
        const now = current.get(id) as number | undefined;
        if (now === undefined) return now;
        const added = this.prepared('INSERT INTO likes (record_table, record_id, uuid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
          t,
          id,
          uuid,
        ).changes;
        if (!added) return now;
        this.writes++;
        return this.prepared(`UPDATE ${t} SET likes = likes + 1 WHERE id = ? RETURNING likes`).pluck().get(id) as number;
      })
      .immediate();
  }

  async lastUpdate(table: string): Promise<string | undefined> {
    return this.prepared('SELECT last_update FROM directory_meta WHERE record_table = ?').pluck().get(table) as string | undefined;
  }

  async adSummaries(): Promise<AdSummary[]> {
    return this.prepared('SELECT id, title, message, place FROM ads ORDER BY id').all() as AdSummary[];
  }

  async ad(id: number): Promise<Ad | undefined> {
    return this.prepared('SELECT id, title, message, place, phone, mobile, email, web, likes FROM ads WHERE id = ?').get(id) as
      | Ad
      | undefined;
  }

  async likeAd(id: number): Promise<number | undefined> {
    const likes = this.prepared('UPDATE ads SET likes = likes + 1 WHERE id = ? RETURNING likes').pluck().get(id) as number | undefined;
    if (likes !== undefined) this.writes++;
    return likes;
  }

  async insert(req: InsertRequest): Promise<number> {
    const t = ident(req.table);
    const cols = req.columns.map(ident);
    const idAt = cols.indexOf('id');
    const dataCols = cols.filter((c) => c !== 'id');
    const fts = this.ftsColumns(t);
    this.writes++;
    return this.db
      .transaction((): number => {
        const hasRows = this.prepared(`SELECT 1 FROM ${t} LIMIT 1`).get() !== undefined;
        if (req.mode === 'ifEmpty' && hasRows) return 0;
        if (req.mode === 'replace') {
          this.prepared(`DELETE FROM ${t}`).run();
          this.prepared('DELETE FROM likes WHERE record_table = ?').run(t);
        }
        // Into an empty table the search index is built once at the end; otherwise row by row.
        const rebuild = fts !== null && (req.mode === 'replace' || !hasRows);
        let next = ((this.prepared(`SELECT max(id) FROM ${t}`).pluck().get() as number | null) ?? 0) + 1;
        const put = this.prepared(`INSERT INTO ${t} (id, ${dataCols.join(', ')}) VALUES (${['?', ...dataCols.map(() => '?')].join(', ')})`);
        const ftsPut =
          fts && !rebuild
            ? this.prepared(`INSERT INTO ${t}_search (rowid, ${fts.join(', ')}) SELECT id, ${fts.join(', ')} FROM ${t} WHERE id = ?`)
            : undefined;
        let n = 0;
        for (const row of req.rows) {
          const given = idAt >= 0 ? row[idAt] : null;
          const id = typeof given === 'number' ? given : next;
          next = Math.max(next, id + 1);
          put.run(id, ...row.filter((_, i) => i !== idAt));
          ftsPut?.run(id);
          n++;
        }
        if (rebuild) this.prepared(`INSERT INTO ${t}_search (${t}_search) VALUES ('rebuild')`).run();
        this.prepared(
          `INSERT INTO directory_meta (record_table, last_update, total, stamp) VALUES (?, ?, (SELECT count(*) FROM ${t}), ?)
         ON CONFLICT (record_table) DO UPDATE SET last_update = excluded.last_update, total = excluded.total,
           version = directory_meta.version + 1, stamp = excluded.stamp`,
        ).run(t, req.lastUpdate, versionStamp());
        return n;
      })
      .immediate();
  }

  async existingIds(table: string, ids: readonly number[]): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      out.push(
        ...(this.prepared(`SELECT id FROM ${ident(table)} WHERE id IN (${chunk.map(() => '?').join(',')})`)
          .pluck()
          .all(...chunk) as number[]),
      );
    }
    return out;
  }

  async officialDays(zone: string, from: string, to: string): Promise<OfficialDay[]> {
    return this.prepared(
      `SELECT zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak FROM official_timetable
         WHERE zone = ? AND date BETWEEN ? AND ? ORDER BY date`,
    ).all(zone, from, to) as OfficialDay[];
  }

  async lastHijriDay(): Promise<string | undefined> {
    const last = this.prepared(`SELECT max(date) FROM official_timetable WHERE hijri <> ''`).pluck().get() as string | null;
    return last ?? undefined;
  }

  async putOfficialDays(rows: readonly OfficialDay[]): Promise<void> {
    this.writes++;
    const put = this.prepared(
      `INSERT INTO official_timetable (zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak)
       VALUES (@zone, @date, @hijri, @imsak, @subuh, @syuruk, @zohor, @asar, @maghrib, @isyak)
       ON CONFLICT (zone, date) DO UPDATE SET hijri = excluded.hijri, imsak = excluded.imsak, subuh = excluded.subuh,
         syuruk = excluded.syuruk, zohor = excluded.zohor, asar = excluded.asar, maghrib = excluded.maghrib, isyak = excluded.isyak`,
    );
    this.db
      .transaction(() => {
        for (const r of rows) put.run(r);
      })
      .immediate();
  }

  async zoneEntries(): Promise<ZoneEntry[]> {
    return (this.prepared(`SELECT ${ZONE_COLUMNS.join(', ')} FROM zone_table ORDER BY position`).all() as Row[]).map(zoneEntryOf);
  }

  async replaceZoneEntries(entries: readonly ZoneEntry[]): Promise<void> {
    this.writes++;
    const put = this.prepared(`INSERT INTO zone_table (${ZONE_COLUMNS.join(', ')}) VALUES (${ZONE_COLUMNS.map(() => '?').join(', ')})`);
    this.db
      .transaction(() => {
        this.prepared('DELETE FROM zone_table').run();
        for (const [i, e] of entries.entries()) put.run(...zoneRowOf(e, i + 1));
      })
      .immediate();
  }

  async takeToken(bucket: string, key: string, burst: number, perSecond: number, nowMs: number): Promise<boolean> {
    if (burst < 1) return false;
    // One upsert: every expression of SET reads the row as it was before it, so the refill and the take agree.
    const refilled = 'min(@burst, tokens + max(0, @now - at_ms) * @rate / 1000.0)';
    const row = this.prepared(
      `INSERT INTO rate_limits (bucket, client, tokens, at_ms, taken) VALUES (@bucket, @key, @burst - 1, @now, 1)
         ON CONFLICT (bucket, client) DO UPDATE SET tokens = ${refilled} - (${refilled} >= 1), at_ms = max(at_ms, @now),
           taken = ${refilled} >= 1
         RETURNING taken`,
    ).get({ bucket, key, burst, rate: perSecond, now: nowMs }) as { taken: number } | undefined;
    // A full bucket says nothing a missing row does not; now and then they go.
    if (Math.random() < 0.002) {
      this.prepared('DELETE FROM rate_limits WHERE bucket = ? AND tokens + max(0, ? - at_ms) * ? / 1000.0 >= ?').run(
        bucket,
        nowMs,
        perSecond,
        burst,
      );
    }
    return row?.taken === 1;
  }

  /** Set on the connection that checked the file: its clean close spares the next start the check. */
  checkedFile: string | undefined;

  async close(): Promise<void> {
    await this.indexes.close();
    this.db.close();
    if (this.checkedFile) markClean(this.checkedFile);
  }
}

/**
 * Beside the file after a clean close: its size and time then. The check of a large file takes seconds,
 * so a start after a clean stop skips it; after a crash, or once the file changed since, it runs.
 */
export const cleanMarkOf = (file: string): string => `${file}-clean`;

const fileState = (file: string): string => {
  const st = statSync(file);
  return `${st.size} ${st.mtimeMs}`;
};

export function markClean(file: string): void {
  try {
    writeFileSync(cleanMarkOf(file), fileState(file));
  } catch {
    // No mark: the next start checks the file, as after a crash.
  }
}

/** Whether the file is as a clean close left it; the mark goes either way, so a crash from now on leaves none. */
function closedCleanly(file: string): boolean {
  let clean = false;
  try {
    clean = readFileSync(cleanMarkOf(file), 'utf8') === fileState(file);
  } catch {
    return false;
  }
  rmSync(cleanMarkOf(file), { force: true });
  return clean;
}

/** A database file SQLite cannot read soundly: the service must not start on it (nor write to it). */
export class DamagedDatabaseError extends Error {}

/**
 * Opens (and migrates) the database file; durable: WAL with a full sync on every commit.
 * `checked`: another connection of this process has already checked and migrated the file (a large file
 * takes seconds to check), so this one only opens it.
 */
export function openSqlite(file: string, options: SearchOptions = {}, checked = false, busyMs = 5000): SqliteStorage {
  const skipCheck = !checked && closedCleanly(file);
  const db = new Database(file);
  if (!checked && !skipCheck) checkSound(db, file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${Math.floor(busyMs)}`);
  db.function('dist_km', { deterministic: true }, (a, b, c, d) => distanceKm(Number(a), Number(b), Number(c), Number(d)));
  const created = !checked && migrate(db);
  const storage = new SqliteStorage(db, options);
  storage.createdNow = created;
  if (!checked) storage.checkedFile = file;
  return storage;
}

function checkSound(db: Database.Database, file: string): void {
  try {
    const found = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const problems = found.map((r) => r.quick_check).filter((r) => r !== 'ok');
    if (problems.length) throw new Error(problems.slice(0, 5).join('; '));
  } catch (err) {
    db.close();
    throw new DamagedDatabaseError(
      `The database ${file} is damaged (${err instanceof Error ? err.message : String(err)}). ` +
        'The service does not start on it: restore it from a backup, or move it away to start with a new one.',
    );
  }
}
