/**
 * Where the search indexes are built and asked: in this thread (SQLite's list thread, which is a worker
 * already), or in a worker thread of their own (PostgreSQL, whose queries run on the service's event loop:
 * building an index of a million records, or a search of a common term, must not run there).
 */
import type { Worker } from 'node:worker_threads';
import { readSavedIndex, writeSavedIndex } from './saved-index-files.ts';
import { type SearchIndex, SearchIndexBuilder, type SearchPage, type SearchRecord } from './search-index.ts';
import { typescriptWorker } from './worker.ts';

export interface IndexHost {
  /** Adds records (in list order) to the index being built under `name`; a new build starts at `first`. */
  add(name: string, records: SearchRecord[], first: boolean): Promise<void>;
  /** Ends the build of `name`: from now on searches of `name` are answered by it. */
  finish(name: string): Promise<void>;
  drop(name: string): void;
  /** Reads `name`'s index from the file it was saved in; false when there is none to read. */
  load(name: string, file: string): Promise<boolean>;
  /** Keeps `name`'s built index in `file` (the older files of that index go). */
  save(name: string, file: string): Promise<void>;
  /** A page of `name`'s list (no term) or of what `term` finds (`SearchIndex.find`), already folded. */
  search(name: string, term: string | undefined, offset: number, limit: number): Promise<SearchPage>;
  close(): Promise<void>;
}

/** Indexes held in this thread. */
export function localIndexHost(): IndexHost {
  const building = new Map<string, SearchIndexBuilder>();
  const built = new Map<string, SearchIndex>();
  return {
    async add(name, records, first) {
      let b = building.get(name);
      if (first || !b) {
        b = new SearchIndexBuilder();
        building.set(name, b);
      }
      for (const r of records) b.add(r);
    },
    async finish(name) {
      const b = building.get(name);
      if (!b) throw new Error(`no index is being built under ${name}`);
      building.delete(name);
      built.set(name, b.finish());
    },
    drop(name) {
      building.delete(name);
      built.delete(name);
    },
    async load(name, file) {
      const index = readSavedIndex(file);
      if (index) built.set(name, index);
      return index !== undefined;
    },
    async save(name, file) {
      const index = built.get(name);
      if (!index) throw new Error(`no index ${name}`);
      writeSavedIndex(file, index);
    },
    async search(name, term, offset, limit) {
      const index = built.get(name);
      if (!index) throw new Error(`no index ${name}`);
      return term === undefined ? { total: index.size, ids: index.slice(offset, limit) } : index.find(term, offset, limit);
    },
    async close() {
      building.clear();
      built.clear();
    },
  };
}

type Call =
  | { op: 'add'; name: string; records: SearchRecord[]; first: boolean }
  | { op: 'finish'; name: string }
  | { op: 'drop'; name: string }
  | { op: 'load'; name: string; file: string }
  | { op: 'save'; name: string; file: string }
  | { op: 'search'; name: string; term: string | undefined; offset: number; limit: number };

export type IndexCall = Call & { id: number };
export type IndexAnswer = { id: number; value?: SearchPage; loaded?: boolean; failed?: string };

/** Serves calls of a thread host with a local one, in arrival order. */
export function serveIndexCalls(post: (a: IndexAnswer) => void): (c: IndexCall) => void {
  const local = localIndexHost();
  let queue = Promise.resolve();
  return (c) => {
    queue = queue.then(async () => {
      try {
        if (c.op === 'add') await local.add(c.name, c.records, c.first);
        else if (c.op === 'finish') await local.finish(c.name);
        else if (c.op === 'drop') local.drop(c.name);
        else if (c.op === 'load') return post({ id: c.id, loaded: await local.load(c.name, c.file) });
        else if (c.op === 'save') await local.save(c.name, c.file);
        else return post({ id: c.id, value: await local.search(c.name, c.term, c.offset, c.limit) });
        post({ id: c.id });
      } catch (err) {
        post({ id: c.id, failed: err instanceof Error ? err.message : String(err) });
      }
    });
  };
}

/** Indexes held in a worker thread of their own; a thread that fails is replaced and its indexes read again. */
export function threadIndexHost(): IndexHost {
  let worker: Worker | undefined;
  let next = 1;
  const waiting = new Map<number, { resolve(v: IndexAnswer): void; reject(e: Error): void }>();
  let closed = false;
  const fail = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    worker = undefined;
  };
  const thread = (): Worker => {
    if (closed) throw new Error('the search index thread is closed');
    if (worker) return worker;
    const w = typescriptWorker(new URL('./index-thread.ts', import.meta.url));
    w.on('message', (a: IndexAnswer) => {
      const p = waiting.get(a.id);
      waiting.delete(a.id);
      if (a.failed !== undefined) p?.reject(new Error(a.failed));
      else p?.resolve(a);
    });
    w.on('error', (err) => fail(err));
    w.on('exit', () => fail(new Error('the search index thread ended')));
    // Idle, the thread must not keep the process alive.
    w.unref();
    worker = w;
    return w;
  };
  const call = (c: Call): Promise<IndexAnswer> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      thread().postMessage({ ...c, id });
    });
  return {
    async add(name, records, first) {
      await call({ op: 'add', name, records, first });
    },
    async finish(name) {
      await call({ op: 'finish', name });
    },
    drop(name) {
      if (worker) void call({ op: 'drop', name }).catch(() => undefined);
    },
    async load(name, file) {
      return (await call({ op: 'load', name, file })).loaded === true;
    },
    async save(name, file) {
      await call({ op: 'save', name, file });
    },
    async search(name, term, offset, limit) {
      const page = (await call({ op: 'search', name, term, offset, limit })).value;
      if (!page) throw new Error('the search index thread answered nothing');
      return page;
    },
    async close() {
      closed = true;
      const w = worker;
      fail(new Error('the search index thread is closed'));
      await w?.terminate();
    },
  };
}
