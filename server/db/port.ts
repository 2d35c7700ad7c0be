import type { HijriTableStore, TimetableStore, ZoneTableStore } from '../prayer/timetable-store.ts';

export type Value = string | number | null;
export type Row = Record<string, Value>;

/** Table and column names here always come from the service table in code, never from a request. */
export interface OrderBy {
  column: string;
  /** Text order, case-insensitive. */
  text?: boolean;
  desc?: boolean;
}

export interface ListQuery {
  table: string;
  /** Columns of each row besides `id` and `likes`. */
  columns: readonly string[];
  /** Case-insensitive substring search over these columns (any one matching). */
  search?: { columns: readonly string[]; text: string };
  /** The columns the directory is searched in, also when this list does not search: the search index holds them. */
  searchable?: readonly string[];
  equals: readonly { column: string; value: string }[];
  order: readonly OrderBy[];
  /** Order by distance from this point instead, and give each row `distance` (km, unrounded). */
  near?: { lat: number; lng: number; latColumn: string; lngColumn: string };
  offset: number;
  limit: number;
}

/** A list query that searches. */
export type SearchQuery = ListQuery & { search: NonNullable<ListQuery['search']> };

export const isSearch = (q: ListQuery): q is SearchQuery => q.search !== undefined;

export interface ListResult {
  rows: Row[];
  total: number;
  /** When the directory's data was last loaded, where known. */
  lastUpdate?: string;
}

export interface AdSummary {
  id: number;
  title: string;
  message: string;
  place: number;
}

export interface Ad extends AdSummary {
  phone: string;
  mobile: string;
  email: string;
  web: string;
  likes: number;
}

export type InsertMode = 'append' | 'replace' | 'ifEmpty';

export interface InsertRequest {
  table: string;
  /** Columns of `rows`; `id` may be among them (null or missing means: next free id). */
  columns: readonly string[];
  rows: Iterable<readonly Value[]>;
  mode: InsertMode;
  /** Shown as the directory's last update. */
  lastUpdate: string;
}

/** Writes of records, likes, advertisements, timetable days or the zone table finished through the storage: answers kept ready go when it moves. */
export interface WriteCount {
  readonly writes: number;
}

/** Reading the directories' records. */
export interface RecordReader extends WriteCount {
  list(q: ListQuery): Promise<ListResult>;
  /** The whole record with `likes`, or undefined. */
  get(table: string, columns: readonly string[], id: number): Promise<Row | undefined>;
  lastUpdate(table: string): Promise<string | undefined>;
}

/** Loading the directories' records (the sample content, the import). */
export interface RecordWriter {
  /** Writes all rows in one transaction, or none. Answers the number written (0 when skipped by ifEmpty). */
  insert(req: InsertRequest): Promise<number>;
  /** Ids already present among the given ones (for import checks). */
  existingIds(table: string, ids: readonly number[]): Promise<number[]>;
}

export interface LikeStore {
  /**
   * Counts a like once per record and device in one transaction; answers the count afterwards,
   * or undefined when there is no such record. An empty uuid counts nothing.
   */
  like(table: string, id: number, uuid: string): Promise<number | undefined>;
}

export interface AdStore extends WriteCount {
  adSummaries(): Promise<AdSummary[]>;
  ad(id: number): Promise<Ad | undefined>;
  /** Counts one like on an advertisement; undefined when there is no such advertisement. */
  likeAd(id: number): Promise<number | undefined>;
}

export interface RateBuckets {
  /**
   * Takes one token from the bucket of `key` (at most `burst`, refilled at `perSecond`) in one atomic step
   * shared by every process on the database; false when the bucket holds less than one.
   */
  takeToken(bucket: string, key: string, burst: number, perSecond: number, nowMs: number): Promise<boolean>;
}

/**
 * What the content service needs from its database, port by port; SQLite and PostgreSQL implement it
 * alike, and each route takes only the ports it uses.
 */
export interface Storage
  extends RecordReader,
    RecordWriter,
    LikeStore,
    AdStore,
    RateBuckets,
    TimetableStore,
    ZoneTableStore,
    HijriTableStore {
  readonly engine: 'sqlite' | 'postgres';
  /** The schema was made by this opening: the database held nothing of ours before. */
  readonly createdNow: boolean;
  /** Whether a directory's search index is being read, so that its searches are slower until it is. */
  indexing?(): boolean;
  close(): Promise<void>;
}
