import type { FastifyReply, FastifyRequest } from 'fastify';
import { hash } from 'node:crypto';

export interface CachePolicy {
  /** Seconds a browser or a caching proxy may reuse the answer unasked. */
  maxAge: number;
  /**
   * A top-level key of the answer that changes on every answer (the advertisements of a list): left out
   * of the validator, which is then weak, so that it validates as long as the rest is unchanged.
   */
  varying?: string;
}

export interface CacheRules {
  /** By route path: the answers that may be kept, with their validator. */
  cached: Readonly<Record<string, CachePolicy>>;
  /** By route path: the answers that must never be kept (writes). */
  uncached: readonly string[];
}

const NO_STORE = 'no-store';

/** Where the value that starts at `from` ends: past its closing bracket or quote, or at the next `,` or `}`. */
export function valueEnd(json: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) depth++;
    else if (c === 0x5d || c === 0x7d) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (c === 0x2c && depth === 0) return i;
  }
  return json.length;
}

/**
 * The entity tag of a serialized answer. Within JSON strings every quote is escaped, so `"key":` can only
 * be a key; the answers that name a varying key hold it at the top level only.
 */
export function entityTag(json: string, varying?: string): string {
  if (!varying) return `"${hash('sha1', json, 'base64url')}"`;
  const at = json.indexOf(`"${varying}":`);
  const kept = at < 0 ? json : json.slice(0, at) + json.slice(valueEnd(json, at + varying.length + 3));
  return `W/"${hash('sha1', kept, 'base64url')}"`;
}

/** If-None-Match by weak comparison: `*`, or any listed tag with the same opaque value. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag;
  for (const raw of header.split(',')) {
    const t = raw.trim();
    if (t === '*' || (t.startsWith('W/') ? t.slice(2) : t) === opaque) return true;
  }
  return false;
}

/**
 * Cache-Control on the service's answers: reads that may be kept carry max-age and an ETag, and a request
 * holding that ETag gets 304 without a body; writes and every error are never kept. The static app and the
 * media set their own headers and are left alone.
 */
export function cacheHeaders(rules: CacheRules): (req: FastifyRequest, reply: FastifyReply, payload: unknown) => unknown {
  const uncached = new Set(rules.uncached);
  const control = new Map(Object.entries(rules.cached).map(([route, p]) => [route, `public, max-age=${p.maxAge}`]));
  return (req, reply, payload) => {
    const route = req.routeOptions.url ?? '';
    // The prayer answer reports an unknown zone as {error} with status 200.
    const failed = reply.statusCode >= 400 || (typeof payload === 'string' && payload.startsWith('{"error"'));
    if (failed || uncached.has(route)) {
      reply.header('Cache-Control', NO_STORE);
      reply.removeHeader('etag');
      return payload;
    }
    const policy = Object.hasOwn(rules.cached, route) ? rules.cached[route] : undefined;
    if (!policy || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    // A route that keeps its answers ready gives their tag with them.
    const given = reply.getHeader('etag');
    const tag = typeof given === 'string' ? given : entityTag(payload, policy.varying);
    reply.header('Cache-Control', control.get(route) ?? NO_STORE);
    if (tag !== given) reply.header('ETag', tag);
    if (!matchesTag(req.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    // No payload at all: a 304 must not claim a length of 0.
    return null;
  };
}
