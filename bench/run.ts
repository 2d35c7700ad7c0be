// npm run bench [-- --quick]: one table of figures, each against a floor measured in the same run.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bin } from '../scripts/packages.mjs';
import { launch } from './browser.ts';
import { measureStart } from './app-start.ts';
import { measureDirectory } from './directory.ts';
import { type FirstVisit, floorServer, measureFirstVisit, measureSlowMenu } from './first-visit.ts';
import { measureMemory } from './memory.ts';
import { measureLatency, warm, type LatencyRow } from './latency.ts';
import { postgresEngine, run, sqliteEngine, startService, type Engine } from './processes.ts';
import { answerSize, load, PRAYER_MONTH_PATH, throughput, type LoadResult } from './service.ts';
import { prayerAccuracy } from './prayer-accuracy.ts';
import { measureStall } from './stall.ts';
import { measureStartReady, START_READY_BOUNDS } from './start-ready.ts';

const quick = process.argv.includes('--quick');
const settings = quick
  ? {
      loads: 3,
      dirRuns: 2,
      slowLoads: 1,
      products: 20_000,
      load: { duration: 2, connections: 20 },
      latency: { newTerms: 100, pages: 40, twoLetters: 40, samplePages: 10 },
      stall: { seconds: 3, clients: 10 },
      startSeconds: 8,
    }
  : {
      loads: 11,
      dirRuns: 5,
      slowLoads: 3,
      products: 1_000_000,
      load: { duration: 10, connections: 50 },
      latency: { newTerms: 300, pages: 100, twoLetters: 100, samplePages: 30 },
      stall: { seconds: 10, clients: 10 },
      startSeconds: 20,
    };

const rows: { section: string; measure: string; value: string; floor: string; ratio: string }[] = [];
const results: Record<string, unknown> = { quick, settings, at: new Date().toISOString() };
const fmt = (n: number, d = 1) => n.toFixed(d);
const add = (section: string, measure: string, value: string, floorText = '', ratio = '') =>
  rows.push({ section, measure, value, floor: floorText, ratio });

function seed(engine: Engine): void {
  const t0 = performance.now();
  run(bin('tsx'), ['server/content/seed-cli.ts'], engine.env);
  run(bin('tsx'), ['server/content/seed-cli.ts', '--products', String(settings.products)], engine.env);
  results[`seed_${engine.name}_s`] = (performance.now() - t0) / 1000;
}

const mark = (pass: boolean) => (pass ? 'pass' : 'FAIL');
const ms = (n: number) => `${fmt(n)} ms`;
const byStatus = (errors: Record<string, number>) =>
  Object.entries(errors)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');

/** A service for the figures, started and then given the time it takes to prepare its search structures. */
async function readyService(engine: Engine, label: string, workers = 1): Promise<{ url: string; stop: () => Promise<void> }> {
  const service = await startService(engine, workers);
  const w = await warm(service.url);
  const warmed = (results.warm ?? {}) as Record<string, unknown>;
  warmed[`${engine.name}, ${label}`] = w;
  results.warm = warmed;
  const figure = w.ready ? `${fmt(w.seconds)} s, ${w.asked} searches` : `not within ${fmt(w.seconds)} s`;
  console.log(`${engine.name}, ${label}: searches quick after the start: ${figure}`);
  add(`service, ${engine.name}, ${label}`, 'searches quick (5 in a row < 20 ms) after the start', figure);
  return service;
}

function latencyRows(engine: Engine, total: number, list: LatencyRow[]): void {
  for (const r of list) {
    const totals = r.totals[0] === r.totals[1] ? `total ${r.totals[0]}` : `totals ${r.totals[0]}–${r.totals[1]}`;
    const errors = Object.keys(r.errors).length ? `, errors ${byStatus(r.errors)}` : '';
    add(
      `latency, ${engine.name}, ${total} products, one client`,
      `${r.name} (${totals})`,
      `${r.count} asked: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}${errors}`,
      `p99 ≤ ${r.boundMs} ms`,
      mark(r.pass),
    );
  }
}

const reasonOf = (e: unknown) =>
  e instanceof Error ? (e.cause instanceof Error ? `${e.message}: ${e.cause.message}` : e.message) : String(e);

/** One measure of a run; a failure (a service that went away, say) becomes a row of the table instead of ending the run. */
async function measured<T>(section: string, what: string, measure: () => Promise<T>): Promise<T | undefined> {
  try {
    return await measure();
  } catch (e) {
    const reason = reasonOf(e);
    console.error(`${section}, ${what}: not measured: ${reason}`);
    add(section, what, `not measured: ${reason}`, '', 'FAIL');
    return undefined;
  }
}

