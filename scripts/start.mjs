// npm start: install what is missing, build the app, start the content service with sample content.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const stale =
  !existsSync('node_modules/.package-lock.json') ||
  statSync('node_modules/.package-lock.json').mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) run('npm', ['ci', '--no-audit', '--no-fund']);
if (process.env.SKIP_BUILD !== '1' || !existsSync('dist/app/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn']);

// Node itself, not npx: a signal sent here is passed straight to the service, and no process is left behind.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
