import Database from 'better-sqlite3';
import type { OfficialDay } from '../prayer/timetable-store.ts';
import { MIGRATIONS } from './migrations.ts';
import type { Ad, AdSummary, InsertRequest, ListQuery, ListResult, Row, Storage, Value } from './port.ts';
import { distanceKm, ident, likePattern, orderSql, trigramUsable } from './sql.ts';
import { TotalCache } from './total-cache.ts';

type Db = Database.Database;

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.transaction(() => {
    const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      for (const s of m.statements('sqlite')) db.exec(s);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name);
    }
  }).immediate();
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  private readonly searchColumns = new Map<string, string[] | null>();
  private readonly totals = new TotalCache();

  constructor(private readonly db: Db) {}

  /** Columns of a table's trigram index, or null when it has none. */
  private ftsColumns(table: string): string[] | null {
    let cols = this.searchColumns.get(table);
    if (cols === undefined) {
      const fts = `${ident(table)}_search`;
      const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = ? AND type = 'table'").get(fts);
      cols = exists ? (this.db.prepare(`PRAGMA table_info(${fts})`).all() as { name: string }[]).map((c) => c.name) : null;
      this.searchColumns.set(table, cols);
    }
    return cols;
  }

  async list(q: ListQuery): Promise<ListResult> {
    const t = ident(q.table);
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
    const countSql = q.search && !q.equals.length && where[0]!.startsWith('id IN')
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
    const rows = this.db
      .prepare(`SELECT ${select} FROM ${t}${whereSql}${order ? ` ORDER BY ${order}` : ''} LIMIT ? OFFSET ?`)
      .all(...orderParams, ...params, q.limit, q.offset) as Row[];
    const meta = this.db.prepare('SELECT last_update, total, version FROM directory_meta WHERE record_table = ?').get(t) as
      { last_update: string; total: number; version: number } | undefined;
    let total = !where.length ? meta?.total : undefined;
    const key = meta ? `${t}|${meta.version}|${countSql}|${JSON.stringify(params)}` : undefined;
    total ??= key ? this.totals.get(key) : undefined;
    if (total === undefined) {
      total = this.db.prepare(countSql).pluck().get(...params) as number;
      if (key) this.totals.set(key, total);
    }
    return { rows, total, lastUpdate: meta?.last_update };
  }

  async get(table: string, columns: readonly string[], id: number): Promise<Row | undefined> {
    const cols = ['id', ...columns.map(ident), 'likes'].join(', ');
    return this.db.prepare(`SELECT ${cols} FROM ${ident(table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  async like(table: string, id: number, uuid: string): Promise<number | undefined> {
    const t = ident(table);
    return this.db.transaction((): number | undefined => {
      const likes = this.db.prepare(`SELECT likes FROM ${t} WHERE id = ?`).pluck().get(id) as number | undefined;
      if (likes === undefined || uuid === '') return likes;
      const added = this.db
        .prepare('INSERT INTO likes (record_table, record_id, uuid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(t, id, uuid).changes;
      if (!added) return likes;
      return this.db.prepare(`UPDATE ${t} SET likes = likes + 1 WHERE id = ? RETURNING likes`).pluck().get(id) as number;
    }).immediate();
  }

  async lastUpdate(table: string): Promise<string | undefined> {
    return this.db.prepare('SELECT last_update FROM directory_meta WHERE record_table = ?').pluck().get(table) as string | undefined;
  }

  async adSummaries(): Promise<AdSummary[]> {
    return this.db.prepare('SELECT id, title, message, place FROM ads ORDER BY id').all() as AdSummary[];
  }

  async ad(id: number): Promise<Ad | undefined> {
    return this.db.prepare('SELECT id, title, message, place, phone, mobile, email, web, likes FROM ads WHERE id = ?').get(id) as Ad | undefined;
  }

  async likeAd(id: number): Promise<number | undefined> {
    return this.db.prepare('UPDATE ads SET likes = likes + 1 WHERE id = ? RETURNING likes').pluck().get(id) as number | undefined;
  }

  async insert(req: InsertRequest): Promise<number> {
    const t = ident(req.table);
    const cols = req.columns.map(ident);
    const idAt = cols.indexOf('id');
    const dataCols = cols.filter((c) => c !== 'id');
    const fts = this.ftsColumns(t);
    return this.db.transaction((): number => {
      const hasRows = this.db.prepare(`SELECT 1 FROM ${t} LIMIT 1`).get() !== undefined;
      if (req.mode === 'ifEmpty' && hasRows) return 0;
      if (req.mode === 'replace') {
        this.db.prepare(`DELETE FROM ${t}`).run();
        this.db.prepare('DELETE FROM likes WHERE record_table = ?').run(t);
      }
      // Into an empty table the search index is built once at the end; otherwise row by row.
      const rebuild = fts !== null && (req.mode === 'replace' || !hasRows);
      let next = ((this.db.prepare(`SELECT max(id) FROM ${t}`).pluck().get() as number | null) ?? 0) + 1;
      const put = this.db.prepare(`INSERT INTO ${t} (id, ${dataCols.join(', ')}) VALUES (${['?', ...dataCols.map(() => '?')].join(', ')})`);
      const ftsPut = fts && !rebuild
        ? this.db.prepare(`INSERT INTO ${t}_search (rowid, ${fts.join(', ')}) SELECT id, ${fts.join(', ')} FROM ${t} WHERE id = ?`)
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
      if (rebuild) this.db.prepare(`INSERT INTO ${t}_search (${t}_search) VALUES ('rebuild')`).run();
      this.db.prepare(
        `INSERT INTO directory_meta (record_table, last_update, total) VALUES (?, ?, (SELECT count(*) FROM ${t}))
         ON CONFLICT (record_table) DO UPDATE SET last_update = excluded.last_update, total = excluded.total,
           version = directory_meta.version + 1`,
      ).run(t, req.lastUpdate);
      return n;
    }).immediate();
  }

  async existingIds(table: string, ids: readonly number[]): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      out.push(...(this.db.prepare(`SELECT id FROM ${ident(table)} WHERE id IN (${chunk.map(() => '?').join(',')})`).pluck().all(...chunk) as number[]));
    }
    return out;
  }

  async officialDay(zone: string, date: string): Promise<OfficialDay | undefined> {
    return this.db
      .prepare('SELECT zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak FROM official_timetable WHERE zone = ? AND date = ?')
      .get(zone, date) as OfficialDay | undefined;
  }

  async putOfficialDays(rows: readonly OfficialDay[]): Promise<void> {
    const put = this.db.prepare(
      `INSERT INTO official_timetable (zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak)
       VALUES (@zone, @date, @hijri, @imsak, @subuh, @syuruk, @zohor, @asar, @maghrib, @isyak)
       ON CONFLICT (zone, date) DO UPDATE SET hijri = excluded.hijri, imsak = excluded.imsak, subuh = excluded.subuh,
         syuruk = excluded.syuruk, zohor = excluded.zohor, asar = excluded.asar, maghrib = excluded.maghrib, isyak = excluded.isyak`,
    );
    this.db.transaction(() => {
      for (const r of rows) put.run(r);
    }).immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Opens (and migrates) the database file; durable: WAL with a full sync on every commit. */
export function openSqlite(file: string): SqliteStorage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.function('dist_km', { deterministic: true }, (a, b, c, d) => distanceKm(Number(a), Number(b), Number(c), Number(d)));
  migrate(db);
  return new SqliteStorage(db);
}