/** Every figure of one engine on one service process: latency first, while every term is new to it. */
async function engineFigures(engine: Engine, before?: (url: string) => Promise<void>): Promise<LoadResult[]> {
  const service = await readyService(engine, 'the process measured below');
  const url = service.url;
  try {
    if (before) await before(url);
    const latency = await measured(`latency, ${engine.name}`, 'one client', () => measureLatency(url, settings.latency));
    if (latency) {
      results[`latency_${engine.name}`] = { total: latency.total, rows: latency.rows };
      latencyRows(engine, latency.total, latency.rows);
      console.log(`${engine.name}: latency at ${latency.total} products measured`);
    }

    const stall = await measured(`stall, ${engine.name}`, 'costly clients', () =>
      measureStall(url, latency?.names ?? [], latency?.commonWords ?? [], settings.stall),
    );
    if (stall) {
      results[`stall_${engine.name}`] = stall;
      console.log(`${engine.name}: stall measured, prayer times p99 ${ms(stall.prayer.p99)}`);
      const section = `stall, ${engine.name}, ${stall.clients} clients on costly requests for ${fmt(stall.seconds)} s`;
      const prayerErrors = Object.keys(stall.prayer.errors).length ? `, errors ${byStatus(stall.prayer.errors)}` : '';
      add(
        section,
        'prayer times, one more client asking in turn',
        `${stall.prayer.count} asked: p50 ${ms(stall.prayer.p50)}, p99 ${ms(stall.prayer.p99)}, max ${ms(stall.prayer.max)}${prayerErrors}`,
        `p99 ≤ ${stall.boundMs} ms (idle p99 ${ms(stall.idle.p99)})`,
        mark(stall.pass),
      );
      add(
        section,
        "the costly clients' own answers",
        `${fmt(stall.costly.perSecond, 0)} answers/s, ${stall.costly.answers} in all`,
        '',
        Object.keys(stall.costly.errors).length ? `errors ${byStatus(stall.costly.errors)}` : 'no errors',
      );
    }

    const section = `service, ${engine.name}, ${latency?.total ?? settings.products} products`;
    const out = (await measured(section, 'throughput', () => throughput(url, engine.name, settings.load))) ?? [];
    for (const r of out) {
      const ratio = r.ratio ?? 0;
      add(
        section,
        r.name,
        `${fmt(r.rps, 0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}${r.note ? `, ${r.note}` : ''}`,
        `${fmt(r.floorRps ?? 0, 0)} req/s bare`,
        r.bound === undefined ? fmt(ratio, 3) : `${fmt(ratio, 3)} (≥ ${r.bound}: ${mark(r.pass === true)})`,
      );
    }
    return out;
  } finally {
    await service.stop();
  }
}

/**
 * A start on the filled database: when the port opens, when it is ready, and searches from the port on.
 * `built`: without the search indexes the seed kept, so the start builds them; no bound (a start after a
 * write by another tool), the figure for operators.
 */
async function startReadyRows(engine: Engine, built = false): Promise<void> {
  const how = built ? 'its search indexes built' : 'its search indexes read from their files';
  const section = `start, ${engine.name}, ${settings.products} products, ${how}, a new search every 100 ms from the port opening`;
  const r = await measured(section, 'start to ready', () => measureStartReady(engine, settings.startSeconds, built));
  if (!r) return;
  results[`startReady_${engine.name}${built ? '_built' : ''}`] = r;
  const s = (n: number | undefined) => (n === undefined ? 'never in the run' : `${fmt(n / 1000, 2)} s`);
  add(section, 'start to the port opening', s(r.portMs));
  const readyPass = r.readyMs !== undefined && r.readyMs <= START_READY_BOUNDS.readyMs;
  if (built) add(section, 'start to ready (/vosk/ready 200)', s(r.readyMs));
  else add(section, 'start to ready (/vosk/ready 200)', s(r.readyMs), `≤ ${fmt(START_READY_BOUNDS.readyMs / 1000)} s`, mark(readyPass));
  add(section, 'start to every later search within the bound', s(r.quickFromMs));
  const spreadOf = (x: typeof r.fromReady) =>
    `${x.count} asked: p50 ${ms(x.p50)}, p99 ${ms(x.p99)}, max ${ms(x.max)}${x.errors ? `, ${x.errors} errors` : ''}`;
  add(section, 'searches before ready', spreadOf(r.beforeReady));
  const searchPass = r.fromReady.count > 0 && r.fromReady.p99 <= START_READY_BOUNDS.searchMs && !r.fromReady.errors;
  add(section, 'searches from ready on', spreadOf(r.fromReady), `p99 ≤ ${START_READY_BOUNDS.searchMs} ms`, mark(searchPass));
  console.log(`${engine.name}, ${how}: start to ready ${s(r.readyMs)}`);
}

