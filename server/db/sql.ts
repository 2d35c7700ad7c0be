import { distanceKm, EARTH_KM } from '../../common/geo.ts';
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

export { distanceKm };

/** The same formula in SQL, for PostgreSQL; $lat and $lng are placeholders of the point. */
export function distanceSqlPg(lat: string, lng: string, latCol: string, lngCol: string): string {
  const la = ident(latCol);
  const ln = ident(lngCol);
  return `(2 * ${EARTH_KM} * asin(least(1, sqrt(power(sin(radians(${la} - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(${la})) * power(sin(radians(${ln} - ${lng}) / 2), 2)))))`;
}
