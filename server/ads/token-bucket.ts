import type { RateBuckets } from '../db/port.ts';

/** `burst` requests at once, refilled at `perSecond`. */
export interface Rate {
  burst: number;
  perSecond: number;
}

/**
 * Per-key token buckets named `bucket`, kept in the database: every service process on it, on this
 * machine or another, draws on the same allowance. Answers whether the key may go on now.
 */
export function tokenBuckets(
  storage: RateBuckets,
  bucket: string,
  rate: Rate,
  now: () => number = Date.now,
): (key: string) => Promise<boolean> {
  return (key) => storage.takeToken(bucket, key, rate.burst, rate.perSecond, now());
}
