// List rows that a screen reader reads as list items, each holding a link: the row stays the `<li>` of its
// list, so its theme, its class and a touch anywhere on it work as before, and the link gives it a name
// and a place in the keyboard's order.
import { el } from '../platform/index.ts';

const isThumbnail = (node: Node | undefined): boolean => node instanceof HTMLImageElement && node.classList.contains('thumb');

/**
 * Puts the row's first line (past a leading thumbnail, up to the first line break) into a link to
 * `#screen`, and opens the record on a click anywhere on the row, once: a click on the link bubbles up.
 * The row's text, its other lines and its thumbnail stay where they were.
 */
export function linkRow<T extends HTMLLIElement>(row: T, screen: string, open: () => void): T {
  const nodes = Array.from(row.childNodes);
  let first = 0;
  while (first < nodes.length && isThumbnail(nodes[first])) first++;
  const lineBreak = nodes.findIndex((node, i) => i > first && node.nodeName === 'BR');
  const link = el('a', { href: `#${screen}` });
  row.insertBefore(link, nodes[first] ?? null);
  link.append(...nodes.slice(first, lineBreak < 0 ? nodes.length : lineBreak));
  row.addEventListener('click', (event) => {
    // open() makes the hand-off and opens the screen itself; the link's own navigation would be a second.
    event.preventDefault();
    open();
  });
  return row;
}
