// Server time per prayer-time request, measured through Fastify's inject (no network).
// Run: npx tsx tools/bench-endpoint.ts
import Fastify from 'fastify';
import { prayerRoutes } from '../server/prayer/routes.ts';
import { ZONES } from '../server/prayer/zones.ts';

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  await app.register(prayerRoutes, { timetable: { officialDays: async () => [], putOfficialDays: async () => {} } });
  await app.ready();
  const urls = ZONES.flatMap((z, i) => [
    `/vosk/ovela/solatnarea_edit.php?format=json&code=${z.code}&lat=3.1&lng=101.7&date=2026-0${1 + (i % 9)}-15`,
    `/vosk/ovela/solatnarea_edit.php?format=json&code=&lat=${z.referencePlace.lat}&lng=${z.referencePlace.lng}`,
  ]);
  for (const url of urls) await app.inject({ url }); // warm-up
  const n = 20000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await app.inject({ url: urls[i % urls.length] });
  const perInject = Number(process.hrtime.bigint() - t0) / n / 1000;
  // the answer alone, without Fastify's request handling
  const { prayerAnswer } = await import('../server/prayer/service.ts');
  const store = { officialDays: async () => [], putOfficialDays: async () => {} };
  const queries = ZONES.map((z) => ({ code: z.code, date: '2026-06-15' }));
  const t1 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await prayerAnswer(queries[i % queries.length], store, Date.now());
  const perAnswer = Number(process.hrtime.bigint() - t1) / n / 1000;
  console.log(`prayer-time request through inject: ${perInject.toFixed(1)} µs; answer alone: ${perAnswer.toFixed(1)} µs`);
  await app.close();
}

await main();
