// SQLite off the event loop: a few worker threads, each with its own SqliteStorage, behind one Storage.
//
// A call runs in a thread and has a deadline. A thread whose current call runs past it is replaced, and
// every call it held fails with SqliteTimeoutError (the service answers 503). The old thread is never
// terminated: ending a thread while it is inside SQLite aborts the whole process. It is asked to close
// once its call is done, and an insert it was fed stops at its next chunk and rolls back. Waiting for
// another connection's write lock is bounded by SQLite's busy_timeout, set below the deadline, so a held
// lock answers SQLITE_BUSY (503) rather than outliving the deadline.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { Storage, Value } from './port.ts';
import type { SearchOptions } from './search-plan.ts';
import { DamagedDatabaseError, markClean, openSqlite, type SqliteStorage } from './sqlite.ts';
import type { Outcome, RowChunk, RowFeed, ThreadAnswer, ThreadCall, ThreadFailure, ThreadStart } from './sqlite-thread.ts';
import { typescriptWorker } from './worker.ts';
import { type FileWatch, watchFile } from './file-watch.ts';

export const DEFAULT_SQLITE_THREADS = 3;
export const DEFAULT_SQLITE_QUERY_MS = 5000;
/** Rows of an insert per message to its thread: large enough to cost little, small enough to keep memory flat. */
const CHUNK_ROWS = 5000;

export interface SqlitePoolOptions {
  /** Threads in all (at least 1); every list runs in the first, but while it reads a search index. */
  threads?: number;
  /** Deadline of one call, in ms; an insert's applies to each chunk of rows. */
  queryMs?: number;
  search?: SearchOptions;
  /** How often the file is checked against its path (writes check it too); 1000 ms unless given. */
  fileCheckMs?: number;
  /** Told once when the file was deleted or replaced; the standard error unless given. */
  onFileLost?: (reason: string) => void;
}

/** SQLite did not answer a call in time. */
export class SqliteTimeoutError extends Error {
  override name = 'SqliteTimeoutError';
}

/** A call to a pool that was closed. */
export class SqliteClosedError extends Error {
  override name = 'SqliteClosedError';
}

