// One worker thread of the SQLite pool: its own connection (SqliteStorage), answering calls in order.
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { Value } from './port.ts';
import type { SearchOptions } from './search-plan.ts';
import { DamagedDatabaseError, openSqlite, type SqliteStorage } from './sqlite.ts';

export interface ThreadStart {
  file: string;
  search: SearchOptions;
  /** The file was checked and migrated by the first thread. */
  checked?: boolean;
  /** SQLite's busy_timeout: how long a call waits for another connection's lock. */
  busyMs?: number;
  /** The list thread's: [0] counts the search indexes it is reading, for the pool to send lists elsewhere meanwhile. */
  indexing?: Int32Array;
}

/** Rows of an insert, handed over a chunk at a time as the thread asks for them. */
export interface RowFeed {
  port: MessagePort;
  /** [0] counts chunks sent, so the thread can sleep until the next one is there; [1] is set once the insert is given up. */
  signal: Int32Array;
}

export type RowChunk = { rows: (readonly Value[])[]; done: boolean } | { failed: string };

export interface ThreadCall {
  id: number;
  /** A Storage method, `close`, or `together` (its one argument the calls, `{ method, args }`, answered as Outcome[]). */
  method: string;
  args: unknown[];
  /** Set when the first argument's `rows` come through a feed instead. */
  feed?: RowFeed;
}

export interface ThreadFailure {
  name: string;
  message: string;
  code?: string;
  damaged?: boolean;
}

/** Id 0 answers the opening: `{ createdNow }` or the reason it failed. */
export type ThreadAnswer = ({ id: number; value: unknown } | { id: number; failure: ThreadFailure }) & {
  /** The call changed what the storage holds (its write count moved): answers kept ready must go. */
  wrote?: boolean;
};

function failure(err: unknown): ThreadFailure {
  if (!(err instanceof Error)) return { name: 'Error', message: String(err) };
  const code = (err as { code?: unknown }).code;
  return {
    name: err.name,
    message: err.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(err instanceof DamagedDatabaseError ? { damaged: true } : {}),
  };
}

/** One call of a `together`: its value, or why it failed (the others stand). */
export type Outcome = { value: unknown } | { failure: ThreadFailure };

/**
 * Small writes (likes, the like limit's tokens) in one transaction, so that they share one commit: each is
 * answered once that commit is done, as it would be alone. Each runs as if alone (its own transaction is a
 * savepoint inside this one), and one that throws fails alone; if the commit fails, they all do.
 */
async function together(storage: SqliteStorage, calls: { method: string; args: unknown[] }[]): Promise<Outcome[]> {
  const outcomes = storage.together(() =>
    calls.map((c): Promise<unknown> => {
      try {
        const fn: unknown = Reflect.get(storage, c.method);
        if (typeof fn !== 'function') throw new Error(`no storage call ${c.method}`);
        // The writes run now, inside this transaction: our calls do all their work before their first await.
        return Promise.resolve(Reflect.apply(fn, storage, c.args));
      } catch (err) {
        return Promise.reject(err);
      }
    }),
  );
  return Promise.all(
    outcomes.map((p) =>
      p.then(
        (value) => ({ value }),
        (err: unknown) => ({ failure: failure(err) }),
      ),
    ),
  );
}

function nextChunk(feed: RowFeed): RowChunk {
  for (;;) {
    if (Atomics.load(feed.signal, 1)) throw new Error('the insert was given up');
    const seen = Atomics.load(feed.signal, 0);
    const got = receiveMessageOnPort(feed.port);
    if (got) return got.message as RowChunk;
    // Blocking is right here: this thread is inside the insert's transaction and has nothing else to do.
    Atomics.wait(feed.signal, 0, seen);
  }
}

/** The rows of a feed; the next chunk is asked for before this one is written, so both sides keep busy. */
function* fedRows(feed: RowFeed): Generator<readonly Value[]> {
  feed.port.postMessage('more');
  for (;;) {
    const chunk = nextChunk(feed);
    if ('failed' in chunk) throw new Error(chunk.failed);
    if (!chunk.done) feed.port.postMessage('more');
    for (const row of chunk.rows) {
      if (Atomics.load(feed.signal, 1)) throw new Error('the insert was given up');
      yield row;
    }
    if (Atomics.load(feed.signal, 1)) throw new Error('the insert was given up');
    if (chunk.done) return;
  }
}

function serve(port: MessagePort, start: ThreadStart): void {
  let storage: ReturnType<typeof openSqlite>;
  try {
    storage = openSqlite(start.file, start.search, start.checked, start.busyMs);
    // The pool marks a clean close once every thread has closed.
    storage.checkedFile = undefined;
    const indexing = start.indexing;
    if (indexing) storage.watchIndexing((n) => Atomics.store(indexing, 0, n));
  } catch (err) {
    port.postMessage({ id: 0, failure: failure(err) } satisfies ThreadAnswer);
    port.close();
    return;
  }
  port.postMessage({ id: 0, value: { createdNow: storage.createdNow } } satisfies ThreadAnswer);
  port.on('message', async (call: ThreadCall) => {
    let answer: ThreadAnswer;
    const before = storage.writes;
    try {
      if (call.method === 'together') {
        answer = { id: call.id, value: await together(storage, call.args[0] as { method: string; args: unknown[] }[]) };
      } else {
        const fn: unknown = Reflect.get(storage, call.method);
        if (typeof fn !== 'function') throw new Error(`no storage call ${call.method}`);
        const args = call.feed ? [{ ...(call.args[0] as object), rows: fedRows(call.feed) }, ...call.args.slice(1)] : call.args;
        answer = { id: call.id, value: await Reflect.apply(fn, storage, args) };
      }
    } catch (err) {
      answer = { id: call.id, failure: failure(err) };
    } finally {
      call.feed?.port.close();
    }
    if (storage.writes !== before) answer.wrote = true;
    port.postMessage(answer);
    if (call.method === 'close') port.close();
  });
}

if (parentPort) serve(parentPort, workerData as ThreadStart);
