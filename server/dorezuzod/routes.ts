import type { FastifyInstance } from 'fastify';
import { pickAds } from '../ads/picker.ts';
import { AnswerCache, kept, type KeptAnswer, keptBytes, type ReplayCache, sendKept } from '../answer-cache.ts';
import type { AdStore, AdSummary, LikeStore, ListQuery, ListResult, RateBuckets, RecordReader, Row } from '../db/port.ts';
import { tokenBuckets } from '../ads/token-bucket.ts';
import { RequestError } from '../http.ts';
import { refuseOtherSites } from '../like-guard.ts';
import { columnsOf, SERVICE_KEYS, serviceByKey, type ServiceDef } from './services.ts';
import type { CurrentZones } from '../prayer/zone-tables.ts';
import { zoneSource } from './zone-source.ts';

export const MAX_ROWS = 100;
export const MAX_SEARCH = 100;

export interface DorezuzodOptions {
  storage: RecordReader & LikeStore & Pick<AdStore, 'adSummaries'> & RateBuckets;
  random: () => number;
  likeLimit: { burst: number; perSecond: number };
  appOrigins: readonly string[];
  now?: () => number;
  replays?: ReplayCache;
  /** The zone table in force, for the zone list; the shipped one unless given. */
  zones?: CurrentZones;
  /** Bytes the pages and the records kept ready may hold. */
  cacheBytes?: { pages: number; records: number };
}

/** How long a page or a record is answered from memory (see AnswerCache). */
const KEPT_MS = 2_000;

const service = { type: 'string', enum: SERVICE_KEYS } as const;
const searchText = { type: 'string', maxLength: MAX_SEARCH } as const;
const idText = { type: 'string', maxLength: 40 } as const;

