// What the religious questions and the national and state fatwas share: their long texts, which the
// service formats with simple markup, the likes line, the result line and the favourites rows.
import { el } from '../platform/index.ts';
import { text, type Item } from '../service/answers.ts';
import type { DetailsLine } from './directory.ts';
import { likesText, ONE_LIKE_PER_ITEM } from './likes.ts';
import { markup } from './markup.ts';
import { labelled, type Content } from './texts.ts';

// Elements whose content is never text a reader should see.
const SILENT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'TITLE', 'HEAD']);
const BREAKS = new Set(['BR', 'P', 'DIV', 'LI', 'UL', 'OL', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TR', 'TD', 'TH']);

/**
 * The words of a long text without its formatting, for the one-line rows of a list. The markup is parsed
 * in a detached document (nothing in it runs or loads) and only its text is kept.
 */
export function plainText(value: unknown): string {
  const source = text(value);
  if (!/[<&]/.test(source)) return source.replace(/\s+/g, ' ').trim();
  const body = new DOMParser().parseFromString(source, 'text/html').body;
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.nodeValue ?? '');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName.toUpperCase();
    if (SILENT.has(tag)) return;
    const breaks = BREAKS.has(tag);
    if (breaks) parts.push(' ');
    node.childNodes.forEach(walk);
    if (breaks) parts.push(' ');
  };
  body.childNodes.forEach(walk);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

export const RULING_LIKE = { alert: ONE_LIKE_PER_ITEM };

export const titleLine: DetailsLine = { id: 'title', ...labelled('Tajuk :   ', 'title') };
export const decisionDateLine: DetailsLine = { id: 'decision_date', ...labelled('Tarikh Keputusan :   ', 'date') };
export const resultLine: DetailsLine = { id: 'result', render: (item) => ['Keputusan : ', markup(item.result)] };

/** A fatwa favourites row: the given fields in bold, each on its own line, then the likes. */
export function fatwaFavouriteRow(...bold: string[]): (record: Item) => HTMLLIElement {
  return (record) => {
    const content: Content = [];
    for (const field of bold) content.push(el('b', {}, text(record[field])), el('br'));
    content.push(likesText(record));
    return el('li', { class: 'custom_1' }, ...content);
  };
}
