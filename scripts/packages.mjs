// The npm packages of this checkout: installed when node_modules does not hold what the lock file says,
// and the project's own binaries called from there (npx would fetch whatever package bears the name).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Written after every install with the lock file's hash; reading it tells whether to install. */
const STAMP = join('node_modules', '.ovela-lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

export function installedMatchesLock() {
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === lockHash();
}

/** Notes that node_modules now holds the lock file's packages (npm's postinstall, after any install). */
export function markInstalled() {
  writeFileSync(STAMP, `${lockHash()}\n`);
}

/**
 * Runs `npm ci` only when the lock file's contents changed since the last install, so a checkout whose
 * packages are current is never emptied under a service or a test run that uses them.
 */
export function ensureInstalled() {
  if (installedMatchesLock()) return;
  console.log('Installing the npm packages of package-lock.json (npm ci) ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  // npm ci runs the postinstall that writes the stamp; written here too in case scripts were switched off.
  markInstalled();
}

/** The path of one of the project's own binaries (node_modules/.bin). */
export function bin(name) {
  return join('node_modules', '.bin', name);
}

// `node scripts/packages.mjs --mark`: package.json's postinstall.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href && process.argv[2] === '--mark') markInstalled();
