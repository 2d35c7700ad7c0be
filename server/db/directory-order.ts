/**
 * A directory's whole list order (by one text column, then id), read once per data version in the
 * background, a slice at a time between requests. With it, the many matches of a common search are put in
 * order by position, without the engine reading and sorting each of their records.
 */
import type { Value } from './port.ts';

export interface DirectoryOrder {
  /** Position in the order, by id (-1: no such record). */
  rank: Int32Array;
  /** Ids in the order. */
  ids: Float64Array;
}

export interface Position {
  id: number;
  /** The sort key, as the engine gave it. */
  key: Value;
}

/**
 * Reads up to `limit` ids in order after `after` (the last id and sort key read; undefined: from the start),
 * with the last one's position; undefined when the data version is no longer the one being read.
 */
export type ReadSlice = (after: Position | undefined, limit: number) => Promise<{ ids: ArrayLike<number>; last?: Position } | undefined>;

export class DirectoryOrders {
  private readonly orders = new Map<string, { version: number; order: DirectoryOrder | null | 'reading' }>();

  constructor(private readonly slice = 50_000) {}

  /** The order of `name` at `version`, if it has been read. */
  ready(name: string, version: number): DirectoryOrder | null {
    const have = this.orders.get(name);
    return have && have.version === version && have.order !== 'reading' ? have.order : null;
  }

  /** Starts reading the order of `name` at `version`, unless it is read or being read. */
  want(name: string, version: number, read: ReadSlice): void {
    const have = this.orders.get(name);
    if (have && have.version === version) return;
    this.orders.set(name, { version, order: 'reading' });
    void this.read(name, version, read);
  }

  private async read(name: string, version: number, read: ReadSlice): Promise<void> {
    const ids: number[] = [];
    let after: Position | undefined;
    try {
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        if (this.orders.get(name)?.version !== version) return;
        const got = await read(after, this.slice);
        if (!got) {
          this.orders.delete(name);
          return;
        }
        for (let i = 0; i < got.ids.length; i++) ids.push(got.ids[i]);
        after = got.last ?? after;
        if (got.ids.length < this.slice) break;
      }
    } catch {
      // The database went away (closed, or a passing fault): read it again when next wanted.
      this.orders.delete(name);
      return;
    }
    if (this.orders.get(name)?.version !== version) return;
    let max = 0;
    let min = 0;
    for (const id of ids) {
      max = Math.max(max, id);
      min = Math.min(min, id);
    }
    // Sparse ids would make the array too large; such a directory stays ordered by the engine.
    let order: DirectoryOrder | null = null;
    if (min >= 0 && max <= 4 * ids.length + 1024) {
      const rank = new Int32Array(max + 1).fill(-1);
      ids.forEach((id, k) => {
        rank[id] = k;
      });
      order = { rank, ids: Float64Array.from(ids) };
    }
    this.orders.set(name, { version, order });
  }
}

/** The ids in the directory order, or null when one of them is not in it. */
export function sortByOrder(order: DirectoryOrder, found: Float64Array): Float64Array | null {
  const at = new Int32Array(found.length);
  for (let i = 0; i < found.length; i++) {
    const r = order.rank[found[i]] ?? -1;
    if (r < 0) return null;
    at[i] = r;
  }
  const out = new Float64Array(found.length);
  const size = order.ids.length;
  if (found.length * Math.log2(found.length + 1) < size / 4) {
    at.sort();
    for (let i = 0; i < at.length; i++) out[i] = order.ids[at[i]];
    return out;
  }
  // Many matches: mark their positions and read them off in one pass over the order, cheaper than sorting.
  if (scratch.length < size) scratch = new Uint8Array(size);
  const marks = scratch;
  for (let i = 0; i < at.length; i++) marks[at[i]] = 1;
  let k = 0;
  for (let r = 0; r < size && k < out.length; r++) {
    if (marks[r]) {
      marks[r] = 0;
      out[k++] = order.ids[r];
    }
  }
  return out;
}

let scratch = new Uint8Array(0);

/** The list order as one text column then id (the orders read as a whole), or undefined. */
export function textThenId(order: readonly { column: string; text?: boolean; desc?: boolean }[]): string | undefined {
  const [by, then, ...more] = order;
  return by?.text && !by.desc && then?.column === 'id' && !then.desc && !more.length ? by.column : undefined;
}
