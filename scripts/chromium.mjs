// Finds Debian's Chromium (CHROMIUM_PATH or PATH); never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const wanted = process.env.CHROMIUM_PATH;
  if (wanted) return executable(wanted) ? wanted : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** As root with apt, installs Debian's chromium; otherwise explains how. */
export function ensureChromium({ install }) {
  let path = findChromium();
  if (path) return path;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (install && root && apt) {
    console.log("Chromium not found: installing Debian's chromium package (apt-get install chromium) ...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
  }
  return path;
}
