import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, forEachEngine, POSTGRES_ONLY } from '../db/test-engines.ts';
import { poolTimeouts } from '../db/postgres.ts';
import { openTestApp, type TestApp } from '../test-app.ts';
import { computeDay, formatHm } from './compute.ts';
import { zoneByCode } from './zones.ts';

describe('a timetable store that never answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await openTestApp(ENGINES[0]);
    t.storage.officialDays = () => new Promise(() => {});
  });
  afterAll(() => t.dispose());

  it('a day is answered from the computation', { timeout: 10_000 }, async () => {
    const r = await t.app.inject({ method: 'GET', url: '/vosk/ovela/solatnarea_edit.php?code=SGR01&date=2026-03-10' });
    expect(r.statusCode).toBe(200);
    const zone = zoneByCode('SGR01');
    if (!zone) throw new Error('SGR01 missing');
    const times = computeDay(zone, { year: 2026, month: 3, day: 10 });
    expect(r.json().item.subuh).toBe(formatHm(times.subuh));
    expect(r.json().item.isyak).toBe(formatHm(times.isyak));
  });

  // One wait for the whole month: thirty waits of the fallback would outlast the test's time.
  it('a month is answered from the computation after one wait', { timeout: 6_000 }, async () => {
    const r = await t.app.inject({ method: 'GET', url: '/vosk/ovela/solatnarea_edit.php?code=SGR01&month=2026-03' });
    expect(r.statusCode).toBe(200);
    expect(r.json().item.days).toHaveLength(31);
  });
});

forEachEngine('a statement past its time-out', POSTGRES_ONLY, () => {
  it('ends on the server and is answered 503', { timeout: 10_000 }, async () => {
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, ...poolTimeouts({ connectMs: 2_000, statementMs: 200 }) });
    const failure = await pool.query('SELECT pg_sleep(10)').then(
      () => undefined,
      (e: unknown) => e,
    );
    await pool.end();
    expect((failure as { code?: string } | undefined)?.code).toBe('57014');

    const t = await openTestApp(ENGINES[0]);
    try {
      t.storage.list = () => Promise.reject(failure);
      const r = await t.app.inject({ method: 'GET', url: '/vosk/dorezuzod/list?app=ovela&service=doa' });
      expect(r.statusCode).toBe(503);
      expect(typeof r.json().error).toBe('string');
    } finally {
      await t.dispose();
    }
  });
});
