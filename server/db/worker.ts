import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');

/**
 * A worker thread running one of our TypeScript modules, loaded through tsx's own hooks, so that it runs
 * the same under `node --import tsx`, `npx tsx` and the test runner.
 */
export function typescriptWorker(module: URL, workerData?: unknown): Worker {
  const code = `require(${JSON.stringify(tsx)}).register();\nrequire(${JSON.stringify(fileURLToPath(module))});`;
  return new Worker(code, { eval: true, workerData });
}
