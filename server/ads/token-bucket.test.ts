import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Storage } from '../db/port.ts';
import { forEachEngine, type TestDatabase } from '../db/test-engines.ts';
import { tokenBuckets } from './token-bucket.ts';

forEachEngine('token buckets in the database', (engine) => {
  let db: TestDatabase;
  let other: Storage;
  let n = 0;
  /** A bucket name no other case has touched. */
  const fresh = () => `case-${++n}`;

  beforeAll(async () => {
    db = await engine.open();
    other = await db.reopen();
  });
  afterAll(async () => {
    await db.dispose();
  });

  /** Takes at each of `times` (ms) and answers which were allowed. */
  const takes = async (rate: { burst: number; perSecond: number }, times: readonly number[], key = 'k') => {
    let clock = 0;
    const take = tokenBuckets(db.storage, fresh(), rate, () => clock);
    const out: boolean[] = [];
    for (const t of times) {
      clock = t;
      out.push(await take(key));
    }
    return out;
  };

  it.each([
    ['a burst, then refusals', { burst: 3, perSecond: 1 }, [0, 0, 0, 0, 0], [true, true, true, false, false]],
    ['one token back a second', { burst: 2, perSecond: 1 }, [0, 0, 0, 999, 1000, 1000], [true, true, false, false, true, false]],
    ['refill stops at the burst', { burst: 2, perSecond: 1 }, [0, 0, 60_000, 60_000, 60_000], [true, true, true, true, false]],
    ['a refusal spends nothing', { burst: 1, perSecond: 0.5 }, [0, 1000, 1500, 2000], [true, false, false, true]],
    ['no refill at all', { burst: 2, perSecond: 0 }, [0, 0, 1e9], [true, true, false]],
    ['a clock that steps back refills nothing', { burst: 1, perSecond: 1 }, [10_000, 5_000, 10_500, 11_000], [true, false, false, true]],
    ['a burst below one allows nothing', { burst: 0, perSecond: 1 }, [0, 1000], [false, false]],
  ])('%s', async (_, rate, times, expected) => {
    expect(await takes(rate, times)).toEqual(expected);
  });

  it('keeps keys and buckets apart', async () => {
    const rate = { burst: 1, perSecond: 0 };
    const [a, b] = [fresh(), fresh()];
    expect(await db.storage.takeToken(a, '10.0.0.1', rate.burst, rate.perSecond, 0)).toBe(true);
    expect(await db.storage.takeToken(a, '10.0.0.1', rate.burst, rate.perSecond, 0)).toBe(false);
    expect(await db.storage.takeToken(a, '10.0.0.2', rate.burst, rate.perSecond, 0)).toBe(true);
    expect(await db.storage.takeToken(b, '10.0.0.1', rate.burst, rate.perSecond, 0)).toBe(true);
  });

  it('hands out exactly the burst to concurrent takes through two openings', async () => {
    const bucket = fresh();
    const all = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? other : db.storage).takeToken(bucket, 'shared', 7, 0, 1000 + i)),
    );
    expect(all.filter(Boolean)).toHaveLength(7);
  });

  it('forgets full buckets now and then, and only those', async () => {
    const bucket = fresh();
    for (let i = 0; i < 50; i++) await db.storage.takeToken(bucket, `full-${i}`, 2, 1, 0);
    // A sweep comes with one take in 500; this many leave a run without one at odds of e^-20.
    for (let i = 0; i < 10_000; i++) await db.storage.takeToken(bucket, 'spent', 2, 1, 10_000);
    const left = await db.query('SELECT client FROM rate_limits WHERE bucket = ?', [bucket]);
    expect(left.map((r) => r.client)).toEqual(['spent']);
  });
});
