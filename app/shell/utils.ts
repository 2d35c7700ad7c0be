import { currentAddress } from '../platform/index.ts';

export function numberWithCommas(x: number | string): string {
  const parts = String(x).split('.');
  parts[0] = (parts[0] ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return parts.join('.');
}

/** Replaces every token from left to right; inserted text is never scanned again. */
export function replaceAll(text: string, token: unknown, newToken: string, ignoreCase = false): string {
  if (text === '' || typeof token !== 'string' || token === '') return text;
  const haystack = ignoreCase ? text.toLowerCase() : text;
  const needle = ignoreCase ? token.toLowerCase() : token;
  let out = '';
  let from = 0;
  for (let at = haystack.indexOf(needle, from); at >= 0; at = haystack.indexOf(needle, from)) {
    out += text.slice(from, at) + newToken;
    from = at + token.length;
  }
  return out + text.slice(from);
}

export interface UrlVars {
  names: string[];
  values: Map<string, string | undefined>;
}

/** The query of the shown screen's address: names in order, and each value as written (not decoded). */
export function getUrlVars(address: string = currentAddress()): UrlVars {
  const names: string[] = [];
  const values = new Map<string, string | undefined>();
  const q = address.indexOf('?');
  if (q < 0) return { names, values };
  for (const piece of address.slice(q + 1).split('&')) {
    const parts = piece.split('=');
    const name = parts[0] ?? '';
    names.push(name);
    values.set(name, parts.length > 1 ? parts[1] : undefined);
  }
  return { names, values };
}

export function getIMEI(): string {
  return '1234567890';
}

export function getMSISDN(): string {
  return '12345678909';
}