/** An error thrown by SqliteStorage in its thread, with SQLite's code where it had one. */
export class SqliteThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type StorageCall = Exclude<
  { [K in keyof Storage]-?: Storage[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof Storage],
  'close'
>;
type Route = 'list' | 'read' | 'write' | 'here';

/**
 * Where each Storage call runs; the compiler holds this to the whole interface, so a new call needs its line
 * here and nothing else. Lists go to one thread (it keeps the search indexes), and while it reads one they go
 * to the others, which answer them from the database's own indexes: the read then has the thread to itself,
 * and a search does not wait behind a slice of it. Writes go to another, as SQLite
 * takes one writer at a time anyway; reads to the least busy of the threads that do not list. A read by
 * primary key ("here": a record, the advertisements, a month of the timetable) costs a few microseconds,
 * less than a message to a thread and back, and no data makes it longer: it runs on this thread.
 */
const ROUTES: Record<StorageCall, Route> = {
  list: 'list',
  get: 'here',
  lastUpdate: 'here',
  adSummaries: 'here',
  ad: 'here',
  existingIds: 'read',
  officialDays: 'here',
  lastHijriDay: 'here',
  like: 'write',
  likeAd: 'write',
  insert: 'write',
  putOfficialDays: 'write',
  zoneEntries: 'here',
  replaceZoneEntries: 'write',
  takeToken: 'write',
};

const THREAD_MODULE = new URL('./sqlite-thread.ts', import.meta.url);

/**
 * Writes of a few rows each, many at once under load: those that come while the write thread commits the
 * ones before go together in one transaction, so that a burst costs a few syncs of the log, not one each.
 */
const TOGETHER = new Set<StorageCall>(['like', 'likeAd', 'takeToken']);
/** At most this many in one transaction: a commit that holds the write lock longer would keep others waiting. */
const MAX_TOGETHER = 256;

function errorOf(f: ThreadFailure): Error {
  if (f.damaged) return new DamagedDatabaseError(f.message);
  const err = new SqliteThreadError(f.message, f.code);
  err.name = f.name;
  return err;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The rows of an insert, sent a chunk at a time as the thread asks (never all at once). */
class Feed {
  readonly channel = new MessageChannel();
  /** [0] counts chunks sent; [1] is set when the caller gave the insert up. */
  readonly signal = new Int32Array(new SharedArrayBuffer(8));
  /** What the rows' own iterator threw, passed on as it was. */
  sourceError: unknown;
  private readonly rows: Iterator<readonly Value[]>;
  private finished = false;

  constructor(rows: Iterable<readonly Value[]>, progress: () => void) {
    this.rows = rows[Symbol.iterator]();
    this.channel.port1.on('message', () => {
      progress();
      this.send(this.chunk());
    });
  }

  get forThread(): RowFeed {
    return { port: this.channel.port2, signal: this.signal };
  }

  private chunk(): RowChunk {
    try {
      const rows: (readonly Value[])[] = [];
      while (rows.length < CHUNK_ROWS) {
        const r = this.rows.next();
        if (r.done) {
          this.finished = true;
          return { rows, done: true };
        }
        rows.push(r.value);
      }
      return { rows, done: false };
    } catch (err) {
      this.finished = true;
      this.sourceError = err;
      return { failed: messageOf(err) };
    }
  }

  private send(chunk: RowChunk): void {
    this.channel.port1.postMessage(chunk);
    Atomics.add(this.signal, 0, 1);
    Atomics.notify(this.signal, 0);
  }

  /** `givenUp`: the caller no longer waits, so the thread is to roll the insert back, whatever rows it holds. */
  end(givenUp = false): void {
    if (givenUp) {
      Atomics.store(this.signal, 1, 1);
      // A thread waiting for its next chunk is woken to see it.
      if (!this.finished) this.send({ failed: 'the insert was given up' });
    }
    this.channel.port1.close();
    if (this.finished) return;
    this.finished = true;
    try {
      this.rows.return?.();
    } catch {
      // the call has its answer already; a source that fails to close changes nothing of it
    }
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  /** The caller's own deadline, while the call waits behind others. */
  timer?: NodeJS.Timeout;
  /** The caller already has its answer (its deadline passed); the thread's answer is dropped. */
  settled: boolean;
  feed?: Feed;
}

/** One worker thread and the calls sent to it, answered in the order sent. */
class Thread {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();
  readonly opened: Promise<{ createdNow: boolean }>;
  /** Runs while the thread works on its oldest call; past the deadline the thread counts as stuck. */
  private watchdog: NodeJS.Timeout | undefined;
  /**
   * Deadlines count from the opening on: a new thread's start (loading, checking the file, waiting out a
   * stuck thread's write lock, which SQLite's busy_timeout bounds) is not a query.
   */
  private ready = false;
  private ended = false;

  constructor(
    start: ThreadStart,
    private readonly queryMs: number,
    /** Called when the thread was stuck and is being terminated, so that another takes its place. */
    private readonly onStuck: () => void,
    /** Called when a call changed the data, whether or not its caller still waits for it. */
    private readonly onWrote: () => void,
  ) {
    this.worker = typescriptWorker(THREAD_MODULE, start);
    let open: { resolve(v: { createdNow: boolean }): void; reject(e: Error): void } | undefined;
    this.opened = new Promise((resolve, reject) => {
      open = { resolve, reject };
    });
    this.worker.on('message', (a: ThreadAnswer) => {
      if (a.id === 0) {
        if ('failure' in a) {
          const err = errorOf(a.failure);
          open?.reject(err);
          this.end(err);
        } else {
          this.ready = true;
          let head = true;
          for (const [id, p] of this.pending) {
            this.clock(id, p, head);
            head = false;
          }
          open?.resolve(a.value as { createdNow: boolean });
        }
        return;
      }
      this.answer(a);
    });
    this.worker.on('error', (e) => {
      const err = new SqliteThreadError(`SQLite thread failed: ${e.message}`);
      open?.reject(err);
      this.end(err);
    });
    this.worker.on('exit', (code) => {
      const err = new SqliteThreadError(`SQLite thread stopped (exit code ${code})`);
      open?.reject(err);
      this.end(err);
    });
  }

  get live(): boolean {
    return !this.ended;
  }

  send(id: number, method: string, args: unknown[], p: Pending): void {
    if (this.ready) this.clock(id, p, this.pending.size === 0);
    this.pending.set(id, p);
    if (p.feed) {
      // The rows go through the feed; the rest of the request is plain data.
      const [req, ...rest] = args;
      const call: ThreadCall = { id, method, args: [{ ...(req as object), rows: undefined }, ...rest], feed: p.feed.forThread };
      this.worker.postMessage(call, [p.feed.channel.port2 as MessagePort]);
    } else {
      this.worker.postMessage({ id, method, args } satisfies ThreadCall);
    }
  }

  /** A streamed insert asked for more rows: it is moving, so its deadline starts again. */
  progress(): void {
    this.watchdog?.refresh();
  }

  /** The thread's own deadline for the call it works on; the caller's, for one that waits behind others. */
  private clock(id: number, p: Pending, head: boolean): void {
    if (head) this.arm();
    else if (!p.feed) p.timer = setTimeout(() => this.lapse(id), this.queryMs);
  }

  private arm(): void {
    if (this.watchdog) this.watchdog.refresh();
    else this.watchdog = setTimeout(() => this.stuck(), this.queryMs);
  }

  private answer(a: ThreadAnswer): void {
    if (a.wrote) this.onWrote();
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    clearTimeout(p.timer);
    p.feed?.end();
    const next = this.pending.values().next();
    if (next.done) {
      clearTimeout(this.watchdog);
      this.watchdog = undefined;
    } else {
      this.arm();
    }
    if (p.settled) return;
    if ('failure' in a) p.reject(p.feed?.sourceError ?? errorOf(a.failure));
    else p.resolve(a.value);
  }

  /** A waiting call's deadline passed: the caller is answered; the thread is not stuck for that. */
  private lapse(id: number): void {
    const p = this.pending.get(id);
    if (!p || p.settled) return;
    p.settled = true;
    p.reject(new SqliteTimeoutError(`SQLite did not answer ${p.method} within ${this.queryMs} ms`));
  }

  private stuck(): void {
    const first = this.pending.values().next();
    const method = first.done ? 'a call' : first.value.method;
    this.end(new SqliteTimeoutError(`SQLite did not answer ${method} within ${this.queryMs} ms`));
    // It closes once SQLite hands control back (its calls are answered in order); meanwhile it must not
    // keep the process alive.
    this.worker.unref();
    this.worker.postMessage({ id: -1, method: 'close', args: [] } satisfies ThreadCall);
    this.onStuck();
  }

  /** No more calls here: every one it held fails with `err`. */
  end(err: Error): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.watchdog);
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.feed?.end(true);
      if (!p.settled) p.reject(err);
    }
    this.pending.clear();
  }

  /** Whether the connection closed cleanly (not stuck, not already gone). */
  async close(): Promise<boolean> {
    if (this.ended) return false;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    let clean = true;
    try {
      await new Promise((resolve, reject) => this.send(-1, 'close', [], { method: 'close', resolve, reject, settled: false }));
    } catch {
      // stuck or already gone: nothing more to close cleanly
      clean = false;
      await this.worker.terminate();
    }
    await exited;
    return clean;
  }
}

