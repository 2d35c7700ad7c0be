import type { FastifyInstance } from 'fastify';
import { prayerAnswer } from './service.ts';
import type { TimetableStore } from './timetable-store.ts';

export async function prayerRoutes(app: FastifyInstance, opts: { timetable: TimetableStore; now?: () => number }): Promise<void> {
  app.get('/vosk/ovela/solatnarea_edit.php', async (req, reply) => {
    const answer = await prayerAnswer(req.query as Record<string, unknown>, opts.timetable, (opts.now ?? Date.now)(), (err) =>
      req.log.warn({ err }, 'official timetable unreadable; answering with the computed times'),
    );
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
  });
}
