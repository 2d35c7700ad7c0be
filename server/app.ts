import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import { COMPRESSED_KINDS } from '../common/compressed-kinds.ts';
import { adsRoutes } from './ads/routes.ts';
import { ReplayCache } from './answer-cache.ts';
import { cacheHeaders } from './cache-headers.ts';
import { compressReply } from './compression.ts';
import type { Storage } from './db/port.ts';
import { type ConnectionLimits, type Connections, watchServer } from './connections.ts';
import { dorezuzodRoutes } from './dorezuzod/routes.ts';
import { SEARCH_ALL_PATH, searchAllRoutes } from './dorezuzod/search-all.ts';
import { firstValues, installErrorHandling } from './http.ts';
import { hardeningHeaders } from './headers.ts';
import { likeRate } from './like-guard.ts';
import { mediaRoutes } from './media/routes.ts';
import { prayerRoutes } from './prayer/routes.ts';
import { HIJRI_YEAR_PATH, hijriYearRoutes } from './prayer/hijri-year-routes.ts';
import { currentZones } from './prayer/zone-tables.ts';
import { type Preparing, readinessRoutes } from './readiness.ts';

export interface AppOptions {
  storage: Storage;
  /** Folder holding images/, audio/ and doc/. */
  mediaRoot: string;
  /** What the service is still preparing after it started listening (the sample media); nothing unless given. */
  preparing?: Preparing;
  /** The built phone app, served at /, when the folder exists. */
  appRoot?: string;
  /** Advertisement choice; Math.random unless a test fixes it. */
  random?: () => number;
  now?: () => number;
  adLikeLimit?: { burst: number; perSecond: number };
  /** Record likes from one address; 120 a minute unless given. */
  likeLimit?: { burst: number; perSecond: number };
  /** Origins besides the service's own and Capacitor's whose pages may send likes. */
  appOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  connectionLimits?: ConnectionLimits;
  /** Bytes the answers kept ready may hold in all (pages, records, replays, zones' days); 64 MB unless given. */
  answerCacheBytes?: number;
  /** Origins of the app's configured base addresses, allowed by the page's Content-Security-Policy. */
  baseOrigins?: readonly string[];
  /**
   * Behind a load balancer: how many proxy hops, or which proxy addresses, to trust in X-Forwarded-For.
   * Never `true`: that would take the client's own leftmost entry.
   */
  trustProxy?: number | readonly string[];
}

/**
 * Fastify ignores a bare hop count (it cannot tell a proxy from a client); the operator who sets one
 * says every peer is the balancer, so hop i of X-Forwarded-For, counted from the socket, is trusted for i < hops.
 */
function proxyTrust(setting: AppOptions['trustProxy']): false | string[] | ((addr: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_addr, hop) => hop < setting;
  return setting?.length ? [...setting] : false;
}

// A request is a short GET: slow or idle sockets are let go soon, not after Node's minutes.
const CONNECTION_MS = 30_000;
const KEEP_ALIVE_MS = 5_000;
const REQUEST_MS = 10_000;
const REQUESTS_PER_SOCKET = 100_000;

/** How long an answer is replayed by its address: the shortest any route keeps its answers. */
const REPLAY_MS = 2_000;

