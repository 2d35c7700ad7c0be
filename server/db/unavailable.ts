// Which failures mean the database could not answer in time (503, worth trying again) rather than a
// fault of ours (500): a request may only say "try again" when trying again can help.
import { DatabaseFileLostError } from './file-watch.ts';
import { SqliteClosedError, SqliteThreadError, SqliteTimeoutError } from './sqlite-pool.ts';

/**
 * PostgreSQL's SQLSTATE classes: connection exceptions, insufficient resources, operator intervention (57014:
 * a statement cut at its time-out); and 55P03, a lock not had within lock_timeout.
 */
const PG_CLASSES = /^(08|53|57)[0-9A-Z]{3}$|^55P03$/;
/** SQLite's: another connection holds the database. */
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);
/** The network between the service and its database server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** What pg and its pool say when no connection could be had, or it went away. */
const PG_MESSAGES =
  /^(timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Query read timeout)/;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof SqliteTimeoutError || err instanceof SqliteClosedError || err instanceof DatabaseFileLostError) return true;
  if (err instanceof SqliteThreadError) return err.code !== undefined && SQLITE_CODES.has(err.code);
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (PG_CLASSES.test(code) || NETWORK_CODES.has(code))) return true;
  return PG_MESSAGES.test(err.message);
}
