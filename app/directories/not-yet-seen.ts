// What a directory screen says when it has never been opened with a network: no list, record or picture was
// ever received, so nothing is stored to stand in. The screen says so in the place of what is missing, offers
// no control that would act on nothing, and asks again by itself once the network is back.
import { el, onNetworkBack } from '../platform/index.ts';

export const LIST_NOT_YET =
  'Senarai ini belum pernah dibuka ketika ada talian, jadi belum ada apa-apa untuk dipaparkan. Senarai akan diisi sebaik sahaja talian kembali.';
export const RECORD_NOT_YET =
  'Rekod ini belum pernah dibuka ketika ada talian, jadi belum dapat dipaparkan. Rekod akan dipaparkan sebaik sahaja talian kembali.';
export const PICTURES_NOT_YET =
  'Sebahagian gambar belum pernah dimuatkan ketika ada talian. Gambar itu akan dipaparkan sebaik sahaja talian kembali.';

/** One waiting retry a screen: a second failure replaces the first's rather than adding to it. */
const waiting = new WeakMap<HTMLElement, () => void>();

/**
 * Says `text` in the screen's note, hides `controls`, and runs `retry` once the network is back, if the
 * screen is still the one shown then (`stillShown`).
 */
export function notYetSeen(
  root: HTMLElement,
  text: string,
  controls: (HTMLElement | null)[],
  retry: () => void,
  stillShown: () => boolean,
): void {
  const note = root.querySelector<HTMLElement>('#offline-note');
  if (note) {
    note.textContent = text;
    note.hidden = false;
    delete note.dataset.savedAt;
  }
  for (const control of controls) if (control) control.hidden = true;
  waiting.get(root)?.();
  const stop = onNetworkBack(() => {
    stop();
    waiting.delete(root);
    if (stillShown()) retry();
  });
  waiting.set(root, stop);
}

/** A thumbnail that could not be loaded: a blank tile in its place, a word under the list, and another try once the network is back. */
export function watchThumbnail(img: HTMLImageElement): void {
  img.addEventListener('error', () => {
    if (img.classList.contains('thumb-missing')) return;
    img.classList.add('thumb-missing');
    const list = img.closest('ul');
    if (!list) return;
    let note = list.parentElement?.querySelector<HTMLElement>(':scope > #pictures-note');
    if (!note) {
      note = el('p', { id: 'pictures-note', class: 'offline-note', role: 'status' }, PICTURES_NOT_YET);
      list.after(note);
    }
    const stop = onNetworkBack(() => {
      stop();
      // the same address again is loaded afresh
      if (img.isConnected) img.setAttribute('src', img.getAttribute('src') ?? '');
    });
  });
  img.addEventListener('load', () => {
    if (!img.classList.contains('thumb-missing')) return;
    img.classList.remove('thumb-missing');
    const list = img.closest('ul');
    if (list && !list.querySelector('.thumb-missing')) list.parentElement?.querySelector(':scope > #pictures-note')?.remove();
  });
}
