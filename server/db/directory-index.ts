/**
 * Each directory's search index (records in list order with their searched texts folded as the engine
 * folds them), read once per data version in the background, a slice at a time between requests. Until
 * it is read, and for lists it cannot answer (narrowed, by distance, another order), the engine answers.
 * Where the engine keeps files, a built index is saved for its data version and the next start reads
 * that file instead of building it again (`saved-index-files.ts`).
 */
import { createHash, randomBytes } from 'node:crypto';
import { savedIndexFile } from './saved-index-files.ts';
import type { ListQuery, ListResult, OrderBy, Value } from './port.ts';
import { ident } from './sql.ts';
import type { IndexHost } from './index-host.ts';
import type { SearchPage, SearchRecord } from './search-index.ts';

/** Where a slice ended: the last id and its sort key, as the engine gave it. */
export interface Position {
  id: number;
  key: Value;
}

/**
 * Reads up to `limit` records in list order after `after` (undefined: from the start), with the last one's
 * position; undefined when the data version is no longer the one being read.
 */
export type ReadSlice = (after: Position | undefined, limit: number) => Promise<{ records: SearchRecord[]; last?: Position } | undefined>;

/** The list orders an index holds: one text column then id, or id either way. */
export type IndexOrder = { text: string } | { id: 'asc' | 'desc' };

export function indexOrder(order: readonly OrderBy[]): IndexOrder | undefined {
  const [by, then, ...more] = order;
  if (by?.text && !by.desc && then?.column === 'id' && !then.desc && !more.length) return { text: by.column };
  if (by?.column === 'id' && !by.text && !then) return { id: by.desc ? 'desc' : 'asc' };
  return undefined;
}

/**
 * How a slice is read in list order, keyset-paged: the sort key (a text column in the engine's own
 * folding and collation, or id), the ORDER BY, and the condition for the records after a position.
 */
export interface SliceSql {
  key: string;
  orderBy: string;
  after(from: Position, param: (v: Value) => string): string;
}

export function sliceSql(order: IndexOrder, textKey: (column: string) => string): SliceSql {
  if ('text' in order) {
    const key = textKey(ident(order.text));
    return { key, orderBy: `${key}, id`, after: (from, p) => `(${key}, id) > (${p(from.key)}, ${p(from.id)})` };
  }
  const desc = order.id === 'desc';
  return { key: 'id', orderBy: desc ? 'id DESC' : 'id', after: (from, p) => `id ${desc ? '<' : '>'} ${p(from.id)}` };
}

export const indexName = (table: string, order: IndexOrder, columns: readonly string[]): string =>
  `${table}|${'text' in order ? `text:${order.text}` : `id:${order.id}`}|${columns.join(',')}`;

/** Records from which a built index is kept in a file: a smaller one is built in milliseconds. */
export const SAVED_FROM = 10_000;

/** A new data version's token (see `IndexedEngine.savedAt`). */
export const versionStamp = (): string => randomBytes(16).toString('hex');

/**
 * Where a version's indexes are kept: `dir` (none: not kept) and its token as the engine read it, which
 * names the files (so only the hex tokens `versionStamp` makes are taken).
 */
export function keptAt(dir: string | undefined, stamp: unknown): { dir: string; stamp: string } | undefined {
  return dir && typeof stamp === 'string' && /^[0-9a-f]{8,64}$/.test(stamp) ? { dir, stamp } : undefined;
}

/** Where an index is read from: the engine's slices, or the file it was saved in at this version. */
export interface IndexSource {
  read(): ReadSlice;
  /** The file of this version's index, when the engine keeps them. */
  file?(): Promise<string | undefined>;
}

export class DirectoryIndexes {
  private readonly state = new Map<string, { version: number; ready: boolean }>();
  /** Indexes being read now, and who is told when that count moves. */
  private reading = 0;
  private watcher: ((reading: number) => void) | undefined;

  constructor(
    private readonly host: IndexHost,
    private readonly slice = 50_000,
  ) {}

  /**
   * A page of the list (no term) or of the records holding `term` (already folded) from the index of `name`
   * at `version`; undefined while that index is being read, and then it is wanted.
   */
  async search(
    name: string,
    version: number,
    source: IndexSource,
    term: string | undefined,
    offset: number,
    limit: number,
  ): Promise<SearchPage | undefined> {
    const have = this.state.get(name);
    if (!have || have.version !== version) {
      // An index of another version answers nothing more: it is dropped now, not when the new one is read.
      this.state.set(name, { version, ready: false });
      void this.read(name, version, source);
      return undefined;
    }
    if (!have.ready) return undefined;
    try {
      return await this.host.search(name, term, offset, limit);
    } catch {
      // The index is gone (its thread failed): it is read again.
      if (this.state.get(name) === have) this.state.delete(name);
      return undefined;
    }
  }

