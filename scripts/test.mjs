// npm test: the strict typecheck, Biome's format and lint check, then every unit test (Vitest) and
// every browser test (Playwright in Debian's Chromium).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env };
let failed = false;

function step(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) failed = true;
  return r.status === 0;
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('format and lint', 'npx', ['biome', 'ci', '--error-on-warnings', '.']);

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
  const pg = spawnSync('bash', ['scripts/test-postgres.sh'], { encoding: 'utf8', env });
  const url = pg.status === 0 ? pg.stdout.match(/TEST_DATABASE_URL=(\S+)/)?.[1] : undefined;
  if (url) {
    env.TEST_DATABASE_URL = url;
    // A cluster another run of this checkout shares is left to it.
    stopPostgres = /^STARTED=1$/m.test(pg.stdout);
  } else {
    console.log('PostgreSQL not available here: the service tests run on SQLite only (set TEST_DATABASE_URL, or install postgresql).');
  }
}

try {
  step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
  step('unit tests', 'npx', ['vitest', 'run']);
  step('browser tests', 'npx', ['playwright', 'test']);
} finally {
  if (stopPostgres) spawnSync('bash', ['scripts/test-postgres.sh', 'stop'], { stdio: 'inherit', env });
}
console.log(failed ? '\nSome tests failed.' : '\nAll tests passed.');
process.exit(failed ? 1 : 0);