export function buildApp(opts: AppOptions): FastifyInstance {
  // The same request again is answered before the framework parses it (the routes say which ones may be).
  const cacheBytes = opts.answerCacheBytes ?? 64 << 20;
  const replays = new ReplayCache(REPLAY_MS, opts.now, cacheBytes / 4);
  const app = Fastify({
    serverFactory: (handler) => {
      let connections: Connections | undefined;
      const server = createServer({ headersTimeout: REQUEST_MS }, (req, res) => {
        if (connections?.refused(req, res)) return;
        const give = replays.answerer(req, opts.storage.writes);
        if (give) give(res);
        else handler(req, res);
      });
      // What the framework sets on a server it makes itself.
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      server.requestTimeout = REQUEST_MS;
      server.setTimeout(CONNECTION_MS);
      server.maxRequestsPerSocket = REQUESTS_PER_SOCKET;
      connections = watchServer(server, opts.connectionLimits ?? { total: 10_000, perAddress: 256 });
      return server;
    },
    logger: opts.logger ?? false,
    // One logger for every request: a child per request costs more than most of our answers.
    childLoggerFactory: (logger) => logger,
    trustProxy: proxyTrust(opts.trustProxy),
    routerOptions: { querystringParser: firstValues },
    ajv: { customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: true, allErrors: false } },
    return503OnClosing: true,
    connectionTimeout: CONNECTION_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    requestTimeout: REQUEST_MS,
    maxRequestsPerSocket: REQUESTS_PER_SOCKET,
  });
  installErrorHandling(app);
  const hardening = hardeningHeaders(opts.baseOrigins ?? []);
  // A change (an import, a like) shows within half a minute; after that the app or a proxy revalidates
  // with If-None-Match and gets a bodiless 304 while nothing changed.
  const caching = cacheHeaders({
    cached: {
      '/vosk/dorezuzod/list': { maxAge: 30, varying: 'reklo' },
      '/vosk/dorezuzod/info': { maxAge: 30 },
      [SEARCH_ALL_PATH]: { maxAge: 30 },
      '/vosk/ovela/solatnarea_edit.php': { maxAge: 30 },
      [HIJRI_YEAR_PATH]: { maxAge: 30 },
    },
    uncached: ['/vosk/dorezuzod/like', '/vosk/ads/services/likeads.php', '/vosk/ready'],
  });
  // One hook with a callback, not a promise, for the headers of every answer: it runs on every request.
  app.addHook('onSend', (req, reply, payload, done) => {
    hardening(req, reply);
    const kept = caching(req, reply, payload);
    // The phone app runs from its own origin; the content is public and read with plain GETs.
    if (req.url.startsWith('/vosk/')) reply.header('Access-Control-Allow-Origin', '*');
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    // Caches in between keep a compressed answer apart from a plain one.
    if (json) reply.header('Vary', 'Accept-Encoding');
    // Kept as the plain answer: each replay is compressed for the request it answers.
    replays.keep(req, reply);
    done(null, json && reply.statusCode === 200 && typeof kept === 'string' ? compressReply(req, reply, kept) : kept);
  });
  const appOrigins = opts.appOrigins ?? [];
  const zones = currentZones(
    opts.storage,
    () => opts.storage.writes,
    opts.now ?? Date.now,
    (err) => app.log.error({ err }, 'imported zone table unreadable; answering with the table in use'),
  );
  // Requests made in-process (tests) never pass the server: the same replay, at the first hook. One the
  // server looked up is not looked up again here.
  app.addHook('onRequest', (req, reply, done) => {
    const give = replays.answerer(req.raw, opts.storage.writes);
    if (!give) return done();
    give(reply.hijack().raw);
  });
  app.register(dorezuzodRoutes, {
    storage: opts.storage,
    random: opts.random ?? Math.random,
    likeLimit: opts.likeLimit ?? likeRate(120),
    appOrigins,
    now: opts.now,
    replays,
    zones,
    cacheBytes: { pages: cacheBytes / 2, records: cacheBytes / 8 },
  });
  app.register(searchAllRoutes, { storage: opts.storage, replays });
  app.register(adsRoutes, {
    storage: opts.storage,
    likeLimit: opts.adLikeLimit ?? { burst: 5, perSecond: 0.5 },
    appOrigins,
    now: opts.now,
  });
  app.register(prayerRoutes, {
    timetable: opts.storage,
    now: opts.now ?? Date.now,
    writes: () => opts.storage.writes,
    replays,
    zones,
    cacheBytes: cacheBytes / 8,
  });
  app.register(hijriYearRoutes, { timetable: opts.storage, now: opts.now, writes: () => opts.storage.writes, replays });
  const preparing = opts.preparing ?? (() => undefined);
  app.register(mediaRoutes, { root: opts.mediaRoot, drawing: () => preparing() !== undefined });
  // Until a directory's search index is read, a search of a common term at a million records takes longer
  // than its bound: not ready yet.
  const indexing = () => (opts.storage.indexing?.() ? 'search indexes' : undefined);
  app.register(readinessRoutes, { preparing: () => preparing() ?? indexing() });
  if (opts.appRoot && existsSync(opts.appRoot)) {
    app.register(fastifyStatic, {
      root: opts.appRoot,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The build writes .br and .gz beside its text files; sent by the request's Accept-Encoding.
      preCompressed: true,
      // The ETag revalidates; a date beside it and byte ranges of a page or a script are bytes for nothing.
      lastModified: false,
      acceptRanges: false,
      // The page, its service worker and the manifest are checked on every start, so a new build is
      // seen; the build's hashed assets never change under their name; everything else revalidates.
      // send's own header would override these.
      cacheControl: false,
      setHeaders: (res, sent) => {
        // A compressed file is the file it was made from, as far as keeping it goes.
        const path = sent.replace(/\.(?:br|gz)$/, '');
        res.setHeader(
          'Cache-Control',
          /[\\/](?:index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(path)
            ? 'no-cache'
            : /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=0',
        );
        // The kinds the build compresses are sent compressed or not by the request's Accept-Encoding: a cache
        // in between keeps the two apart. Told by the name, so that no file is looked for on every request.
        if (COMPRESSED_KINDS.includes(extname(path))) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  return app;
}
