import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from './db/unavailable.ts';

/** Query text to values: a key given twice counts with its first value; an empty value counts as absent. */
export function firstValues(qs: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (/[%+]/.test(qs)) {
    for (const [k, v] of new URLSearchParams(qs)) if (!Object.hasOwn(out, k)) out[k] = v;
  } else {
    // Most queries need no decoding: split by hand, as URLSearchParams would, at a fraction of its cost.
    for (const part of qs.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      if (!Object.hasOwn(out, k)) out[k] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  // Deleted only now: a key's first value counts even when it is empty.
  for (const k in out) if (out[k] === '') delete out[k];
  return out;
}

export class RequestError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

/** The error text of a query key the service refuses, one table for every route. */
const PARAM_MESSAGES: Record<string, string> = {
  service: 'Perkhidmatan tidak dikenali',
  start: 'Nilai start tidak sah',
  rows: 'Nilai rows tidak sah',
  name: 'Teks carian tidak sah atau terlalu panjang',
  q: 'Teks carian tidak sah atau terlalu panjang',
  title: 'Teks carian tidak sah atau terlalu panjang',
  id: 'Id rekod tidak sah',
  uuid: 'uuid tidak sah',
  nearby: 'Nilai nearby tidak sah',
  lat: 'Kedudukan tidak sah',
  lng: 'Kedudukan tidak sah',
  country: 'Negara tidak dikenali',
  state: 'Negeri tidak dikenali',
  code: 'Kod zon tidak sah',
  date: 'Tarikh tidak sah',
  month: 'Bulan tidak sah',
  year: 'Tahun Hijri tidak sah',
};

export function paramMessage(key: string): string {
  return PARAM_MESSAGES[key] ?? `Parameter ${key} tidak sah`;
}

/** Seconds a client is asked to wait before trying again after the database did not answer. */
const RETRY_AFTER_S = 5;

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Every failure answers JSON { error }: a bad request a 4xx, a database that did not answer 503 with
 * Retry-After, a fault of ours 500; nothing internal (stack, SQL) leaves the service.
 */
export function installErrorHandling(app: FastifyInstance): void {
  // Control characters (NUL above all) mean nothing in any parameter, and the databases refuse them.
  // Hooks with a callback, not a promise: they run on every request.
  app.addHook('preValidation', (req, _reply, done) => {
    for (const [key, value] of Object.entries(req.query as Record<string, unknown>)) {
      if (typeof value === 'string' && CONTROL.test(value)) return done(new RequestError(400, paramMessage(key)));
    }
    done();
  });
  // The schema's coercion reads "Infinity" and 400 nines as numbers, and its bounds pass non-finite ones.
  app.addHook('preHandler', (req, _reply, done) => {
    for (const [key, value] of Object.entries(req.query as Record<string, unknown>)) {
      if (typeof value === 'number' && !Number.isFinite(value)) return done(new RequestError(400, paramMessage(key)));
    }
    done();
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof RequestError) return reply.code(err.status).send({ error: err.message });
    if (err.validation) {
      const v = err.validation[0];
      const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
      const param = v?.instancePath ? v.instancePath.replace(/^\//, '') : (missing ?? '');
      return reply.code(400).send({ error: paramMessage(param) });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'Permintaan tidak sah' });
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, 'database did not answer');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ error: 'Perkhidmatan tidak dapat menjawab sekarang; cuba lagi' });
    }
    // A fault of ours: said as one, with its stack in the log and nothing of it in the answer.
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Ralat dalaman perkhidmatan' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Alamat tidak dijumpai' }));
}
