import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { adsRoutes } from './ads/routes.ts';
import type { Storage } from './db/port.ts';
import { dorezuzodRoutes } from './dorezuzod/routes.ts';
import { firstValues, installErrorHandling } from './http.ts';
import { mediaRoutes } from './media/routes.ts';
import { prayerRoutes } from './prayer/routes.ts';

export interface AppOptions {
  storage: Storage;
  /** Folder holding images/, audio/ and doc/. */
  mediaRoot: string;
  /** The built phone app, served at /, when the folder exists. */
  appRoot?: string;
  /** Advertisement choice; Math.random unless a test fixes it. */
  random?: () => number;
  now?: () => number;
  adLikeLimit?: { burst: number; perSecond: number };
  logger?: FastifyServerOptions['logger'];
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy ?? false,
    routerOptions: { querystringParser: firstValues },
    ajv: { customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: true, allErrors: false } },
    return503OnClosing: true,
  });
  installErrorHandling(app);
  // The phone app runs from its own origin; the content is public and read with plain GETs.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/vosk/')) reply.header('Access-Control-Allow-Origin', '*');
  });
  app.register(dorezuzodRoutes, { storage: opts.storage, random: opts.random ?? Math.random });
  app.register(adsRoutes, { storage: opts.storage, likeLimit: opts.adLikeLimit ?? { burst: 5, perSecond: 0.5 }, now: opts.now });
  app.register(prayerRoutes, { timetable: opts.storage, now: opts.now ?? Date.now });
  app.register(mediaRoutes, { root: opts.mediaRoot });
  if (opts.appRoot && existsSync(opts.appRoot)) {
    app.register(fastifyStatic, {
      root: opts.appRoot,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The page, its service worker and the manifest are checked on every start, so a new build is
      // seen; everything else keeps the revalidating default. send's own header would override these.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'Cache-Control',
          /[\\/](?:index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(path) ? 'no-cache' : 'public, max-age=0',
        );
      },
    });
  }
  return app;
}
