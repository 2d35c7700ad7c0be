// The sample media drawn away from the service's event loop: the recordings and documents take seconds.
import { parentPort, workerData } from 'node:worker_threads';
import { generateMedia } from './media.ts';

generateMedia(String(workerData)).then(
  (drawn) => parentPort?.postMessage({ drawn }),
  (err: unknown) => parentPort?.postMessage({ failure: err instanceof Error ? (err.stack ?? err.message) : String(err) }),
);
