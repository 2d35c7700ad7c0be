// Small builders for row and details texts; every value goes in as plain text.
import { el, openExternal } from '../platform/index.ts';
import { text, type Item } from '../service/answers.ts';
import { dialable, telAddress } from '../shell/contact.ts';

export type Content = (Node | string)[];

/** Row lines joined by line breaks; a line given as { b } is bold. */
export function rowLines(...lines: (string | { b: string })[]): Content {
  const out: Content = [];
  lines.forEach((line, i) => {
    if (i > 0) out.push(el('br'));
    out.push(typeof line === 'string' ? line : el('b', {}, line.b));
  });
  return out;
}

/** A details line: its label followed by the field's text. */
export function labelled(label: string, field: string): { render(item: Item): Content } {
  return { render: (item) => [label + text(item[field])] };
}

/** A line that stays empty unless the field has a value ("NULL" counts as none where asked). */
export function when(field: string, render: (item: Item) => Content, options: { nullText?: boolean } = {}): (item: Item) => Content | null {
  return (item) => {
    const value = text(item[field]);
    if (value === '' || (options.nullText && value === 'NULL')) return null;
    return render(item);
  };
}

/** A link whose address is handed to the phone. */
export function externalLink(label: string, address: string): HTMLAnchorElement {
  const a = el('a', { href: address }, label);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    openExternal(address);
  });
  return a;
}

/**
 * A telephone text with each number in it a link that hands a tel: address to the phone's dialler. The
 * text reads as before; numbers apart by "/", "," or ";" get a link each, and short parts stay text.
 */
export function telLinks(value: string): Content {
  return value
    .split(/(\s*[/,;]\s*)/)
    .filter((part) => part !== '')
    .map((part) => {
      return dialable(part).replace(/\D/g, '').length >= 5 ? externalLink(part, telAddress(part)) : part;
    });
}

export const NOT_LISTED = 'Maklumat tiada dalam senarai';
export const errorValue = (error: unknown): string => `Error: ${text(error)}`;
