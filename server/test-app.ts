// Test support: the service as main.ts builds it, on a fresh database of one test engine.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type AppOptions, buildApp } from './app.ts';
import type { Storage } from './db/port.ts';
import type { TestEngine } from './db/test-engines.ts';
import { MEDIA_FOLDERS } from './media/routes.ts';

export interface TestAppOptions extends Omit<AppOptions, 'storage' | 'mediaRoot' | 'appRoot'> {
  /** Files to write before the app is built, by path under the temp folder: `media/images/x.svg`, `app/index.html`. */
  files?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  /** The temp folder holding media/ and app/. */
  root: string;
  dispose(): Promise<void>;
}

/** The media root is `<temp>/media`; the phone app is served from `<temp>/app` only when `files` create it, as in production. */
export async function openTestApp(engine: TestEngine, opts: TestAppOptions = {}): Promise<TestApp> {
  const { files = {}, ...appOpts } = opts;
  const db = await engine.open();
  const root = mkdtempSync(join(tmpdir(), 'ovela-app-'));
  let app: FastifyInstance | undefined;
  const dispose = async () => {
    await app?.close();
    await db.dispose();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const mediaRoot = join(root, 'media');
    for (const f of MEDIA_FOLDERS) mkdirSync(join(mediaRoot, f), { recursive: true });
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    app = buildApp({ ...appOpts, storage: db.storage, mediaRoot, appRoot: join(root, 'app') });
    await app.ready();
    return { app, storage: db.storage, root, dispose };
  } catch (err) {
    await dispose();
    throw err;
  }
}
