import type { FastifyInstance } from 'fastify';
import { AnswerCache, kept, type KeptAnswer, keptBytes, type ReplayCache, sendKept } from '../answer-cache.ts';
import { FIRST_HIJRI_YEAR, hijriYear, LAST_HIJRI_YEAR } from './hijri-year.ts';
import type { HijriTableStore } from './timetable-store.ts';

export const HIJRI_YEAR_PATH = '/vosk/ovela/takwim';

const yearQuery = {
  type: 'object',
  required: ['year'],
  properties: { year: { type: 'integer', minimum: FIRST_HIJRI_YEAR, maximum: LAST_HIJRI_YEAR } },
} as const;

/** How long a year is answered from memory: only where the timetable ends can change it. */
const KEPT_MS = 10_000;

export interface HijriYearRouteOptions {
  timetable: HijriTableStore;
  now?: () => number;
  writes?: () => number;
  replays?: ReplayCache;
}

/** One Hijri year a request: its months, its Islamic days, and where the published dates end. */
export async function hijriYearRoutes(app: FastifyInstance, opts: HijriYearRouteOptions): Promise<void> {
  const writes = opts.writes ?? (() => 0);
  const answers = new AnswerCache<KeptAnswer>(KEPT_MS, opts.now ?? Date.now, undefined, keptBytes);
  app.get<{ Querystring: { year: number } }>(HIJRI_YEAR_PATH, { schema: { querystring: yearQuery } }, async (req, reply) => {
    const { year } = req.query;
    const generation = writes();
    let answer = answers.get(String(year), generation);
    if (!answer) {
      const publishedUntil = (await opts.timetable.lastHijriDay()) ?? '';
      answer = answers.set(String(year), generation, kept({ item: hijriYear(year, publishedUntil) }));
    }
    const body = answer.body;
    opts.replays?.offer(req, generation, () => body, body.length);
    return sendKept(reply, answer);
  });
}
