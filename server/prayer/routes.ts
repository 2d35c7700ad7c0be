import type { FastifyInstance } from 'fastify';
import { AnswerCache, kept, type KeptAnswer, keptBytes, type ReplayCache, sendKept } from '../answer-cache.ts';
import { isoOf, malaysiaToday } from './hijri.ts';
import { prayerAnswer, type PrayerQuery } from './service.ts';
import type { TimetableStore } from './timetable-store.ts';
import { SHIPPED_TABLE } from './zone-table.ts';
import type { CurrentZones } from './zone-tables.ts';

/** The keys the app sends; others (format, the client's details) are dropped. */
const prayerQuery = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 32 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    month: { type: 'string', pattern: '^\\d{4}-\\d{2}$' },
  },
} as const;

/** How long a zone's day or month is answered from memory (see AnswerCache). */
const KEPT_MS = 10_000;

export interface PrayerRouteOptions {
  timetable: TimetableStore;
  now?: () => number;
  /** Writes through the timetable's storage so far (Storage.writes): an import here is answered at once. */
  writes?: () => number;
  replays?: ReplayCache;
  /** The zone table in force; the shipped one unless given. */
  zones?: CurrentZones;
  /** Bytes the zones' answers may hold in memory. */
  cacheBytes?: number;
}

export async function prayerRoutes(app: FastifyInstance, opts: PrayerRouteOptions): Promise<void> {
  const now = opts.now ?? Date.now;
  const writes = opts.writes ?? (() => 0);
  const zones = opts.zones ?? (() => Promise.resolve(SHIPPED_TABLE));
  const answers = new AnswerCache<KeptAnswer>(KEPT_MS, now, opts.cacheBytes, keptBytes);
  app.get<{ Querystring: PrayerQuery }>('/vosk/ovela/solatnarea_edit.php', { schema: { querystring: prayerQuery } }, async (req, reply) => {
    const q = req.query;
    const at = now();
    // With a code the answer is the zone's, whatever the position; the day is today's unless one is asked.
    const key = q.code ? JSON.stringify([q.code, q.date ?? isoOf(malaysiaToday(at)), q.month]) : undefined;
    const generation = writes();
    let answer = key ? answers.get(key, generation) : undefined;
    if (!answer) {
      let unread = false;
      const table = await zones();
      const fresh = kept(
        await prayerAnswer(
          q,
          opts.timetable,
          at,
          (err) => {
            unread = true;
            req.log.warn({ err }, 'official timetable unreadable; answering with the computed times');
          },
          undefined,
          table,
        ),
      );
      // An answer made without the timetable is not kept: the next request asks it again.
      answer = key && !unread ? answers.set(key, generation, fresh) : fresh;
    }
    if (key && answers.get(key, generation) === answer) {
      const body = answer.body;
      opts.replays?.offer(req, generation, () => body, body.length);
    }
    return sendKept(reply, answer);
  });
}
