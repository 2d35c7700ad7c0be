// One error path for every route: a database that did not answer is a 503 with Retry-After, a fault of
// ours a 500 whose stack goes to the log and never into the answer.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from './db/test-engines.ts';
import { SqliteClosedError, SqliteThreadError, SqliteTimeoutError } from './db/sqlite-pool.ts';
import { openTestApp, type TestApp } from './test-app.ts';

/**
 * Builds an error that carries its code as a property, as PostgreSQL's driver and Node's socket
 * errors do, so no database server is needed.
 */
const pgError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('a failure inside a request', () => {
  let t: TestApp;
  const logged: { level: number; msg: string; err?: { stack?: string } }[] = [];
  let failure: unknown;
  beforeAll(async () => {
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several log lines, and the split leaves an empty string after the last
        // newline, which `JSON.parse` would throw on.
        for (const line of chunk.toString().split('\n')) if (line) logged.push(JSON.parse(line));
        done();
      },
    });
    t = await openTestApp(ENGINES[0], { logger: { level: 'warn', stream: sink } });
    // `failure` is read when the call happens, not when this is assigned, so each case sets its
    // own error while one app serves them all.
    t.storage.list = () => Promise.reject(failure);
  });
  afterAll(() => t.dispose());

  // The class alone does not decide the status: `SqliteThreadError` gives 503 with SQLITE_BUSY but
  // 500 with SQLITE_ERROR, and coded PostgreSQL errors split the same way. The connection time-out
  // is a plain `Error` without a code, so only its message sets it apart from a bug.
  it.each([
    ['SQLite past its deadline', new SqliteTimeoutError('SQLite did not answer list within 5000 ms'), 503],
    ['a closed SQLite pool', new SqliteClosedError('closed'), 503],
    ['SQLite held by another writer', new SqliteThreadError('database is locked', 'SQLITE_BUSY'), 503],
    ['a PostgreSQL statement cut at its time-out', pgError('57014', 'canceling statement due to statement timeout'), 503],
    ['no PostgreSQL connection in time', new Error('timeout exceeded when trying to connect'), 503],
    ['the database server refusing connections', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 503],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'rows')"), 500],
    ['SQL of ours the database refuses', pgError('42703', 'column "nmae" does not exist'), 500],
    ['a SQLite fault that is not a busy database', new SqliteThreadError('no such column: nmae', 'SQLITE_ERROR'), 500],
  ])('%s answers %i', async (_case, err, status) => {
    failure = err;
    // Emptied so that the `find` below cannot pick up an entry logged by an earlier case.
    logged.length = 0;
    const r = await t.app.inject({ method: 'GET', url: '/vosk/dorezuzod/list?app=ovela&service=doa' });
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().error).toBe('string');
    expect(r.headers['retry-after']).toBe(status === 503 ? '5' : undefined);
    expect(r.headers['cache-control']).toBe('no-store');
    // nothing of the fault in the answer; its stack in the log
    expect(r.body).not.toContain((err as Error).message);
    // Stack frames are printed as " at ...", so this catches a leaked stack even where the message
    // was removed.
    expect(r.body).not.toMatch(/ at /);
    const entry = logged.find((l) => l.err);
    // In the logger's numbering 50 is error and 40 is warn; both pass the `warn` threshold set
    // when the app was opened.
    expect(entry?.level).toBe(status === 500 ? 50 : 40);
    expect(entry?.err?.stack).toContain((err as Error).message);
  });
});
