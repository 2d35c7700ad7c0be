// @vitest-environment jsdom
// DOMPurify really runs here: the long texts of the question and fatwa details pages, fed hostile markup.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, type Booted } from './instance-support.ts';

// What a sanitised long text may contain, and the labels its lines add around it.
const FORMATTING = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'UL',
  'OL',
  'LI',
  'SPAN',
  'DIV',
  'SMALL',
  'SUP',
  'SUB',
  'BLOCKQUOTE',
  'H3',
  'H4',
]);

const HOSTILE: [string, string, string][] = [
  ['a script', 'Awal<script>alert(1)</script>Akhir', 'AwalAkhir'],
  ['an image with an error handler', '<p>Gambar<img src=x onerror=alert(1)></p>', 'Gambar'],
  ['an svg with a load handler', '<svg onload=alert(1)><circle r="5"></circle></svg>Teks', 'Teks'],
  ['an iframe', '<iframe src="javascript:alert(1)"></iframe>Teks', 'Teks'],
  ['a javascript: link', '<a href="javascript:alert(1)">Pautan</a>', 'Pautan'],
  ['a data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">Data</a>', 'Data'],
  ['a style with expression', '<p style="width: expression(alert(1))">Gaya</p>', 'Gaya'],
  ['a style sheet', '<style>p { background: url(javascript:alert(1)) }</style>Gaya', 'Gaya'],
  ['object and embed', '<object data="x.swf"><param name="a" value="b"></object><embed src="x.swf">Objek', 'Objek'],
  [
    'a form with an action',
    '<form action="https://evil.example/"><input name="a"><button formaction="javascript:alert(1)">Hantar</button></form>',
    'Hantar',
  ],
  ['an inline handler', '<b onclick="alert(1)" onmouseover="alert(2)">Tebal</b>', 'Tebal'],
  ['a focus trap', '<input autofocus onfocus="alert(1)">Medan', 'Medan'],
  ['a toggle handler', '<details open ontoggle="alert(1)"><summary>Ringkas</summary></details>', 'Ringkas'],
  [
    'base, meta and link',
    '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="x.css">Kepala',
    'Kepala',
  ],
  ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ['a math link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
];

type Mods = { kagama: typeof import('./kagama.ts'); fatwa: typeof import('./fatwa.ts') };

/** The sanitised part of a details line, once the sanitiser has filled it. */
async function sanitised(root: HTMLElement, lineId: string, expectedText: string): Promise<HTMLElement> {
  const span = root.querySelector<HTMLElement>(`#${lineId} .markup`) as HTMLElement;
  await vi.waitFor(() => expect(span.textContent).toBe(expectedText));
  return span;
}

function expectHarmless(span: HTMLElement): void {
  for (const node of Array.from(span.querySelectorAll('*'))) {
    expect(FORMATTING.has(node.tagName), node.tagName).toBe(true);
    expect(node.attributes, node.outerHTML).toHaveLength(0);
  }
}

describe('long texts on the details pages', () => {
  let b: Booted<Mods>;
  afterEach(() => b.t.teardown());

  const bootBoth = () =>
    boot<Mods>(
      async () => ({ kagama: await import('./kagama.ts'), fatwa: await import('./fatwa.ts') }),
      (m) => {
        m.kagama.registerKagama();
        m.fatwa.registerFatwa();
      },
    );

  it.each(HOSTILE)('keep nothing active of %s', async (_case, hostile, kept) => {
    // A closing paragraph shows that the sanitiser has run, also where nothing else is kept.
    const html = `${hostile}<p>Tamat</p>`;
    const words = `${kept}Tamat`;
    b = await bootBoth();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    b.service.answer('service=question', { item: { id: 1, code: 'K1', question: html, answer: html, likes: 0 } });
    b.service.answer('service=fatwa&', { item: { id: 2, title: 'T', date: 'D', result: html, likes: 0 } });
    await b.showRecord('kagama');
    const kagama = b.t.root('kagamaDetailsPage');
    for (const line of ['question', 'answer']) expectHarmless(await sanitised(kagama, line, words));
    await b.showRecord('fatwa');
    expectHarmless(await sanitised(b.t.root('fatwaDetailsPage'), 'result', words));
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it("keeps the simple formatting as formatting, beside the labels' own emphasis", async () => {
    b = await bootBoth();
    const html = '<p>Satu <b>dua</b> <i>tiga</i></p><ul><li>empat</li><li>lima</li></ul>enam<br>tujuh';
    b.service.answer('service=question', { item: { id: 1, code: 'K1', question: html, answer: html, likes: 0 } });
    await b.showRecord('kagama');
    const root = b.t.root('kagamaDetailsPage');
    const span = await sanitised(root, 'answer', 'Satu dua tigaempatlimaenamtujuh');
    expect(span.innerHTML).toBe(html);
    expect(root.querySelector('#question')?.innerHTML).toBe(`<u>Soalan:</u><br><span class="markup">${html}</span>`);
    expect(root.querySelector('#answer > u')?.textContent).toBe('Jawapan:');
    expect(root.querySelector('#code > b')?.textContent).toBe('No Rujukan:');
  });

  it('shows a plain long text as it is, markup-like characters included', async () => {
    b = await bootBoth();
    b.service.answer('service=fatwa&', { item: { id: 2, title: 'T', date: 'D', result: 'Harus jika 3 < 5 & 5 > 3.', likes: 0 } });
    await b.showRecord('fatwa');
    await sanitised(b.t.root('fatwaDetailsPage'), 'result', 'Harus jika 3 < 5 & 5 > 3.');
  });
});
