import type { RecordReader } from '../db/port.ts';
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
