// npm test: the npm packages when the lock file's contents changed, then the strict typecheck, Biome's
// format and lint check, the build and the phone projects' sync, then every unit test (Vitest) and every
// browser test (Playwright in Debian's Chromium), each from the project's own binaries.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { bin, ensureInstalled } from './packages.mjs';

ensureInstalled();

const env = { ...process.env };
let failed = false;

/**
 * The environment without libfaketime, for the throwaway PostgreSQL server: its statement time-outs never
 * fire under it. The server keeps no clock the tests rely on (the service passes its own time in), so
 * under `faketime … npm test` only the tests and the service see the moved clock.
 */
function realClock(from) {
  const out = { ...from };
  for (const key of Object.keys(out)) if (key === 'LD_PRELOAD' || key.startsWith('FAKETIME')) delete out[key];
  return out;
}

function step(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) failed = true;
  return r.status === 0;
}

step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('format and lint', bin('biome'), ['ci', '--error-on-warnings', '.']);

const chromium = ensureChromium({ install: true });
if (!chromium) {
  console.error(
    "Chromium was not found. Install Debian's package with:\n  sudo apt-get install chromium\nor set CHROMIUM_PATH to a Chromium executable.",
  );
  process.exit(1);
}
env.CHROMIUM_PATH = chromium;

// PostgreSQL: the service's tests also run on it when a server can be had (TEST_DATABASE_URL, or a
// throwaway cluster from the local PostgreSQL binaries).
let stopPostgres = false;
if (!env.TEST_DATABASE_URL) {
  const pg = spawnSync('bash', ['scripts/test-postgres.sh'], { encoding: 'utf8', env: realClock(env) });
  const url = pg.status === 0 ? pg.stdout.match(/TEST_DATABASE_URL=(\S+)/)?.[1] : undefined;
  if (url) {
    env.TEST_DATABASE_URL = url;
    // A cluster another run of this checkout shares is left to it.
    stopPostgres = /^STARTED=1$/m.test(pg.stdout);
  } else {
    console.log('PostgreSQL not available here: the service tests run on SQLite only (set TEST_DATABASE_URL, or install postgresql).');
  }
}

/**
 * How many PostgreSQL cases a Vitest JSON report holds that ran and that were skipped, in one line. The
 * suites of server/db/test-engines.ts name their engine in the title as " on postgres", followed by
 * " (skipped: why)" when the run cannot reach a server.
 */
function postgresCount(reportFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    return 'PostgreSQL cases: not counted, Vitest wrote no report.';
  }
  let ran = 0;
  let skipped = 0;
  let why = '';
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (!/(^| )on postgres( |$)/.test(t.fullName)) continue;
      if (t.status === 'passed' || t.status === 'failed') ran++;
      else {
        skipped++;
        why ||= / on postgres \(skipped: (.*?)\)( |$)/.exec(t.fullName)?.[1] ?? '';
      }
    }
  }
  return `PostgreSQL cases: ${ran} ran, ${skipped} skipped${why ? ` (${why})` : ''}.`;
}

// Vitest's own output as ever, and beside it a JSON report to count the PostgreSQL cases from. Naming a
// reporter drops Vitest's defaults, so the GitHub annotations it adds there are named too.
const reportDir = mkdtempSync(join(tmpdir(), 'ovela-vitest-'));
const reportFile = join(reportDir, 'report.json');
const reporters = ['--reporter=default', ...(env.GITHUB_ACTIONS === 'true' ? ['--reporter=github-actions'] : [])];
let postgresCases = '';
try {
  step('build', bin('vite'), ['build', '--logLevel', 'warn']);
  step('phone projects: cap sync', process.execPath, ['scripts/phone-sync.mjs']);
  step('unit tests', bin('vitest'), ['run', ...reporters, '--reporter=json', `--outputFile.json=${reportFile}`]);
  postgresCases = postgresCount(reportFile);
  step('browser tests', bin('playwright'), ['test']);
} finally {
  rmSync(reportDir, { recursive: true, force: true });
  if (stopPostgres) spawnSync('bash', ['scripts/test-postgres.sh', 'stop'], { stdio: 'inherit', env: realClock(env) });
}
console.log('');
if (postgresCases) console.log(postgresCases);
console.log(failed ? 'Some tests failed.' : 'All tests passed.');
process.exit(failed ? 1 : 0);
