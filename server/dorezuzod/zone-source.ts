import type { ListQuery, ListResult, Row } from '../db/port.ts';
import { isoOf, malaysiaToday } from '../prayer/hijri.ts';
import { SHIPPED_TABLE } from '../prayer/zone-table.ts';
import type { CurrentZones } from '../prayer/zone-tables.ts';

/** The zone list is part of the service itself, not of the database: the zones in force on the day in Malaysia. */
export function zoneSource(zones: CurrentZones = () => Promise.resolve(SHIPPED_TABLE), now: () => number = Date.now) {
  const rows = async (): Promise<Row[]> => {
    const table = await zones();
    return table
      .on(isoOf(malaysiaToday(now())))
      .zones.map((z) => ({ id: Number(table.listId(z.code)), code: z.code, location: z.location, state: z.state }));
  };
  return {
    lastUpdate: '01/01/2025',
    async list(q: ListQuery): Promise<ListResult> {
      const all = await rows();
      return { rows: all.slice(q.offset, q.offset + q.limit), total: all.length, lastUpdate: this.lastUpdate };
    },
    async get(_table: string, _columns: readonly string[], id: number): Promise<Row | undefined> {
      return (await rows()).find((r) => r.id === id);
    },
  };
}
