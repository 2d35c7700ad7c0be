import './records.css';
// What a halal certificate's expiry date means on the phone's day: valid, expiring soon, or expired.
import { el, openScreen } from '../platform/index.ts';
import { text, type Item } from '../service/answers.ts';
import { malaysiaIso } from '../shell/malay-date.ts';
import type { DetailsLine } from './directory.ts';
import type { Content } from './texts.ts';

/** A certificate this many days or fewer from its expiry date is about to lapse. */
export const EXPIRING_DAYS = 30;

export type CertificateState = { kind: 'valid' | 'expiring' | 'expired'; days: number };

const DAY_MS = 86_400_000;

/** Days from `todayIso` (yyyy-mm-dd) to an expiry date given as dd/mm/yyyy or yyyy-mm-dd; undefined when it is no date. */
export function daysLeft(expiry: string, todayIso: string): number | undefined {
  const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(expiry) ?? /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(expiry);
  if (!m) return undefined;
  const [y, mo, d] = m[1].length === 4 ? [m[1], m[2], m[3]] : [m[3], m[2], m[1]];
  const at = Date.UTC(Number(y), Number(mo) - 1, Number(d));
  const check = new Date(at);
  // 31/02/2027 is no date.
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1) return undefined;
  const today = Date.parse(`${todayIso}T00:00:00Z`);
  return Math.round((at - today) / DAY_MS);
}

/** The certificate's state: valid through its expiry date, expiring within 30 days of it, expired after it. */
export function certificateState(expiry: string, todayIso: string): CertificateState | undefined {
  const days = daysLeft(expiry, todayIso);
  if (days === undefined) return undefined;
  return { kind: days < 0 ? 'expired' : days <= EXPIRING_DAYS ? 'expiring' : 'valid', days };
}

export function certificateText(state: CertificateState): string {
  if (state.kind === 'expired') return 'Tamat tempoh';
  if (state.days === 0) return 'Hampir tamat: hari terakhir sah';
  return `${state.kind === 'expiring' ? 'Hampir tamat' : 'Sah'}: ${state.days} hari lagi`;
}

/** The state as words in a coloured mark (the words are what a screen reader reads); null when the date is no date. */
export function certificateMark(expiry: string, nowMs: number): HTMLElement | null {
  const state = certificateState(expiry, malaysiaIso(nowMs));
  return state ? el('span', { class: `cert cert-${state.kind}` }, certificateText(state)) : null;
}

/** A halal row's lines with the certificate's state after them. */
export function withCertificate(row: Content, item: Item, nowMs = Date.now()): Content {
  const mark = certificateMark(text(item.expiry_date), nowMs);
  return mark ? [...row, el('br'), mark] : row;
}

/** The details line under the expiry date: the certificate's state. */
export const certificateLine: DetailsLine = {
  id: 'certstatus',
  render: (item) => {
    const mark = certificateMark(text(item.expiry_date), Date.now());
    return mark ? [mark] : null;
  },
};

/** A link to another screen of the app. */
function screenLink(words: string, screen: string): HTMLAnchorElement {
  const a = el('a', { href: `#${screen}`, class: 'help-link' }, words);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen(screen);
  });
  return a;
}

/** After a halal search that found nothing: what that means, and what the user can do. */
export function notInRegister(): Content {
  return [
    el('p', {}, 'Carian ini tiada dalam daftar pensijilan halal kami. Ini tidak semestinya bermakna ia tidak halal.'),
    el(
      'ul',
      { class: 'help-steps' },
      el('li', {}, 'Semak logo halal yang diiktiraf pada bungkusan atau premis.'),
      el('li', {}, screenLink('Lihat badan pensijilan halal luar negara yang diiktiraf', 'logolist')),
      el('li', {}, screenLink('Hubungi kami untuk pengesahan', 'info')),
    ),
  ];
}
