// The worker thread that holds the search indexes of a storage whose queries run on the event loop.
import { parentPort } from 'node:worker_threads';
import { type IndexAnswer, type IndexCall, serveIndexCalls } from './index-host.ts';

const port = parentPort;
if (port) {
  const serve = serveIndexCalls((a: IndexAnswer) => port.postMessage(a));
  port.on('message', (c: IndexCall) => serve(c));
}