const listQuery = {
  type: 'object',
  required: ['service'],
  properties: {
    service,
    start: { type: 'integer', minimum: 0, maximum: 1_000_000_000, default: 0 },
    // Larger pages are capped, not refused.
    rows: { type: 'integer', minimum: 1, default: 10 },
    name: searchText,
    q: searchText,
    title: searchText,
    country: { type: 'string', maxLength: 60 },
    state: { type: 'string', maxLength: 40 },
    nearby: { type: 'integer', enum: [0, 1], default: 0 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

interface ListParams {
  service: string;
  start: number;
  rows: number;
  name?: string;
  q?: string;
  title?: string;
  country?: string;
  state?: string;
  nearby: 0 | 1;
  lat?: number;
  lng?: number;
}

const infoQuery = { type: 'object', required: ['service', 'id'], properties: { service, id: idText } } as const;
const likeQuery = {
  type: 'object',
  required: ['service', 'id'],
  properties: { service, id: idText, uuid: { type: 'string', maxLength: 200 } },
} as const;

/** Info requests carry the id in double quotes, like requests without; one pair is stripped either way. */
export function recordId(raw: string): number {
  const m = /^"?(\d{1,9})"?$/.exec(raw);
  if (!m || raw.startsWith('"') !== raw.endsWith('"')) throw new RequestError(400, 'Id rekod tidak sah');
  return Number(m[1]);
}

/** A record as list and info answers give it: id as text, the named fields, likes where counted. */
export function item(row: Row, fields: readonly string[], likes: boolean): Row {
  const out: Row = { id: String(row.id) };
  for (const f of fields) out[f] = row[f] ?? '';
  if (likes) out.likes = Number(row.likes ?? 0);
  if (typeof row.distance === 'number') out.distance = Math.round(row.distance * 10) / 10;
  return out;
}

function listAnswer(result: ListResult, s: ServiceDef, start: number, rows: number) {
  return {
    items: result.rows.map((r) => item(r, s.listFields, s.listLikes)),
    schema: {
      last_update: result.lastUpdate ?? '',
      total: result.total,
      more: start + rows < result.total ? start + rows : 0,
      rows,
    },
  };
}

function def(key: string): ServiceDef {
  const s = serviceByKey(key);
  if (!s) throw new RequestError(400, 'Perkhidmatan tidak dikenali');
  return s;
}

/** Matches a known name regardless of letter case. */
function known(values: readonly string[], given: string, error: string): string {
  const v = values.find((x) => x.toLowerCase() === given.trim().toLowerCase());
  if (!v) throw new RequestError(400, error);
  return v;
}

/** A page of a directory's list in its own order, searched for `text` (trimmed) when there is one. */
export function listQueryOf(s: ServiceDef, offset: number, limit: number, text?: string): ListQuery {
  const q: ListQuery = { table: s.table, columns: s.listFields, equals: [], order: s.order, searchable: s.search, offset, limit };
  if (text) q.search = { columns: s.search, text };
  return q;
}

export async function dorezuzodRoutes(app: FastifyInstance, opts: DorezuzodOptions): Promise<void> {
  const { storage } = opts;
  const zones = zoneSource(opts.zones, opts.now);
  const source = (s: ServiceDef) => (s.source === 'zones' ? zones : storage);
  const mayLike = tokenBuckets(storage, 'record-like', opts.likeLimit, opts.now);
  const pages = new AnswerCache<KeptAnswer>(KEPT_MS, opts.now, opts.cacheBytes?.pages, keptBytes);
  const records = new AnswerCache<KeptAnswer>(KEPT_MS, opts.now, opts.cacheBytes?.records, keptBytes);
  const adLists = new AnswerCache<AdSummary[]>(KEPT_MS, opts.now);
  const adSummaries = async (): Promise<AdSummary[]> =>
    adLists.get('', storage.writes) ?? adLists.set('', storage.writes, await storage.adSummaries());

  app.get<{ Querystring: ListParams }>('/vosk/dorezuzod/list', { schema: { querystring: listQuery } }, async (req, reply) => {
    const p = req.query;
    const s = def(p.service);
    const rows = Math.min(p.rows, MAX_ROWS);
    const q = listQueryOf(s, p.start, rows, s.filterKey ? p[s.filterKey]?.trim() : undefined);
    if (s.narrow) {
      const given = p[s.narrow.key];
      const error = s.narrow.key === 'state' ? 'Negeri tidak dikenali' : 'Negara tidak dikenali';
      if (given?.trim()) q.equals = [{ column: s.narrow.column, value: known(s.narrow.values, given, error) }];
    }
    if (s.near && p.nearby === 1) {
      if (p.lat === undefined || p.lng === undefined) throw new RequestError(400, 'Kedudukan tidak sah');
      // 0,0 is what a phone sends that has no position at all; measuring from there orders nothing.
      if (p.lat === 0 && p.lng === 0) throw new RequestError(400, 'Kedudukan tidak diketahui');
      q.near = { lat: p.lat, lng: p.lng, ...s.near };
    }
    // A page is the same for everyone but by distance; the advertisements are chosen for each answer.
    const key = q.near ? undefined : JSON.stringify([s.key, q.offset, q.limit, q.search?.text, q.equals[0]?.value]);
    const generation = storage.writes;
    const [page, ads] = await Promise.all([
      (key && pages.get(key, generation)) ||
        source(s)
          .list(q)
          .then((result) => {
            const answer = kept({ ...listAnswer(result, s, p.start, rows), reklo: [] }, 'reklo');
            // The page without its advertisements, which are put in last: the tag leaves them out.
            const page = { body: answer.body.slice(0, -'"reklo":[]}'.length), tag: answer.tag };
            return key ? pages.set(key, generation, page) : page;
          }),
      adSummaries(),
    ]);
    const answer = (ads: AdSummary[]): KeptAnswer => ({
      body: `${page.body}"reklo":${JSON.stringify(pickAds(ads, opts.random))}}`,
      tag: page.tag,
    });
    // Given again while the advertisements are at hand; they are drawn afresh for each answer all the same.
    if (key)
      opts.replays?.offer(
        req,
        generation,
        () => {
          const known = adLists.get('', storage.writes);
          return known && answer(known).body;
        },
        page.body.length,
      );
    return sendKept(reply, answer(ads));
  });

  app.get<{ Querystring: { service: string; id: string } }>(
    '/vosk/dorezuzod/info',
    { schema: { querystring: infoQuery } },
    async (req, reply) => {
      const s = def(req.query.service);
      const id = recordId(req.query.id);
      const key = `${s.key}|${id}`;
      const generation = storage.writes;
      let answer = records.get(key, generation);
      if (!answer) {
        const row = await source(s).get(s.table, columnsOf(s), id);
        if (!row) throw new RequestError(404, 'Rekod tidak dijumpai');
        answer = records.set(key, generation, kept({ item: item(row, columnsOf(s), s.likes) }));
      }
      const body = answer.body;
      opts.replays?.offer(req, generation, () => body, body.length);
      return sendKept(reply, answer);
    },
  );

  app.get<{ Querystring: { service: string; id: string; uuid?: string } }>(
    '/vosk/dorezuzod/like',
    // No HEAD twin: a HEAD must not count a like.
    { schema: { querystring: likeQuery }, exposeHeadRoute: false, preHandler: refuseOtherSites(opts.appOrigins) },
    async (req) => {
      const s = def(req.query.service);
      if (!s.likes) throw new RequestError(400, 'Perkhidmatan ini tidak menerima likes');
      const id = recordId(req.query.id);
      if (!(await mayLike(req.ip))) throw new RequestError(429, 'Terlalu banyak likes; cuba sebentar lagi');
      const likes = await storage.like(s.table, id, req.query.uuid ?? '');
      if (likes === undefined) throw new RequestError(404, 'Rekod tidak dijumpai');
      return { item: { id: String(id), likes } };
    },
  );
}
