/**
 * Answers that are the same for everyone (a page of a directory, a record, a zone's day), kept ready for a
 * moment: most requests are the same few, and serializing and tagging an answer costs more than answering
 * it from memory. An entry goes when it is older than its lifetime or when a write passed through this
 * process's storage (`generation`), so a like or an import here is seen at once; one made by another process
 * shows within the lifetime, the same grace the answers' Cache-Control gives browsers and proxies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { entityTag, matchesTag } from './cache-headers.ts';
import { coded } from './compression.ts';
import { MALAYSIA_UTC_OFFSET_MS } from '../common/time.ts';

export interface KeptAnswer {
  /** The serialized answer. */
  body: string;
  /** Its entity tag, as the cache headers would compute it. */
  tag: string;
}

interface Entry<T> {
  value: T;
  at: number;
  generation: number;
  bytes: number;
}

/** What an entry costs besides its value: the key (two bytes a character at most) and the map's own share. */
const entryBytes = (key: string): number => 2 * key.length + 100;

/** Bytes of a kept answer's texts, at two a character (the most a string takes). */
export const keptBytes = (a: KeptAnswer): number => 2 * (a.body.length + a.tag.length);

/**
 * Entries by key, each for `lifetimeMs` and its write `generation`, bounded by bytes (`sizeOf` says what a
 * value holds): the oldest go first, and those past their lifetime go as new ones come, read or not.
 */
export class AnswerCache<T> {
  private readonly map = new Map<string, Entry<T>>();
  private held = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxBytes = 16 << 20,
    private readonly sizeOf: (value: T) => number = () => 0,
  ) {}

  /** Bytes held, as counted. */
  get bytes(): number {
    return this.held;
  }

  get(key: string, generation: number): T | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (e.generation !== generation || this.now() - e.at > this.lifetimeMs) {
      this.drop(key, e);
      return undefined;
    }
    return e.value;
  }

  set(key: string, generation: number, value: T): T {
    const at = this.now();
    const old = this.map.get(key);
    if (old) this.drop(key, old);
    const bytes = entryBytes(key) + this.sizeOf(value);
    // Kept in the order they came: the first are the oldest.
    for (const [k, e] of this.map) {
      if (at - e.at <= this.lifetimeMs && this.held + bytes <= this.maxBytes) break;
      this.drop(k, e);
    }
    if (this.held + bytes > this.maxBytes) return value;
    this.map.set(key, { value, at, generation, bytes });
    this.held += bytes;
    return value;
  }

  private drop(key: string, e: Entry<T>): void {
    this.map.delete(key);
    this.held -= e.bytes;
  }
}

/** An answer serialized once, with its tag (`varying`: a key left out of the tag, as the cache headers do). */
export function kept(answer: unknown, varying?: string): KeptAnswer {
  const body = JSON.stringify(answer);
  return { body, tag: entityTag(body, varying) };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a kept answer with its tag. */
export function sendKept(reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  return reply.header('content-type', JSON_TYPE).header('etag', answer.tag).send(answer.body);
}

/** An answer's body as it is given again (a list draws its advertisements afresh); undefined: it cannot be. */
export type ReplayBody = () => string | undefined;

interface Replayed {
  headers: Record<string, string | number | string[]>;
  tag: string;
  body: ReplayBody;
  /** What the entry holds: its headers, and the body the route said it keeps. */
  bytes: number;
}

/**
 * Answers by the request's own address: the same request asked again (the first page of a register, a
 * record, a zone's day) is answered as the service answered it, headers and all, before its query is even
 * parsed, as a caching proxy in front would. A route offers an answer; once every header is set it is
 * kept with them. The Malaysian day is part of the key: an answer about "today" is never given on another day.
 */
export class ReplayCache {
  private readonly answers: AnswerCache<Replayed>;
  /**
   * The key of each request looked up and not answered, taken as it came in: it is kept under the day it
   * arrived, not the day its answer was finished (a zone's day read at 23:59:59.999 is not today's at
   * 00:00), and is not looked up a second time.
   */
  private readonly arrived = new WeakMap<IncomingMessage, string>();
  private readonly offered = new WeakMap<FastifyRequest, { generation: number; body: ReplayBody; bytes: number }>();

  constructor(
    lifetimeMs: number,
    private readonly now: () => number = Date.now,
    maxBytes?: number,
  ) {
    this.answers = new AnswerCache(lifetimeMs, now, maxBytes, (r) => r.bytes);
  }

  /** Bytes held, as counted. */
  get bytes(): number {
    return this.answers.bytes;
  }

  private key(url: string): string {
    return `${Math.floor((this.now() + MALAYSIA_UTC_OFFSET_MS) / 86_400_000)}|${url}`;
  }

  /**
   * The route's answer to `req` may be given again while nothing is written (`generation`, as the route read
   * it); `bodyChars`: the length of the text `body` holds on to.
   */
  offer(req: FastifyRequest, generation: number, body: ReplayBody, bodyChars: number): void {
    this.offered.set(req, { generation, body, bytes: 2 * bodyChars });
  }

  /** With every header of the answer set: keeps an offered answer with them. */
  keep(req: FastifyRequest, reply: FastifyReply): void {
    const offer = this.offered.get(req);
    const key = this.arrived.get(req.raw);
    const tag = reply.getHeader('etag');
    if (!offer || !key || req.method !== 'GET' || reply.statusCode !== 200 || typeof tag !== 'string') return;
    const headers: Replayed['headers'] = {};
    let bytes = offer.bytes;
    for (const [k, v] of Object.entries(reply.getHeaders())) {
      if (v === undefined || k === 'content-length') continue;
      headers[k] = v;
      bytes += 2 * (k.length + String(v).length) + 50;
    }
    this.answers.set(key, offer.generation, { headers, tag, body: offer.body, bytes });
  }

  /**
   * How to give the kept answer of the request (a bodiless 304 where the client holds it) on a raw
   * response; undefined: none to give. A request is looked up once: asked again, there is none.
   */
  answerer(req: IncomingMessage, generation: number): ((res: ServerResponse) => void) | undefined {
    if (req.method !== 'GET' || !req.url || this.arrived.has(req)) return undefined;
    const key = this.key(req.url);
    const kept = this.answers.get(key, generation);
    const body = kept?.body();
    if (!kept || body === undefined) {
      this.arrived.set(req, key);
      return undefined;
    }
    if (matchesTag(req.headers['if-none-match'], kept.tag))
      return (res) => {
        res.writeHead(304, kept.headers);
        res.end();
      };
    return (res) => {
      const out = coded(req.headers['accept-encoding'], kept.headers, body);
      res.writeHead(200, { ...out.headers, 'content-length': Buffer.byteLength(out.body) });
      res.end(out.body);
    };
  }
}
