import type { ListQuery, RecordReader } from '../db/port.ts';
import { SERVICES } from './services.ts';

/**
 * Asks every searchable directory for its first record, as the list request does, so that each search index
 * is read from the start rather than when a first user searches; `/vosk/ready` waits for them. Resolves once
 * every read has begun.
 */
export async function beginIndexReads(storage: RecordReader): Promise<void> {
  const lists = SERVICES.filter((s) => s.search.length && s.source !== 'zones').map((s) => {
    const q: ListQuery = { table: s.table, columns: s.listFields, equals: [], order: s.order, searchable: s.search, offset: 0, limit: 1 };
    return storage.list(q);
  });
  await Promise.all(lists);
}
