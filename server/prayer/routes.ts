import type { FastifyInstance } from 'fastify';
import type { TimetableStore } from './timetable-store.ts';
import { zoneByCode } from './zones.ts';

export async function prayerRoutes(app: FastifyInstance, opts: { timetable: TimetableStore }): Promise<void> {
  void opts;
  app.get('/vosk/ovela/solatnarea_edit.php', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const zone = zoneByCode(String(q.code ?? ''));
    if (!zone) return { error: 'Zon tidak dikenali' };
    return { item: { location: zone.location } };
  });
}
