import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { RequestError } from '../http.ts';
import { prayerAnswer, type PrayerQuery } from './service.ts';
import type { TimetableStore } from './timetable-store.ts';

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

const MESSAGES: Readonly<Record<string, string>> = {
  code: 'Kod zon tidak sah',
  lat: 'Kedudukan tidak sah',
  lng: 'Kedudukan tidak sah',
  date: 'Tarikh tidak sah',
  month: 'Bulan tidak sah',
};

/** A value the schema refuses, worded for its key; the service's error handler answers it. */
function schemaError(errors: FastifySchemaValidationError[]): Error {
  const key = errors[0]?.instancePath.replace(/^\//, '') ?? '';
  return new RequestError(400, MESSAGES[key] ?? `Parameter ${key} tidak sah`);
}

export async function prayerRoutes(app: FastifyInstance, opts: { timetable: TimetableStore; now?: () => number }): Promise<void> {
  app.get<{ Querystring: PrayerQuery }>(
    '/vosk/ovela/solatnarea_edit.php',
    { schema: { querystring: prayerQuery }, schemaErrorFormatter: schemaError },
    async (req, reply) => {
      const answer = await prayerAnswer(req.query, opts.timetable, (opts.now ?? Date.now)(), (err) =>
        req.log.warn({ err }, 'official timetable unreadable; answering with the computed times'),
      );
      return reply.header('cache-control', 'no-store').send(answer);
    },
  );
}