class SqlitePool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  /** Counts the writes done through the pool on the Storage it answers for (a plain field: read on every request). */
  counter: { writes: number } = { writes: 0 };
  /** The connection of this thread, for the reads by primary key; opened once the first thread has checked the file. */
  here: SqliteStorage | undefined;
  /** Whether the path still names the file opened: nothing is written to a file that is gone. */
  watch: FileWatch | undefined;
  /** Writes waiting to go together once the ones at the write thread are committed. */
  private readonly waiting: { method: StorageCall; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  private committing = false;
  /** [0]: the search indexes the list thread is reading now. */
  readonly indexing = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    private readonly start: ThreadStart,
    private readonly queryMs: number,
  ) {}

  spawn(at: number): Thread {
    // Only the first opening checks and migrates the file; it takes seconds on a large one. Only the list
    // thread keeps search indexes; the others answer lists the engine's way.
    const checked = at === 0 && !this.threads.length ? this.start : { ...this.start, checked: true };
    const start = at === 0 ? { ...checked, indexing: this.indexing } : { ...checked, search: { ...checked.search, index: false } };
    if (at === 0) Atomics.store(this.indexing, 0, 0);
    const t = new Thread(
      start,
      this.queryMs,
      () => {
        if (!this.closed && this.threads[at] === t) this.spawn(at);
      },
      // Counted once done, so that no answer read meanwhile is kept under the new count.
      () => this.counter.writes++,
    );
    this.threads[at] = t;
    t.opened.catch(() => {});
    return t;
  }

  /** A thread that ended otherwise (it failed to open, or crashed) is replaced only when a call needs it. */
  private threadAt(at: number): Thread {
    const t = this.threads[at];
    return t.live ? t : this.spawn(at);
  }

  private pick(route: Route): Thread {
    const n = this.threads.length;
    if (n === 1 || (route === 'list' && !Atomics.load(this.indexing, 0))) return this.threadAt(0);
    if (route === 'write') return this.threadAt(n - 1);
    let best = 1;
    for (let i = 2; i < n; i++) if (this.threads[i].pending.size < this.threads[best].pending.size) best = i;
    return this.threadAt(best);
  }

  call(method: StorageCall, args: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new SqliteClosedError(`the database is closed (${method})`));
    const route = ROUTES[method];
    if (route === 'write') {
      try {
        this.watch?.check();
      } catch (err) {
        return Promise.reject(err);
      }
    }
    if (route === 'here' && this.here) return (this.here[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    if (TOGETHER.has(method))
      return new Promise((resolve, reject) => {
        this.waiting.push({ method, args, resolve, reject });
        if (!this.committing) this.commitWaiting();
      });
    const t = this.pick(route === 'here' || (route === 'list' && byDistance(args[0])) ? 'read' : route);
    const id = this.nextId++;
    const answer = new Promise((resolve, reject) => {
      const rows = streamedRows(args[0]);
      const feed = rows && new Feed(rows, () => t.progress());
      t.send(id, method, args, { method, resolve, reject, settled: false, feed });
    });
    return answer;
  }

  /** Sends the writes waiting as one transaction; when it is answered, the next ones. The first goes at once. */
  private commitWaiting(): void {
    const calls = this.waiting.splice(0, MAX_TOGETHER);
    this.committing = calls.length > 0;
    if (!calls.length) return;
    if (this.closed) {
      for (const c of calls) c.reject(new SqliteClosedError(`the database is closed (${c.method})`));
      this.committing = false;
      return;
    }
    const t = this.pick('write');
    const id = this.nextId++;
    new Promise((resolve, reject) =>
      t.send(id, 'together', [calls.map((c) => ({ method: c.method, args: c.args }))], {
        method: calls[0].method,
        resolve,
        reject,
        settled: false,
      }),
    )
      .then(
        (outcomes) => {
          for (const [i, o] of (outcomes as Outcome[]).entries()) {
            if ('failure' in o) calls[i].reject(errorOf(o.failure));
            else calls[i].resolve(o.value);
          }
        },
        (err: unknown) => {
          for (const c of calls) c.reject(err);
        },
      )
      .finally(() => this.commitWaiting());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.watch?.stop();
    const clean = await Promise.all(this.threads.map((t) => t.close()));
    await this.here?.close();
    if (this.here && clean.every(Boolean)) markClean(this.start.file);
  }
}

