// A chosen zone the authority has redrawn: the service answers its code with what took its districts.
// The user is told once, the months and alerts kept for the old code go, and the screen offers the
// position's zone and the state's zones of the day until one is chosen.
import { alert, el, find, loadData, saveData, screenRoot } from '../platform/index.ts';
import { button } from '../shell/chrome.ts';
import { dropStoredMonths, storedMonths } from './stored-months.ts';
import { chooseZone, usePositionZone } from './zone-in-use.ts';

const AREA = 'zon-lama';
/** the retired code the user was last told of */
const TOLD_KEY = 'zon-dilukis-semula';
const PANEL_ID = 'zone-redrawn';

interface ZoneName {
  code: string;
  location: string;
}
export interface RetiredZone {
  code: string;
  zones: ZoneName[];
  successor?: ZoneName;
  position?: ZoneName;
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const nameOf = (v: unknown): ZoneName | undefined => {
  const r = record(v);
  return r && typeof r.code === 'string' && typeof r.location === 'string' ? { code: r.code, location: r.location } : undefined;
};

/** The redrawn zone an error answer tells of, or undefined for any other answer. */
export function readRetired(answer: unknown): RetiredZone | undefined {
  const body = record(answer);
  const r = record(body?.retired);
  if (!r || body?.error == null || typeof r.code !== 'string') return undefined;
  const zones = Array.isArray(r.zones) ? r.zones.map(nameOf).filter((z): z is ZoneName => z !== undefined) : [];
  const successor = nameOf(r.successor);
  const position = nameOf(r.position);
  return { code: r.code, zones, ...(successor ? { successor } : {}), ...(position ? { position } : {}) };
}

export const redrawnText = (code: string): string =>
  `Zon ${code} telah dilukis semula dan tidak digunakan lagi. Pilih zon baharu anda di skrin waktu solat.`;

/**
 * Handles an answer for the chosen code `code`; false when it does not tell of a redrawn zone. `again`
 * asks for the times once a new zone is chosen.
 */
export function offerRedrawnZone(answer: unknown, code: string, pageId: string, again: () => void): boolean {
  const retired = readRetired(answer);
  if (!retired || code === '' || retired.code !== code.toUpperCase()) return false;
  // nothing of the old code is shown or rung any more; the alerts hear that the months changed
  if (storedMonths()?.zone.code === retired.code) dropStoredMonths();
  const root = screenRoot(pageId);
  if (root) showOffer(root, retired, again);
  if (loadData(AREA, TOLD_KEY)?.value !== retired.code) {
    saveData(AREA, TOLD_KEY, retired.code, Date.now());
    void alert(redrawnText(retired.code));
  }
  return true;
}

function showOffer(root: HTMLElement, retired: RetiredZone, again: () => void): void {
  find(root, PANEL_ID)?.remove();
  const pick = (choose: () => void) => () => {
    choose();
    find(root, PANEL_ID)?.remove();
    again();
  };
  const own = retired.position;
  const zones = retired.successor ? [retired.successor, ...retired.zones.filter((z) => z.code !== retired.successor?.code)] : retired.zones;
  const panel = el(
    'div',
    { id: PANEL_ID, class: 'solat-saved-note', role: 'region', 'aria-label': 'Zon dilukis semula' },
    el('p', {}, redrawnText(retired.code)),
    button(own ? `Zon kedudukan anda: ${own.code} (${own.location})` : 'Zon kedudukan anda', 'location', pick(usePositionZone), {
      className: 'solat-month-button',
    }),
    ...zones.map((z) =>
      button(
        `${z.code}: ${z.location}`,
        undefined,
        pick(() => chooseZone(z.code)),
        { className: 'solat-month-button' },
      ),
    ),
  );
  const anchor = find(root, 'zone-offer');
  if (anchor) anchor.before(panel);
  else root.append(panel);
}
