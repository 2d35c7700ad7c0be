import type { ListQuery, ListResult, Row } from '../db/port.ts';
import { zoneListItems } from '../prayer/zones.ts';

/** The zone list is part of the service itself, not of the database. */
export const zoneSource = {
  lastUpdate: '01/01/2025',
  rows(): Row[] {
    return zoneListItems().map((z) => ({ ...z, id: Number(z.id) }));
  },
  async list(q: ListQuery): Promise<ListResult> {
    const all = this.rows();
    return { rows: all.slice(q.offset, q.offset + q.limit), total: all.length, lastUpdate: this.lastUpdate };
  },
  async get(_table: string, _columns: readonly string[], id: number): Promise<Row | undefined> {
    return this.rows().find((r) => r.id === id);
  },
};
