import { el, fill, openScreen } from '../platform/index.ts';
import { encodeValue } from '../service/requests.ts';
import { isObject, text, type Advert } from '../service/answers.ts';

const MESSAGE_LIMIT = 100;

export function shortMessage(message: string): string {
  return message.length > MESSAGE_LIMIT ? `${message.slice(0, MESSAGE_LIMIT)}..` : message;
}

function placeOf(ad: Advert): number {
  return Number(ad.place);
}

function advertLink(ad: Advert): HTMLAnchorElement {
  const query = `id=${encodeValue(text(ad.id))}`;
  const link = el(
    'a',
    { class: 'adsnav', href: `#ads?${query}` },
    el('b', {}, `Reklo:${text(ad.title)}`),
    el('br'),
    shortMessage(text(ad.message)),
  );
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openScreen('ads', query);
  });
  return link;
}

/** Top slot: the first advert for places 0 or 1; bottom slot: the last for places 0 or 2. */
export function fillAdSlots(root: ParentNode, reklo: unknown): void {
  if (!Array.isArray(reklo)) return;
  const ads = reklo.filter(isObject) as Advert[];
  const top = ads.find((ad) => placeOf(ad) === 0 || placeOf(ad) === 1);
  const bottom = ads.filter((ad) => placeOf(ad) === 0 || placeOf(ad) === 2).at(-1);
  const put = (id: string, ad: Advert | undefined, className: string) => {
    const slot = root.querySelector<HTMLElement>(`#${id}`);
    if (!slot || !ad) return;
    fill(slot, advertLink(ad));
    slot.className = className;
  };
  put('RekloTop', top, 'voskadstop');
  put('RekloBottom', bottom, 'voskadsbottom');
}
