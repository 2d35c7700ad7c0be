// Several service processes behind one port: the primary hands connections to its workers.
import cluster from 'node:cluster';

const workers = Number(process.env.WORKERS || 2);
if (cluster.isPrimary) {
  cluster.setupPrimary({ exec: 'server/main.ts', execArgv: ['--import', 'tsx'] });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500);
  });
}