/** Resident memory once ready, of `workers` processes each holding its own search indexes. */
async function memoryRow(engine: Engine, workers: number): Promise<void> {
  const section = `memory, ${engine.name}, ${settings.products} products`;
  const what = `resident once ready, ${workers === 1 ? 'one process' : `WORKERS=${workers}`}`;
  const m = await measured(section, what, () => measureMemory(engine, workers));
  if (!m) return;
  const mb = (n: number) => `${fmt(n / 1e6, 0)} MB`;
  results[`memory_${engine.name}_${workers}`] = m;
  const per = workers > 1 ? `, ${mb(m.rssBytes / workers)} a worker in the mean` : '';
  add(section, what, `${mb(m.rssBytes)} in ${m.processes} processes (the loader's esbuild included)${per}`);
}

async function main(): Promise<void> {
  if (!existsSync('dist/app/index.html') || !quick) run(bin('vite'), ['build', '--logLevel', 'warn'], {});
  const browser = await launch();
  try {
    const start = await measureStart(browser, settings.loads);
    results.start = start;
    add(
      'app start (4x CPU slowdown, mobile)',
      `usable main menu, median of ${start.loads} cold loads`,
      `${fmt(start.appMs)} ms`,
      `${fmt(start.floorMs)} ms static page`,
      fmt(start.ratio, 2),
    );
    add(
      'app start (4x CPU slowdown, mobile)',
      `usable main menu, median of ${start.loads} later starts served by the service worker`,
      `${fmt(start.workerMs)} ms`,
      `${fmt(start.floorMs)} ms static page`,
      fmt(start.workerRatio, 2),
    );
    add(
      'app start',
      'compressed JS + CSS before the menu is usable',
      `${fmt(start.jsGzipBytes / 1024)} KB + ${fmt(start.cssGzipBytes / 1024)} KB`,
    );

    const sqlite = sqliteEngine();
    seed(sqlite);
    // Built first: that start keeps them again for the one after.
    await startReadyRows(sqlite, true);
    await startReadyRows(sqlite);
    await memoryRow(sqlite, 1);
    results.sqlite = await engineFigures(sqlite, async (url) => {
      const month = await answerSize(url + PRAYER_MONTH_PATH);
      results.prayerMonthAnswer = month;
      add(
        'prayer times, a month',
        'answer size, as sent and gzip-compressed',
        `${fmt(month.bytes / 1024)} KB`,
        `${fmt(month.gzipBytes / 1024)} KB gzip`,
      );
      // The floor: the same build, with its compressed files, from a bare node:http server.
      const bare = await floorServer(resolve('dist/app'));
      let floorVisit: FirstVisit;
      let slowFloorMs: number;
      try {
        floorVisit = await measureFirstVisit(browser, bare.url);
        slowFloorMs = await measureSlowMenu(browser, bare.url, settings.slowLoads);
      } finally {
        await bare.close();
      }
      results.firstVisitFloor = floorVisit;
      for (const saveData of [false, true]) {
        const visit = await measureFirstVisit(browser, url, saveData);
        results[saveData ? 'firstVisitSaveData' : 'firstVisit'] = visit;
        const kb = (n: number) => `${fmt(n / 1024)} KB`;
        const section = `first visit, as the service sends it${saveData ? ', the user saving data' : ''}`;
        const ratio = visit.menu.bytes / Math.max(1, floorVisit.menu.bytes);
        if (saveData) add(section, 'until the main menu is usable', `${visit.menu.files} files, ${kb(visit.menu.bytes)}`);
        else
          add(
            section,
            'until the main menu is usable',
            `${visit.menu.files} files, ${kb(visit.menu.bytes)}: ${fmt(ratio, 2)} × the floor`,
            `floor ${kb(floorVisit.menu.bytes)} (the same build from a bare server); ≤ 1.1 ×`,
            mark(ratio <= 1.1),
          );
        const pass = saveData ? visit.background.files === 0 : visit.background.bytes <= 300 * 1024;
        add(
          section,
          `in the background after it, until the network is quiet${visit.worker ? ' (the worker installed)' : ''}`,
          `${visit.background.files} files, ${kb(visit.background.bytes)}`,
          saveData ? 'nothing' : '≤ 300 KB',
          mark(pass),
        );
      }
      // Time to the menu on slow 3G, against the same build from the bare server.
      const slowMs = await measureSlowMenu(browser, url, settings.slowLoads);
      results.slow3g = { floorMs: slowFloorMs, serviceMs: slowMs };
      add(
        'first visit on slow 3G (400 ms, 400 kbps, 4x CPU slowdown)',
        `navigation to a usable main menu, median of ${settings.slowLoads} cold loads`,
        `${fmt(slowMs)} ms: ${fmt(slowMs / slowFloorMs, 2)} × the floor`,
        `floor ${fmt(slowFloorMs)} ms (the same build from a bare server); ≤ 1.15 ×`,
        mark(slowMs <= 1.15 * slowFloorMs),
      );
      const dir = await measureDirectory(browser, url, settings.dirRuns);
      results.directory = dir;
      add('directory (4x CPU slowdown, loopback)', '"Direktori Halal" → first rows', `${fmt(dir.firstRowsMs)} ms`);
      add('directory', '"Lagi.." → appended rows', `${fmt(dir.moreRowsMs)} ms`);
    });

    const pg = await postgresEngine();
    if (pg) {
      try {
        seed(pg.engine);
        for (const workers of [1, 4]) await memoryRow(pg.engine, workers);
        results.postgres = await engineFigures(pg.engine);
        const scale: Record<string, number> = {};
        for (const workers of [1, 2]) {
          const s = await readyService(pg.engine, `scale-out, ${workers} process${workers > 1 ? 'es' : ''}`, workers);
          try {
            scale[workers] = (await load(`${s.url}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10`, settings.load)).rps;
          } finally {
            await s.stop();
          }
        }
        results.scaleOut = scale;
        add(
          'scale-out, PostgreSQL',
          'first product page, 2 processes against 1',
          `${fmt(scale[2] ?? 0, 0)} req/s`,
          `${fmt(scale[1] ?? 0, 0)} req/s with 1`,
          fmt((scale[2] ?? 0) / (scale[1] || 1), 2),
        );
      } finally {
        pg.stop();
      }
    } else {
      add('service, PostgreSQL', 'not measured', 'no PostgreSQL server here (apt-get install postgresql)');
    }
  } finally {
    await browser.close();
  }

  const accuracy = prayerAccuracy();
  results.prayerAccuracy = accuracy;
  for (const [section, figures] of [
    ['prayer accuracy vs official timetable, every row', accuracy.allRows],
    ['prayer accuracy, held-out months (fit to July 2023)', accuracy.heldOut],
  ] as const)
    for (const a of figures)
      add(section, a.prayer, `exact ${fmt(a.exact, 2)} %, ±1 min ${fmt(a.withinOne, 2)} %`, '', `harmful ${fmt(a.harmful, 2)} %`);
  add('Hijri date vs official timetable', `${accuracy.hijri.n} rows`, `exact ${fmt(accuracy.hijri.exact, 2)} %`);
  for (const sample of accuracy.samples) {
    const section = `prayer accuracy, ${sample.name}`;
    for (const a of sample.prayers)
      add(section, a.prayer, `exact ${fmt(a.exact, 2)} %, ±1 min ${fmt(a.withinOne, 2)} %`, '', `harmful ${fmt(a.harmful, 2)} %`);
    add(section, 'worst zone', sample.worstZone.zone, '', `harmful ${fmt(sample.worstZone.harmful, 2)} %`);
    if (sample.hijri) add(`Hijri date vs ${sample.name}`, `${sample.hijri.n} days`, `exact ${fmt(sample.hijri.exact, 2)} %`);
  }

  console.log(`\n${table(rows)}`);
  // The bounded figures carry their mark in the last column; the list of those missed closes the table.
  const missed = rows.filter((r) => /FAIL\)?$/.test(r.ratio)).map((r) => `${r.section}: ${r.measure}`);
  const met = rows.filter((r) => /pass\)?$/.test(r.ratio)).length;
  results.bounds = { met, missed };
  console.log(`\nbounds met: ${met} of ${met + missed.length}${missed.map((m) => `\n  missed: ${m}`).join('')}`);
  mkdirSync('bench', { recursive: true });
  writeFileSync('bench/results.json', `${JSON.stringify({ ...results, rows }, null, 1)}\n`);
  console.log('\nwritten to bench/results.json');
}

function table(r: typeof rows): string {
  const head = { section: 'what', measure: 'measure', value: 'figure', floor: 'floor', ratio: 'ratio' };
  const all = [head, ...r];
  const width = (k: keyof typeof head) => Math.max(...all.map((x) => x[k].length));
  const line = (x: typeof head) => (Object.keys(head) as (keyof typeof head)[]).map((k) => x[k].padEnd(width(k))).join('  ');
  return [line(head), ...r.map(line)].join('\n');
}

await main();
process.exit(0);
