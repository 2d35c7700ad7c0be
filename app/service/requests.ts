// Request addresses of the content service. Pure: the device context and the base address are passed in.
import type { DeviceContext } from '../shell/device-context.ts';
import { getIMEI, getMSISDN } from '../shell/utils.ts';
import type { ServiceEntry } from './services.ts';

type Pair = readonly [key: string, value: string];

/** Percent-encodes a query value so that "&", "=", "+", "#" or blanks never change the request's keys. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value);
}

function query(pairs: readonly Pair[]): string {
  return pairs.map(([k, v]) => `&${k}=${v}`).join('');
}

/** The screen info: name, width, height, colour depth and network of the device context. */
export function screenInfo(c: DeviceContext): string {
  return `name:${c.name},width:${c.width},height:${c.height},colorDepth:${c.colorDepth},network:${c.network}`;
}

export function clientInfoPairs(c: DeviceContext, clientService: string, withPosition: boolean): Pair[] {
  const pairs: Pair[] = [
    ['imei', getIMEI()],
    ['msisdn', getMSISDN()],
    ['uuid', encodeValue(c.uuid)],
    ['platform', encodeValue(c.platform)],
    ['version', encodeValue(c.version)],
    ['application', 'OVELA'],
    ['service', clientService],
  ];
  if (withPosition) pairs.push(['lat', String(c.latitude)], ['lng', String(c.longitude)]);
  pairs.push(['info', encodeValue(screenInfo(c))]);
  return pairs;
}

export interface ListRequest {
  base: string;
  service: ServiceEntry;
  start: number;
  rows: number;
  /** The directory's own list keys, values as they are to be sent (already encoded). */
  ownKeys?: readonly Pair[];
  searchText: string;
  ctx: DeviceContext;
}

function listPath(r: Omit<ListRequest, 'base' | 'ctx'>, ownKeys: readonly Pair[]): string {
  const s = r.service;
  let path = `list?app=ovela&service=${s.serviceKey}&start=${r.start}&rows=${r.rows}${query(ownKeys)}`;
  if (r.searchText !== '') path += `&${s.filterKey}=${encodeValue(r.searchText)}`;
  return path;
}

const POSITION_KEYS: ReadonlySet<string> = new Set(['lat', 'lng']);

/**
 * The list request by its meaningful parameters only (service, page, own keys, search text): no base, no
 * client info, and no position even where a directory sends it among its own keys (the mosques), so the
 * same list asked from another device, screen size or place keeps one key.
 */
export function listKey(r: Omit<ListRequest, 'base' | 'ctx'>): string {
  const meaningful = (r.ownKeys ?? []).filter(([key]) => !POSITION_KEYS.has(key));
  return listPath(r, meaningful);
}

export function listUrl(r: ListRequest): string {
  const s = r.service;
  let url = r.base + listPath(r, r.ownKeys ?? []);
  if (s.clientInfo !== 'none') url += query(clientInfoPairs(r.ctx, s.clientService, s.clientInfo === 'all'));
  if ('repeatPaging' in s && s.repeatPaging) url += `&start=${r.start}&rows=${r.rows}`;
  return url;
}

/** The id is the stored hand-off text, quotes included (null when nothing was handed over). */
export function infoUrl(base: string, service: ServiceEntry, storedId: string | null): string {
  return `${base}info?app=ovela&service=${service.serviceKey}&id=${encodeValue(String(storedId))}`;
}

/** The info request without its base: it carries no client info. */
export function infoKey(service: ServiceEntry, storedId: string | null): string {
  return infoUrl('', service, storedId);
}

export function likeUrl(base: string, service: ServiceEntry, id: string, c: DeviceContext): string {
  return (
    base +
    'like?app=ovela&service=' +
    service.serviceKey +
    '&id=' +
    encodeValue(id) +
    query(clientInfoPairs(c, service.clientService, true))
  );
}

/** One search across the directories: the text and the records wanted of each directory. */
export function searchAllUrl(base: string, searchText: string, rows: number): string {
  return `${base}search?app=ovela&q=${encodeValue(searchText)}&rows=${rows}`;
}

type Position = Pick<DeviceContext, 'latitude' | 'longitude'>;

/** The prayer-time request on the media host (`base`): the zone code and the position, always both. */
export function solatUrl(base: string, code: string, c: Position): string {
  return `${base}ovela/solatnarea_edit.php?format=json&code=${encodeValue(code)}&lat=${encodeValue(String(c.latitude))}&lng=${encodeValue(String(c.longitude))}`;
}

/** One day's times: the day request's keys and the day. */
export function solatDayUrl(base: string, code: string, c: Position, day: string): string {
  return `${solatUrl(base, code, c)}&date=${encodeValue(day)}`;
}

/** The month answer's address: the day request's keys and the month. */
export function solatMonthUrl(base: string, code: string, c: Position, month: string): string {
  return `${solatUrl(base, code, c)}&month=${encodeValue(month)}`;
}

/** One Hijri year of the calendar: its months, its Islamic days and where the published dates end. */
export function takwimUrl(base: string, year: number): string {
  return `${base}ovela/takwim?year=${year}`;
}