/** A list by distance, which no search index answers: any thread may. */
const byDistance = (arg: unknown): boolean => typeof arg === 'object' && arg !== null && 'near' in arg && arg.near !== undefined;

/** The rows of a request that carries them (an insert): an iterable, perhaps a generator over a huge file. */
function streamedRows(arg: unknown): Iterable<readonly Value[]> | undefined {
  if (typeof arg !== 'object' || arg === null || !('rows' in arg)) return undefined;
  const rows = arg.rows;
  return typeof rows === 'object' && rows !== null && Symbol.iterator in rows ? (rows as Iterable<readonly Value[]>) : undefined;
}

/**
 * Opens the SQLite file in `threads` worker threads (the first one migrates it) and answers for them all as
 * one Storage. A damaged file throws DamagedDatabaseError as openSqlite does.
 */
export async function openSqlitePool(file: string, options: SqlitePoolOptions = {}): Promise<Storage> {
  const threads = Math.max(1, Math.floor(options.threads ?? DEFAULT_SQLITE_THREADS));
  const queryMs = options.queryMs ?? DEFAULT_SQLITE_QUERY_MS;
  // Half the deadline for the lock, the rest for the work once it is had.
  const busyMs = Math.max(1, Math.floor(queryMs / 2));
  const pool = new SqlitePool({ file, search: options.search ?? {}, busyMs }, queryMs);
  let createdNow: boolean;
  try {
    ({ createdNow } = await pool.spawn(0).opened);
    pool.here = openSqlite(file, options.search, true, busyMs);
    pool.watch = watchFile(
      file,
      options.fileCheckMs ?? 1000,
      options.onFileLost ?? ((reason) => console.error(`${reason}: writes are refused`)),
    );
    await Promise.all(Array.from({ length: threads - 1 }, (_, i) => pool.spawn(i + 1).opened));
  } catch (err) {
    await pool.close();
    throw err;
  }
  const calls = Object.fromEntries(
    (Object.keys(ROUTES) as StorageCall[]).map((method) => [method, (...args: unknown[]) => pool.call(method, args)]),
  );
  // Complete by construction: ROUTES names every call of Storage.
  const storage = Object.assign(calls, {
    engine: 'sqlite' as const,
    createdNow,
    writes: 0,
    indexing: () => Atomics.load(pool.indexing, 0) > 0,
    close: () => pool.close(),
  });
  pool.counter = storage;
  return storage as unknown as Storage;
}
