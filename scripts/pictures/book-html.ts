// HTML of the reader pages. Chromium lays out and shapes the Arabic; the script only screenshots it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { forDisplay } from './arabic-script.ts';
import { itemReference, type Piece, type Section } from './readings.ts';

/** Page size in CSS pixels; rendered at PAGE_SCALE for phones with dense screens. */
export const PAGE = { width: 720, height: 1100 } as const;
export const PAGE_SCALE = 1.5;
/** The text block between the running header and the page number. */
export const TEXT_BOX = { top: 116, bottom: 92, side: 46 } as const;
export const TEXT_WIDTH = PAGE.width - 2 * TEXT_BOX.side;
export const TEXT_HEIGHT = PAGE.height - TEXT_BOX.top - TEXT_BOX.bottom;

const PURPLE = '#7b0485';
const INK = '#1d1622';

function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export const BOOK_CSS = `
.page{position:relative;width:${PAGE.width}px;height:${PAGE.height}px;overflow:hidden;background:#fffcf6}
.frame{position:absolute;inset:14px;border:3px solid ${PURPLE};border-radius:20px}
.frame::after{content:"";position:absolute;inset:5px;border:1px solid #cfa9d8;border-radius:15px}
.corner{position:absolute;width:26px;height:26px}
.running{position:absolute;top:34px;left:${TEXT_BOX.side}px;right:${TEXT_BOX.side}px;height:58px;display:flex;align-items:center;justify-content:space-between;
  border-bottom:1.5px solid #dcc0e2;font-family:Amiri;font-weight:700;font-size:27px;color:${PURPLE}}
.running .extra{font-weight:400;font-size:23px;color:#8d5a96}
.folio{position:absolute;bottom:26px;left:0;right:0;display:flex;justify-content:center}
.folio span{min-width:46px;padding:2px 12px;border-radius:18px;background:${PURPLE};color:#fff;font-family:Amiri;font-weight:700;font-size:22px;text-align:center;line-height:34px}
.text{position:absolute;top:${TEXT_BOX.top}px;left:${TEXT_BOX.side}px;width:${TEXT_WIDTH}px;height:${TEXT_HEIGHT}px;
  display:flex;flex-direction:column;justify-content:center}
.group{display:flow-root;width:${TEXT_WIDTH}px}
.run+.run{margin-top:18px}
.label{font-family:Amiri;font-weight:700;font-size:21px;line-height:1.3;color:${PURPLE};text-align:center;margin:0 0 12px}
.label .ref,.label .note{font-weight:400;color:#8d5a96}
.quran{font-family:'Amiri Quran';direction:rtl;text-align:justify;text-align-last:center;color:${INK};margin:0}
.tail{white-space:nowrap}
.ayah{color:${PURPLE}}
.basmalah{font-family:'Amiri Quran';direction:rtl;text-align:center;color:${INK};margin:0}
.formula{font-family:Amiri;direction:rtl;text-align:center;color:${INK};margin:0;padding:4px 14px;border-radius:14px;background:#f5eaf7}
.surah-title{margin:0 auto 14px;padding:6px 40px 10px;width:max-content;text-align:center;
  border:2px solid ${PURPLE};border-radius:28px;background:#f5eaf7;color:${PURPLE}}
.surah-title .ar{display:block;font-family:Amiri;font-weight:700;font-size:44px;line-height:1.5;margin-bottom:4px}
.surah-title .lat{display:block;font-family:Amiri;font-weight:700;font-size:22px;line-height:1.2}
`;

export interface TextStyle {
  size: number;
  lineHeight: number;
}

/** The verse's last word and its end sign never part at a line break. */
function verseHtml(source: string, marker: string): string {
  const text = forDisplay(source);
  const cut = text.lastIndexOf(' ');
  const head = cut < 0 ? '' : `${escapeHtml(text.slice(0, cut))} `;
  const last = escapeHtml(cut < 0 ? text : text.slice(cut + 1));
  return `${head}<span class="tail">${last} <span class="ayah">${marker}</span></span>`;
}

/** The content of one page: runs of pieces, one run per passage or formula. */
export function groupHtml(section: Section, pieces: Piece[], style: TextStyle, surahName: string): string {
  const runs: Piece[][] = [];
  for (const p of pieces) {
    const last = runs.at(-1);
    if (last && last[0].item === p.item) last.push(p);
    else runs.push([p]);
  }
  const font = `font-size:${style.size}px;line-height:${style.lineHeight}`;
  const html = runs
    .map((run) => {
      const first = run[0];
      const item = section.items[first.item];
      let out = '';
      if (section.key === 'yasin') {
        if (first.kind === 'verse' && first.first) {
          out += `<div class="surah-title"><span class="ar">سورة ${escapeHtml(surahName)}</span><span class="lat">Surah Yasin · 83 ayat</span></div>`;
        }
      } else {
        const ref = item.kind === 'quran' ? ` <span class="ref">(${itemReference(item)})</span>` : '';
        const note = item.note ? ` <span class="note">· ${escapeHtml(item.note)}</span>` : '';
        const cont = first.first ? '' : ' <span class="note">(sambungan)</span>';
        out += `<p class="label">${escapeHtml(item.name)}${ref}${note}${cont}</p>`;
      }
      if (first.kind === 'formula') return `${out}<p class="formula" style="${font}">${escapeHtml(first.text)}</p>`;
      if (first.basmalah) out += `<p class="basmalah" style="${font}">${escapeHtml(forDisplay(first.basmalah))}</p>`;
      const verses = run.map((p) => (p.kind === 'verse' ? verseHtml(p.text, p.marker) : '')).join(' ');
      return `${out}<p class="quran" style="${font}">${verses}</p>`;
    })
    .map((r) => `<div class="run">${r}</div>`)
    .join('');
  return `<div class="group">${html}</div>`;
}

