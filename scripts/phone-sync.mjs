// npm test's check of the phone projects: `cap sync` refreshes android/ and ios/ from the built app and
// must leave every file that git keeps as it was. A change means the committed projects are stale (a
// plugin added, updated or removed, or the config changed): run `npx cap sync` and commit what it wrote.
// Needs neither SDK: iOS uses Swift Package Manager, whose Package.swift the CLI writes itself.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { bin } from './packages.mjs';

/** Every file git keeps or would keep (tracked, or untracked and not ignored), with a hash of its bytes. */
function snapshot() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const files = new Map();
  for (const file of r.stdout.split('\0')) {
    if (!file) continue;
    files.set(file, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'deleted');
  }
  return files;
}

const before = snapshot();
// CI=1: the CLI then never prompts and sends no usage report from a developer's terminal.
const sync = spawnSync(bin('cap'), ['sync'], { stdio: 'inherit', env: { ...process.env, CI: '1' } });
if (sync.status !== 0) {
  console.error('cap sync failed.');
  process.exit(1);
}
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file)).sort();
if (changed.length > 0) {
  console.error(`cap sync changed files that are committed (run npx cap sync and commit them):\n  ${changed.join('\n  ')}`);
  process.exit(1);
}
console.log('cap sync left the committed files as they were.');
