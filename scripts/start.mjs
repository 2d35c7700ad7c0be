// npm start: install what is missing, build the app, start the content service with sample content.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { bin, ensureInstalled } from './packages.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensureInstalled();
if (process.env.SKIP_BUILD !== '1' || !existsSync('dist/app/index.html')) run(bin('vite'), ['build', '--logLevel', 'warn']);

// Node itself, not npx: a signal sent here is passed straight to the service, and no process is left behind.
// package.json's start script execs this file, so the signal a process manager sends npm reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