const CORNER = `<svg class="corner" viewBox="0 0 26 26"><path d="M13 1l3.5 8.5L25 13l-8.5 3.5L13 25l-3.5-8.5L1 13l8.5-3.5z" fill="${PURPLE}"/><circle cx="13" cy="13" r="3" fill="#fffcf6"/></svg>`;

export function pageHtml(opts: { title: string; extra: string; number: number; content: string }): string {
  const corners = [['left:8px;top:8px'], ['right:8px;top:8px'], ['left:8px;bottom:8px'], ['right:8px;bottom:8px']]
    .map(([pos]) => CORNER.replace('class="corner"', `class="corner" style="${pos}"`))
    .join('');
  return `<div class="page"><div class="frame"></div>${corners}
<div class="running"><span>${escapeHtml(opts.title)}</span><span class="extra">${escapeHtml(opts.extra)}</span></div>
<div class="text" id="text">${opts.content}</div>
<div class="folio"><span>${opts.number}</span></div></div>`;
}

/** Every candidate group side by side in one sheet, so one layout pass measures them all. */
export function measureSheetHtml(groups: Array<{ start: number; end: number; html: string }>): string {
  return `<div id="sheet">${groups.map((g) => `<div class="m" data-start="${g.start}" data-end="${g.end}">${g.html}</div>`).join('')}</div>`;
}

const LOGO = resolve(import.meta.dirname, '../../app/images/logo.svg');

export function coverHtml(surahName: string): string {
  const logo = `data:image/svg+xml;base64,${readFileSync(LOGO).toString('base64')}`;
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * 22.5 * Math.PI) / 180;
    const r = i % 2 ? 118 : 150;
    return `${(160 + r * Math.sin(a)).toFixed(1)} ${(160 - r * Math.cos(a)).toFixed(1)}`;
  });
  const inner = Array.from({ length: 16 }, (_, i) => {
    const a = ((i * 22.5 + 11.25) * Math.PI) / 180;
    return `${(160 + 104 * Math.sin(a)).toFixed(1)} ${(160 - 104 * Math.cos(a)).toFixed(1)}`;
  });
  const star = rays.map((p, i) => `${p}L${inner[i]}`).join('L');
  return `<div class="cover">
<svg class="pattern" viewBox="0 0 720 1100" width="720" height="1100"><defs><pattern id="k" width="72" height="72" patternUnits="userSpaceOnUse">
<g fill="none" stroke="#f3dcf7" stroke-opacity="0.16" stroke-width="1.2"><rect x="20.4" y="20.4" width="31.2" height="31.2"/>
<path d="M36 14L58 36 36 58 14 36zM36 0v14M36 58v14M0 36h14M58 36h14M20.4 20.4L0 0M51.6 20.4L72 0M20.4 51.6L0 72M51.6 51.6L72 72"/></g></pattern></defs>
<rect width="720" height="1100" fill="url(#k)"/></svg>
<div class="cframe"></div><div class="cframe inner"></div>
<div class="ctop">Ovela</div>
<svg class="medal" viewBox="0 0 320 320" width="360" height="360">
<path d="M${star}Z" fill="#5d0568" stroke="#e8c25a" stroke-width="3" stroke-linejoin="round"/>
<circle cx="160" cy="160" r="92" fill="none" stroke="#e8c25a" stroke-width="1.5" stroke-dasharray="1 6" stroke-linecap="round"/></svg>
<div class="cname">${escapeHtml(surahName)}</div>
<h1>Surah Yasin</h1>
<div class="csub">Yasin &amp; Tahlil</div>
<div class="cparts">Surah Yasin · Tahlil · Doa</div>
<img class="clogo" src="${logo}" width="92" height="92" alt="">
</div>`;
}

export const COVER_CSS = `
.cover{position:relative;width:${PAGE.width}px;height:${PAGE.height}px;overflow:hidden;color:#fff;text-align:center;
  background:#6d0a78}
.pattern{position:absolute;inset:0}
.cframe{position:absolute;inset:26px;border:3px solid #e8c25a;border-radius:26px}
.cframe.inner{inset:38px;border:1px solid rgba(232,194,90,.6);border-radius:18px}
.ctop{position:absolute;top:70px;left:0;right:0;font-family:Amiri;font-weight:700;font-size:30px;letter-spacing:8px;color:#e8c25a}
.medal{position:absolute;top:150px;left:180px}
.cname{position:absolute;top:150px;left:180px;width:360px;height:360px;display:flex;align-items:center;justify-content:center;
  box-sizing:border-box;padding-bottom:70px;font-family:'Amiri Quran';font-size:150px;line-height:1;color:#fff}
.cover h1{position:absolute;top:560px;left:0;right:0;margin:0;font-family:Amiri;font-weight:700;font-size:78px;line-height:1.2}
.csub{position:absolute;top:665px;left:0;right:0;font-family:Amiri;font-weight:700;font-size:46px;color:#e8c25a}
.cparts{position:absolute;top:760px;left:0;right:0;font-family:Amiri;font-size:28px;color:#f1d9f5}
.clogo{position:absolute;bottom:84px;left:314px}
`;