  /** Whether an index is being read: until it is, its searches are the engine's, slower at a large directory. */
  get building(): boolean {
    return this.reading > 0;
  }

  /** `told` hears the count of indexes being read, now and whenever it moves. */
  watch(told: (reading: number) => void): void {
    this.watcher = told;
    told(this.reading);
  }

  private counted(step: 1 | -1): void {
    this.reading += step;
    this.watcher?.(this.reading);
  }

  async close(): Promise<void> {
    this.state.clear();
    await this.host.close();
  }

  private async read(name: string, version: number, source: IndexSource): Promise<void> {
    const current = () => this.state.get(name)?.version === version;
    let after: Position | undefined;
    let first = true;
    let records = 0;
    this.counted(1);
    try {
      const file = await source.file?.();
      if (file && current() && (await this.host.load(name, file))) {
        if (current()) this.state.set(name, { version, ready: true });
        else this.host.drop(name);
        return;
      }
      const read = source.read();
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        if (!current()) return;
        const got = await read(after, this.slice);
        if (!got || !current()) {
          if (current()) this.state.delete(name);
          return;
        }
        await this.host.add(name, got.records, first);
        records += got.records.length;
        first = false;
        after = got.last ?? after;
        if (got.records.length < this.slice) break;
      }
      if (!current()) return;
      await this.host.finish(name);
      if (!current()) return;
      this.state.set(name, { version, ready: true });
      // Kept for the next start; a failed save (disk full, say) costs that start a build, nothing more.
      if (file && records >= SAVED_FROM)
        await this.host.save(name, file).catch((err: unknown) => {
          console.warn(`the search index ${name} was not kept in ${file}: ${err instanceof Error ? err.message : String(err)}`);
        });
    } catch {
      // The database or the index thread went away (closed, or a passing fault): read it again when next wanted.
      if (current()) this.state.delete(name);
      this.host.drop(name);
    } finally {
      this.counted(-1);
    }
  }
}

/** What a list read from a directory's search index needs of the engine. */
export interface IndexedEngine {
  /** The term folded as the engine's own search folds it; undefined when the index cannot answer it the engine's way. */
  indexTerm(text: string): Promise<string | undefined>;
  /** The directory's data version; undefined while it has none. */
  version(table: string): Promise<number | undefined>;
  /** The records in list order with their searched texts folded, read a slice at a time at `version`. */
  slices(table: string, order: IndexOrder, columns: readonly string[], version: number): ReadSlice;
  /**
   * Where indexes of `table` at `version` are kept: a folder and the version's own token (never the same for
   * two contents); undefined when the engine keeps none, or the version has moved on.
   */
  savedAt?(table: string, version: number): Promise<{ dir: string; stamp: string } | undefined>;
  /** The records of the page found, read at `version`, with the total found; undefined after a write since. */
  page(q: ListQuery, table: string, found: SearchPage, version: number): Promise<ListResult | undefined>;
}

/**
 * The list from the directory's search index, once it is read; undefined while it is being read (it is then
 * wanted) and for lists it cannot answer (narrowed, by distance, another order): the engine answers those.
 */
export async function listFromIndex(indexes: DirectoryIndexes, engine: IndexedEngine, q: ListQuery): Promise<ListResult | undefined> {
  const columns = q.search?.columns ?? q.searchable;
  const order = indexOrder(q.order);
  if (!columns?.length || !order || q.equals.length || q.near) return undefined;
  const term = q.search ? await engine.indexTerm(q.search.text) : undefined;
  if (q.search && term === undefined) return undefined;
  const t = ident(q.table);
  const version = await engine.version(t);
  if (version === undefined) return undefined;
  const name = indexName(t, order, columns);
  const source: IndexSource = {
    read: () => engine.slices(t, order, columns.map(ident), version),
    file: async () => {
      const at = await engine.savedAt?.(t, version);
      return at && savedIndexFile(at.dir, `${t}-${createHash('sha256').update(name).digest('hex').slice(0, 16)}`, at.stamp);
    },
  };
  const found = await indexes.search(name, version, source, term, q.offset, q.limit);
  return found && engine.page(q, t, found, version);
}
