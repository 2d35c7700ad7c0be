// npm run bench [-- --quick]: one table of figures, each against a floor measured in the same run.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { launch } from './browser.ts';
import { measureStart } from './app-start.ts';
import { measureDirectory } from './directory.ts';
import { postgresEngine, run, sqliteEngine, startService, type Engine } from './processes.ts';
import { answerSize, floor, load, PRAYER_MONTH_PATH, probes, type LoadResult } from './service.ts';
import { prayerAccuracy } from './prayer-accuracy.ts';

const quick = process.argv.includes('--quick');
const settings = quick
  ? { loads: 3, dirRuns: 2, products: 20_000, load: { duration: 2, connections: 20 } }
  : { loads: 11, dirRuns: 5, products: 1_000_000, load: { duration: 10, connections: 50 } };

const rows: { section: string; measure: string; value: string; floor: string; ratio: string }[] = [];
const results: Record<string, unknown> = { quick, settings, at: new Date().toISOString() };
const fmt = (n: number, d = 1) => n.toFixed(d);
const add = (section: string, measure: string, value: string, floorText = '', ratio = '') =>
  rows.push({ section, measure, value, floor: floorText, ratio });

function seed(engine: Engine): void {
  const t0 = performance.now();
  run('npx', ['tsx', 'server/content/seed-cli.ts'], engine.env);
  run('npx', ['tsx', 'server/content/seed-cli.ts', '--products', String(settings.products)], engine.env);
  results[`seed_${engine.name}_s`] = (performance.now() - t0) / 1000;
}

async function serviceLoad(engine: Engine): Promise<LoadResult[]> {
  const service = await startService(engine);
  const out: LoadResult[] = [];
  try {
    const { list } = await probes(service.url);
    const body = await (await fetch(service.url + list[0].path)).text();
    const bare = await floor(body, settings.load);
    for (const p of list) {
      const r = await load(service.url + p.path, settings.load, p.setup);
      out.push({ name: p.name, ...r, floorRps: bare.rps, ratio: r.rps / bare.rps });
      add(
        `service, ${engine.name}, ${fmt(settings.products / 1000, 0)}k products`,
        p.name,
        `${fmt(r.rps, 0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`,
        `${fmt(bare.rps, 0)} req/s`,
        fmt(r.rps / bare.rps, 3),
      );
    }
  } finally {
    await service.stop();
  }
  return out;
}

async function main(): Promise<void> {
  if (!existsSync('dist/app/index.html') || !quick) run('npx', ['vite', 'build', '--logLevel', 'warn'], {});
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
    const service = await startService(sqlite);
    try {
      const month = await answerSize(service.url + PRAYER_MONTH_PATH);
      results.prayerMonthAnswer = month;
      add(
        'prayer times, a month',
        'answer size, as sent and gzip-compressed',
        `${fmt(month.bytes / 1024)} KB`,
        `${fmt(month.gzipBytes / 1024)} KB gzip`,
      );
      const dir = await measureDirectory(browser, service.url, settings.dirRuns);
      results.directory = dir;
      add('directory (4x CPU slowdown, loopback)', '"Direktori Halal" → first rows', `${fmt(dir.firstRowsMs)} ms`);
      add('directory', '"Lagi.." → appended rows', `${fmt(dir.moreRowsMs)} ms`);
    } finally {
      await service.stop();
    }
    results.sqlite = await serviceLoad(sqlite);

    const pg = await postgresEngine();
    if (pg) {
      try {
        seed(pg.engine);
        results.postgres = await serviceLoad(pg.engine);
        const scale: Record<string, number> = {};
        for (const workers of [1, 2]) {
          const s = await startService(pg.engine, workers);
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

  console.log(`\n${table(rows)}`);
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
