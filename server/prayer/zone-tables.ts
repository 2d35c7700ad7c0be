// The zone table a service process answers with: the imported one as stored, read again after a write
// through this process at once, and every few seconds for an import through another.
import type { ZoneTableStore } from './timetable-store.ts';
import { SHIPPED_TABLE, type ZoneTable, zoneTable } from './zone-table.ts';

/** How long another process's import may take to be seen here. */
export const ZONE_TABLE_MS = 10_000;

export type CurrentZones = () => Promise<ZoneTable>;

/**
 * A table that cannot be read (the database away, a row this build cannot use) leaves the one in use,
 * at first the shipped one: the times go on, and the fault is told.
 */
export function currentZones(
  store: ZoneTableStore,
  writes: () => number,
  now: () => number,
  onError: (err: unknown) => void = () => {},
): CurrentZones {
  let table = SHIPPED_TABLE;
  let text = '[]';
  let readAt = -Infinity;
  let readWrites = -1;
  let reading: Promise<ZoneTable> | undefined;
  const read = async (): Promise<ZoneTable> => {
    const w = writes();
    try {
      const entries = await store.zoneEntries();
      const got = JSON.stringify(entries);
      if (got !== text) {
        table = zoneTable(entries);
        text = got;
      }
    } catch (err) {
      onError(err);
    }
    readWrites = w;
    readAt = now();
    return table;
  };
  return () => {
    if (reading) return reading;
    const written = writes() !== readWrites;
    if (!written && now() - readAt < ZONE_TABLE_MS) return Promise.resolve(table);
    reading = read().finally(() => {
      reading = undefined;
    });
    // only a write of this process's own is waited for; another's is seen on the next request
    return written ? reading : Promise.resolve(table);
  };
}
