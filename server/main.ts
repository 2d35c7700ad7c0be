import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { openStorage, settingsFromEnv } from './db/index.ts';
import { generateMedia } from './content/media.ts';
import { loadSampleContent } from './content/seed.ts';

const settings = settingsFromEnv();
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '0.0.0.0';
const mediaRoot = join(settings.dataDir, 'media');

const storage = await openStorage(settings);
const filled = await loadSampleContent(storage);
if (filled.length) console.log(`Sample content loaded into: ${filled.join(', ')}`);
if (await generateMedia(mediaRoot)) console.log(`Sample media written to ${mediaRoot}`);

const app = buildApp({
  storage,
  mediaRoot,
  appRoot: resolve('dist/app'),
  logger: { level: process.env.LOG_LEVEL || 'warn' },
  trustProxy: process.env.TRUST_PROXY === '1',
});

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  await storage.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ port, host });
// The socket's own address, so PORT=0 or a HOST that is one interface is reported as it really is.
const bound = app.server.address();
if (bound && typeof bound === 'object') {
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  const shown = wildcard ? 'localhost' : bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  const where = wildcard ? ` (every interface, ${bound.address} port ${bound.port})` : '';
  console.log(`Ovela content service at http://${shown}:${bound.port}/${where}`);
}
