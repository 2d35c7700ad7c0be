import type { OrderBy } from './port.ts';

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** Guards every name spliced into SQL: names come from code, and this makes sure of it. */
export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not an identifier: ${name}`);
  return name;
}

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Trigram search needs three characters; shorter terms fall back to a scan with LIKE. */
export function trigramUsable(text: string): boolean {
  return [...text].length >= 3;
}

export function orderSql(order: readonly OrderBy[], textExpr: (column: string) => string): string {
  return order.map((o) => `${o.text ? textExpr(ident(o.column)) : ident(o.column)}${o.desc ? ' DESC' : ''}`).join(', ');
}

const EARTH_KM = 6371.0088;

/** Great-circle distance (haversine) in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The same formula in SQL, for PostgreSQL; $lat and $lng are placeholders of the point. */
export function distanceSqlPg(lat: string, lng: string, latCol: string, lngCol: string): string {
  const la = ident(latCol);
  const ln = ident(lngCol);
  return `(2 * ${EARTH_KM} * asin(least(1, sqrt(power(sin(radians(${la} - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(${la})) * power(sin(radians(${ln} - ${lng}) / 2), 2)))))`;
}
