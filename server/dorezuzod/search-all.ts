/**
 * One search across the directories: the same words the app's main menu "Carian" sends, asked of every
 * directory at once as a list request with a search would ask it (the search index ranks each), a small page
 * per directory, and the answer grouped by directory in the service table's order.
 */
import type { FastifyInstance } from 'fastify';
import { kept, type ReplayCache, sendKept } from '../answer-cache.ts';
import type { RecordReader } from '../db/port.ts';
import { paramMessage, RequestError } from '../http.ts';
import { item, listQueryOf, MAX_SEARCH } from './routes.ts';
import { SEARCHED_SERVICES } from './services.ts';

export const SEARCH_ALL_PATH = '/vosk/dorezuzod/search';
/** Records per directory when the request names no number, and the most it may ask for. */
export const SEARCH_ALL_ROWS = 5;
export const MAX_SEARCH_ALL_ROWS = 10;

/** Every directory of records that has a search (all but the zone list). */

const query = {
  type: 'object',
  required: ['q'],
  properties: {
    q: { type: 'string', maxLength: MAX_SEARCH },
    // Larger pages are capped, not refused, as on the list request.
    rows: { type: 'integer', minimum: 1, default: SEARCH_ALL_ROWS },
  },
} as const;

export interface SearchAllGroup {
  service: string;
  /** Every record of the directory the words find, of which `items` are the first. */
  total: number;
  items: Record<string, unknown>[];
}

export interface SearchAllOptions {
  storage: RecordReader;
  replays?: ReplayCache;
}

export async function searchAllRoutes(app: FastifyInstance, opts: SearchAllOptions): Promise<void> {
  const { storage } = opts;
  app.get<{ Querystring: { q: string; rows: number } }>(SEARCH_ALL_PATH, { schema: { querystring: query } }, async (req, reply) => {
    const text = req.query.q.trim();
    if (text === '') throw new RequestError(400, paramMessage('q'));
    const limit = Math.min(req.query.rows, MAX_SEARCH_ALL_ROWS);
    const generation = storage.writes;
    const found = await Promise.all(
      SEARCHED_SERVICES.map((s) => {
        const q = listQueryOf(s, 0, limit, text);
        return storage.list(q);
      }),
    );
    const groups: SearchAllGroup[] = [];
    found.forEach((result, i) => {
      const s = SEARCHED_SERVICES[i];
      if (s && result.total > 0)
        groups.push({ service: s.key, total: result.total, items: result.rows.map((r) => item(r, s.listFields, s.listLikes)) });
    });
    const answer = kept({ groups });
    const body = answer.body;
    opts.replays?.offer(req, generation, () => body, body.length);
    return sendKept(reply, answer);
  });
}
