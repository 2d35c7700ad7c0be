// What the content service answers, as the screens read it. Every part may be missing or malformed.

export type Item = Record<string, unknown>;

export interface Schema {
  last_update?: unknown;
  total?: unknown;
  more?: unknown;
  rows?: unknown;
}
export interface Advert {
  id?: unknown;
  title?: unknown;
  message?: unknown;
  place?: unknown;
}

export interface ListResponse {
  error?: unknown;
  items?: unknown;
  schema?: unknown;
  reklo?: unknown;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field as text: absent and null read as empty. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function hasError(response: Record<string, unknown>): boolean {
  return 'error' in response && response.error !== null && response.error !== undefined;
}

export function items(response: Record<string, unknown>): Item[] {
  return Array.isArray(response.items) ? response.items.filter(isObject) : [];
}
