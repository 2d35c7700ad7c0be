// Long texts that carry simple formatting are rendered as formatting once everything active is removed.
// DOMPurify is loaded on first use, so it stays out of the start bundle.

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'small',
  'sup',
  'sub',
  'blockquote',
  'h3',
  'h4',
];

type Sanitize = (html: string) => DocumentFragment;
let sanitizer: Promise<Sanitize> | null = null;

function loadSanitizer(): Promise<Sanitize> {
  if (!sanitizer) {
    sanitizer = import('dompurify').then(({ default: createDOMPurify }): Sanitize => {
      const purify = createDOMPurify(window);
      return (html: string) =>
        purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true, KEEP_CONTENT: true }) ??
        document.createDocumentFragment();
    });
  }
  return sanitizer;
}

/** The sanitised formatting of a long text, as a fragment. */
export async function sanitizedFragment(html: string): Promise<DocumentFragment> {
  return (await loadSanitizer())(html);
}

/** A span that receives the sanitised formatting of a long text as soon as the sanitiser is loaded. */
export function markup(html: unknown): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = 'markup';
  const text = html === null || html === undefined ? '' : String(html);
  if (text === '') return span;
  void sanitizedFragment(text).then(
    (fragment) => span.replaceChildren(fragment),
    () => {
      span.textContent = text;
    },
  );
  return span;
}
