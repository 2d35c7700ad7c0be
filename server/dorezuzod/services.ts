import type { OrderBy } from '../db/port.ts';
import { COUNTRIES, STATES } from '../../common/places.ts';

export interface Field {
  name: string;
  type: 'text' | 'real';
  /** Longest accepted text on import (characters). */
  max: number;
  required?: boolean;
  oneOf?: readonly string[];
  /** Accepted range for numbers. */
  range?: readonly [number, number];
}

export type FilterKey = 'name' | 'q' | 'title';

export interface ServiceDef {
  key: string;
  /** Where the records live: a table of the database, or the zone list built into the service. */
  source: 'table' | 'zones';
  table: string;
  fields: readonly Field[];
  /** Fields of list items besides `id` (and `likes` where `listLikes`). */
  listFields: readonly string[];
  listLikes: boolean;
  filterKey?: FilterKey;
  /** Columns the filter text is searched in. */
  search: readonly string[];
  order: readonly OrderBy[];
  /** An own list key that narrows to records whose column equals one of the known values. */
  narrow?: { key: 'country' | 'state'; column: string; values: readonly string[] };
  /** Own list keys nearby, lat, lng: order by distance from the given point. */
  near?: { latColumn: string; lngColumn: string };
  likes: boolean;
}

const text = (name: string, max = 200, required = false): Field => ({ name, type: 'text', max, required });
const LONG = 20000;
const byName: readonly OrderBy[] = [{ column: 'name', text: true }, { column: 'id' }];
const newestFirst: readonly OrderBy[] = [{ column: 'id', desc: true }];

function directory(def: Omit<ServiceDef, 'source' | 'table' | 'likes' | 'listLikes'> & Partial<ServiceDef>): ServiceDef {
  return { source: 'table', table: def.key, likes: true, listLikes: false, ...def };
}

const premiseFields = [text('name', 200, true), text('address', 300), text('company', 200), text('expiry_date', 40)];

/** Every service of the content service: its records, list fields, search, own keys and order. */
export const SERVICES: readonly ServiceDef[] = [
  directory({
    key: 'halalproduct',
    fields: [text('name', 200, true), text('brand', 120), text('company', 200), text('expiry_date', 40)],
    listFields: ['name', 'company', 'expiry_date'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
  }),
  directory({
    key: 'halalcompany',
    fields: [
      text('name', 200, true),
      text('address', 300),
      text('comp_reg', 40),
      text('website', 200),
      text('email', 200),
      text('tel', 40),
      text('fax', 40),
    ],
    listFields: ['name', 'address'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
  }),
  directory({
    key: 'halalpremise',
    fields: premiseFields,
    listFields: ['name', 'company', 'address', 'expiry_date'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
  }),
  directory({
    key: 'halalkitchen',
    fields: premiseFields,
    listFields: ['name', 'company', 'address', 'expiry_date'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
  }),
  directory({
    key: 'halalbutchery',
    fields: [text('name', 200, true), text('expiry_date', 40)],
    listFields: ['name', 'expiry_date'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
  }),
  directory({
    key: 'halalother',
    fields: [text('name', 200, true), { name: 'country', type: 'text', max: 60, required: true, oneOf: COUNTRIES }, text('image', 120)],
    listFields: ['name', 'country', 'image'],
    filterKey: 'name',
    search: ['name'],
    order: byName,
    narrow: { key: 'country', column: 'country', values: COUNTRIES },
  }),
  directory({
    key: 'question',
    fields: [text('code', 40), text('question', LONG, true), text('answer', LONG, true)],
    listFields: ['question'],
    listLikes: true,
    filterKey: 'q',
    search: ['question', 'answer'],
    order: newestFirst,
  }),
  directory({
    key: 'fatwa',
    fields: [text('title', 300, true), text('date', 40), text('related', 300), text('fatwa_state', 200), text('result', LONG, true)],
    listFields: ['title'],
    listLikes: true,
    filterKey: 'title',
    search: ['title'],
    order: newestFirst,
  }),
  directory({
    key: 'fatwastate',
    fields: [text('title', 300, true), text('state', 60, true), text('date', 40), text('source', 300), text('result', LONG, true)],
    listFields: ['title', 'state'],
    listLikes: true,
    filterKey: 'title',
    search: ['title'],
    order: newestFirst,
  }),
  directory({
    key: 'khutbah',
    fields: [text('title', 300, true), text('date', 40), text('doc_jawi', 120), text('doc_rumi', 120)],
    listFields: ['title', 'date'],
    listLikes: true,
    filterKey: 'name',
    search: ['title'],
    order: newestFirst,
  }),
  directory({
    key: 'doa',
    fields: [text('name', 200, true), text('image', 120), text('audio', 120)],
    listFields: ['name'],
    filterKey: 'name',
    search: ['name'],
    order: [{ column: 'id' }],
  }),
  directory({
    key: 'mosque',
    fields: [
      text('name', 200, true),
      text('address', 300),
      text('tel', 40),
      text('image', 120),
      text('sejarah', LONG),
      text('binaan', LONG),
      { name: 'latitude', type: 'real', max: 20, required: true, range: [-90, 90] },
      { name: 'longitude', type: 'real', max: 20, required: true, range: [-180, 180] },
      { name: 'state', type: 'text', max: 40, required: true, oneOf: STATES },
    ],
    listFields: ['name', 'address'],
    listLikes: true,
    filterKey: 'name',
    search: ['name'],
    order: byName,
    narrow: { key: 'state', column: 'state', values: STATES },
    near: { latColumn: 'latitude', lngColumn: 'longitude' },
  }),
  {
    key: 'solatarea',
    source: 'zones',
    table: 'solatarea',
    fields: [text('code', 10), text('location', 300), text('state', 60)],
    listFields: ['code', 'location', 'state'],
    listLikes: false,
    search: [],
    order: [],
    likes: false,
  },
];

export const SERVICE_KEYS = SERVICES.map((s) => s.key);

/** The services whose records live in a table of the database, and those tables. */
export const TABLE_SERVICES = SERVICES.filter((s) => s.source === 'table');
export const RECORD_TABLES = TABLE_SERVICES.map((s) => s.table);
/** The directories a search asks: those with searched columns. */
export const SEARCHED_SERVICES = TABLE_SERVICES.filter((s) => s.search.length > 0);
const byKey = new Map(SERVICES.map((s) => [s.key, s]));
export function serviceByKey(key: string): ServiceDef | undefined {
  return byKey.get(key);
}

/** The service of a key the code itself names; an unknown one is a fault of the caller. */
export function serviceOf(key: string): ServiceDef {
  const s = byKey.get(key);
  if (!s) throw new Error(`no service ${key}`);
  return s;
}

/** Columns of a service's table in record order (without id and likes). */
export function columnsOf(s: ServiceDef): string[] {
  return s.fields.map((f) => f.name);
}
