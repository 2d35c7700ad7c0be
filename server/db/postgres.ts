import pg from 'pg';
import type { OfficialDay } from '../prayer/timetable-store.ts';
import { MIGRATIONS } from './migrations.ts';
import type { Ad, AdSummary, InsertRequest, ListQuery, ListResult, Row, Storage, Value } from './port.ts';
import { distanceSqlPg, ident, likePattern, orderSql, trigramUsable } from './sql.ts';
import { TotalCache } from './total-cache.ts';

const MIGRATION_LOCK = 7305001;

async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (c) => {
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
  });
}

const toInt = (v: unknown): number => Number(v);

export class PostgresStorage implements Storage {
  readonly engine = 'postgres';

  private readonly totals = new TotalCache();

  constructor(private readonly pool: pg.Pool) {}

  async list(q: ListQuery): Promise<ListResult> {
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
    const page = `${order ? ` ORDER BY ${order}` : ''} LIMIT ${p(q.limit)} OFFSET ${p(q.offset)}`;
    // Trigram matches are gathered first, then ordered: walking the order index and filtering is the
    // planner's favourite, and slow when the matches cluster far down the order (every "… Ayam" after "M").
    // Terms too short for the trigram index have no better way than that walk.
    const sql = q.search && trigramUsable(q.search.text)
      ? `WITH m AS MATERIALIZED (SELECT ${select} FROM ${t}${whereSql}) SELECT * FROM m${page}`
      : `SELECT ${select} FROM ${t}${whereSql}${page}`;
    const countSql = `SELECT count(*) AS n FROM ${t}${whereSql}`;
    const [result, metaResult] = await Promise.all([
      this.pool.query(sql, params),
      this.pool.query('SELECT last_update, total, version FROM directory_meta WHERE record_table = $1', [t]),
    ]);
    const meta = metaResult.rows[0] as { last_update: string; total: number; version: number } | undefined;
    let total = !where.length && meta ? toInt(meta.total) : undefined;
    const key = meta ? `${t}|${meta.version}|${countSql}|${JSON.stringify(countParams)}` : undefined;
    total ??= key ? this.totals.get(key) : undefined;
    if (total === undefined) {
      total = toInt((await this.pool.query(countSql, countParams)).rows[0].n);
      if (key) this.totals.set(key, total);
    }
    return { rows: result.rows as Row[], total, lastUpdate: meta?.last_update };
  }

  async get(table: string, columns: readonly string[], id: number): Promise<Row | undefined> {
    const cols = ['id', ...columns.map(ident), 'likes'].join(', ');
    return (await this.pool.query(`SELECT ${cols} FROM ${ident(table)} WHERE id = $1`, [id])).rows[0] as Row | undefined;
  }

  async like(table: string, id: number, uuid: string): Promise<number | undefined> {
    const t = ident(table);
    return inTransaction(this.pool, async (c) => {
      // The row lock orders concurrent likes of one record.
      const rec = await c.query(`SELECT likes FROM ${t} WHERE id = $1 FOR UPDATE`, [id]);
      if (!rec.rows.length) return undefined;
      const likes = toInt(rec.rows[0].likes);
      if (uuid === '') return likes;
      const added = await c.query(
        'INSERT INTO likes (record_table, record_id, uuid) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [t, id, uuid]);
      if (!added.rowCount) return likes;
      return toInt((await c.query(`UPDATE ${t} SET likes = likes + 1 WHERE id = $1 RETURNING likes`, [id])).rows[0].likes);
    });
  }

  async lastUpdate(table: string): Promise<string | undefined> {
    return (await this.pool.query('SELECT last_update FROM directory_meta WHERE record_table = $1', [table])).rows[0]?.last_update;
  }

  async adSummaries(): Promise<AdSummary[]> {
    return (await this.pool.query('SELECT id, title, message, place FROM ads ORDER BY id')).rows as AdSummary[];
  }

  async ad(id: number): Promise<Ad | undefined> {
    return (await this.pool.query('SELECT id, title, message, place, phone, mobile, email, web, likes FROM ads WHERE id = $1', [id])).rows[0] as Ad | undefined;
  }

  async likeAd(id: number): Promise<number | undefined> {
    const r = await this.pool.query('UPDATE ads SET likes = likes + 1 WHERE id = $1 RETURNING likes', [id]);
    return r.rows.length ? toInt(r.rows[0].likes) : undefined;
  }

  async insert(req: InsertRequest): Promise<number> {
    const t = ident(req.table);
    const cols = req.columns.map(ident);
    const idAt = cols.indexOf('id');
    const dataCols = cols.filter((c) => c !== 'id');
    return inTransaction(this.pool, async (c) => {
      // Imports and first-start seeding may race between processes; writers of one table take turns.
      await c.query(`LOCK TABLE ${t} IN EXCLUSIVE MODE`);
      const hasRows = (await c.query(`SELECT 1 FROM ${t} LIMIT 1`)).rows.length > 0;
      if (req.mode === 'ifEmpty' && hasRows) return 0;
      if (req.mode === 'replace') {
        await c.query(`DELETE FROM ${t}`);
        await c.query('DELETE FROM likes WHERE record_table = $1', [t]);
      }
      // Into an empty table, secondary indexes are dropped and built once after loading: much faster.
      const bulk = req.mode === 'replace' || !hasRows;
      const indexes = bulk
        ? (await c.query<{ indexname: string; indexdef: string }>(
            `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1 AND indexname <> $2`,
            [t, `${t}_pkey`])).rows
        : [];
      for (const ix of indexes) await c.query(`DROP INDEX ${ident(ix.indexname)}`);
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
      for (const ix of indexes) await c.query(ix.indexdef);
      await c.query(
        `INSERT INTO directory_meta (record_table, last_update, total) VALUES ($1, $2, (SELECT count(*) FROM ${t}))
         ON CONFLICT (record_table) DO UPDATE SET last_update = excluded.last_update, total = excluded.total,
           version = directory_meta.version + 1`,
        [t, req.lastUpdate]);
      if (bulk) await c.query(`ANALYZE ${t}`);
      return n;
    });
  }

  async existingIds(table: string, ids: readonly number[]): Promise<number[]> {
    if (!ids.length) return [];
    return (await this.pool.query(`SELECT id FROM ${ident(table)} WHERE id = ANY($1::int[])`, [ids])).rows.map((r) => toInt(r.id));
  }

  async officialDay(zone: string, date: string): Promise<OfficialDay | undefined> {
    return (await this.pool.query(
      'SELECT zone, date, hijri, imsak, subuh, syuruk, zohor, asar, maghrib, isyak FROM official_timetable WHERE zone = $1 AND date = $2',
      [zone, date])).rows[0] as OfficialDay | undefined;
  }

  async putOfficialDays(rows: readonly OfficialDay[]): Promise<void> {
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
          chunk.flatMap((r) => keys.map((k) => r[k])));
      }
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Opens (and migrates) the database; with `schema`, everything lives in that schema (created if missing). */
export async function openPostgres(url: string, opts: { schema?: string } = {}): Promise<PostgresStorage> {
  if (opts.schema) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${ident(opts.schema)}`);
    } finally {
      await admin.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(opts.schema ? { options: `-c search_path=${ident(opts.schema)},public` } : {}),
  });
  // An idle client's connection error must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  return new PostgresStorage(pool);
}
