/**
 * The service's JSON answers compressed by the request's Accept-Encoding: a month of prayer times is 6.6 KB
 * plain and under 1 KB compressed, which on a slow phone network is most of the wait. Small answers are sent
 * as they are: under a kilobyte the header and the work cost more than they save.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

export const COMPRESS_FROM_BYTES = 1024;

/** Quick levels: these answers are compressed on every request (the static app is compressed at build time). */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** The coding to send for an Accept-Encoding header: brotli, then gzip, each unless refused (q=0); none otherwise. */
export function acceptedCoding(header: string | string[] | undefined): Coding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const allowed = (c: Coding) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}

export function encode(body: string, coding: Coding): Buffer {
  const data = Buffer.from(body);
  return coding === 'br'
    ? brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gzipSync(data, { level: GZIP_LEVEL });
}

/** A compressed body is another representation: its validator is weak, and still matches the plain one's. */
export const weakTag = (tag: string): string => (tag.startsWith('W/') ? tag : `W/${tag}`);

/**
 * A 200 JSON answer as it goes to a client asking with `acceptEncoding`: compressed with its headers where it
 * is worth it, as it was otherwise. `headers` are the answer's own (Vary included), not changed.
 */
export function coded(
  acceptEncoding: string | string[] | undefined,
  headers: OutgoingHttpHeaders,
  body: string,
): { headers: OutgoingHttpHeaders; body: string | Buffer } {
  const coding = body.length >= COMPRESS_FROM_BYTES ? acceptedCoding(acceptEncoding) : undefined;
  if (!coding) return { headers, body };
  const out: OutgoingHttpHeaders = { ...headers, 'content-encoding': coding };
  if (typeof headers.etag === 'string') out.etag = weakTag(headers.etag);
  return { headers: out, body: encode(body, coding) };
}

/** The framework's side: a JSON answer about to be sent, compressed for its request where it is worth it. */
export function compressReply(req: FastifyRequest, reply: FastifyReply, payload: string): string | Buffer {
  const tag = reply.getHeader('etag');
  const out = coded(req.headers['accept-encoding'], typeof tag === 'string' ? { etag: tag } : {}, payload);
  if (out.body === payload) return payload;
  reply.header('Content-Encoding', out.headers['content-encoding']);
  if (typeof out.headers.etag === 'string') reply.header('ETag', out.headers.etag);
  return out.body;
}
