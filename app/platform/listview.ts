// A list view with its own filter field: typing hides the shown rows whose text lacks the typed text,
// without asking the server.

export function createListView(
  id: string,
  options: { filter?: boolean; inset?: boolean } = {},
): { field: HTMLInputElement | null; list: HTMLUListElement; nodes: HTMLElement[] } {
  const list = document.createElement('ul');
  list.id = id;
  list.className = `listview${options.inset === false ? '' : ' inset'}`;
  list.setAttribute('role', 'list');
  if (options.filter === false) return { field: null, list, nodes: [list] };
  const field = document.createElement('input');
  field.type = 'search';
  field.placeholder = 'Carian...';
  field.className = 'list-filter';
  field.setAttribute('aria-label', 'Carian');
  field.setAttribute('aria-controls', id);
  field.addEventListener('input', () => applyFilter(list, field.value));
  list.dataset.filterField = 'true';
  filterFields.set(list, field);
  return { field, list, nodes: [field, list] };
}

const filterFields = new WeakMap<HTMLUListElement, HTMLInputElement>();
/** The search the shown rows answer (folded), for each list whose rows came from the service's search. */
const searchedFor = new WeakMap<HTMLUListElement, string>();

const folded = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The shown rows are the service's answer to a search for `text` (empty: to none). While the field holds
 * that text the filter hides none of them: the service matched them by its own rule (words in any order, a
 * slip), which the plain text a row shows need not hold as typed.
 */
export function markSearched(list: HTMLUListElement, text: string): void {
  if (folded(text) === '') searchedFor.delete(list);
  else searchedFor.set(list, folded(text));
}

function applyFilter(list: HTMLUListElement, text: string): void {
  const needle = text.trim().toLowerCase();
  const answered = searchedFor.get(list) === folded(text);
  for (const row of Array.from(list.children)) {
    if (!(row instanceof HTMLElement)) continue;
    row.hidden = needle !== '' && !answered && !(row.textContent ?? '').toLowerCase().includes(needle);
  }
}

/** Re-applies the filter to rows added since, as a list view refresh does. */
export function refreshList(list: HTMLUListElement): void {
  const field = filterFields.get(list);
  applyFilter(list, field ? field.value : '');
}

/** Calls the handler with the field's text on every key release in any text field of the app. */
export function onAnyTextKeyUp(handler: (text: string) => void): void {
  document.addEventListener(
    'keyup',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement && ['text', 'search', ''].includes(target.type)) handler(target.value);
      else if (target instanceof HTMLTextAreaElement) handler(target.value);
    },
    true,
  );
}
