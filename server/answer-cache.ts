/**
 * Answers that are the same for everyone (a page of a directory, a record, a zone's day), kept ready for a
 * moment: most requests are the same few, and serializing and tagging an answer costs more than answering
 * it from memory. An entry goes when it is older than its lifetime or when a write passed through this
 * process's storage (`generation`), so a like or an import here is seen at once; one made by another process
 * shows within the lifetime, the same grace the answers' Cache-Control gives browsers and proxies.
 */
import type { FastifyReply } from 'fastify';
import { entityTag } from './cache-headers.ts';
import { MALAYSIA_UTC_OFFSET_MS } from './time.ts';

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
}

export class AnswerCache<T> {
  private readonly map = new Map<string, Entry<T>>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly size = 5_000,
  ) {}

  get(key: string, generation: number): T | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (e.generation !== generation || this.now() - e.at > this.lifetimeMs) {
      this.map.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, generation: number, value: T): T {
    if (this.map.size >= this.size) this.map.clear();
    this.map.set(key, { value, at: this.now(), generation });
    return value;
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

/** Answers a request again from memory; false when it cannot (then the route answers). */
export type Replay = (reply: FastifyReply) => boolean;

/**
 * Answers by the request's own address, kept by the routes that made them, so that the same request asked
 * again (the first page of a register, a record, a zone's day) skips parsing and checking its query too.
 * The Malaysian day is part of the key: an answer about "today" is never replayed on another day.
 */
export class ReplayCache {
  private readonly answers: AnswerCache<Replay>;

  constructor(
    lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.answers = new AnswerCache(lifetimeMs, now);
  }

  private key(url: string): string {
    return `${Math.floor((this.now() + MALAYSIA_UTC_OFFSET_MS) / 86_400_000)}|${url}`;
  }

  get(url: string, generation: number): Replay | undefined {
    return this.answers.get(this.key(url), generation);
  }

  set(url: string, generation: number, replay: Replay): void {
    this.answers.set(this.key(url), generation, replay);
  }
}
