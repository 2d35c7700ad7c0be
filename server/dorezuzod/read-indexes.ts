import type { RecordReader, Storage } from '../db/port.ts';
import { listQueryOf } from './routes.ts';
import { SEARCHED_SERVICES } from './services.ts';

/**
 * Asks every searchable directory for its first record, as the list request does, so that each search index
 * is read from the start rather than when a first user searches; `/vosk/ready` waits for them. Resolves once
 * every read has begun.
 */
export async function beginIndexReads(storage: RecordReader): Promise<void> {
  await Promise.all(SEARCHED_SERVICES.map((s) => storage.list(listQueryOf(s, 0, 1))));
}

/**
 * Reads every searchable directory's index and waits until each is read (and, where the storage keeps them,
 * saved): the command-line tools call it after a write, so that the service's next start reads the files
 * instead of building.
 */
export async function readIndexesNow(storage: RecordReader & Pick<Storage, 'indexing'>, pollMs = 50): Promise<void> {
  if (!storage.indexing) return;
  await beginIndexReads(storage);
  while (storage.indexing()) await new Promise((r) => setTimeout(r, pollMs));
}
