// Media addresses of records: pictures and recordings live in the service's media folders.
import { AppImageURL } from '../config.ts';
import { el } from '../platform/index.ts';
import { text } from '../service/answers.ts';
import { encodeValue } from '../service/requests.ts';
import { watchThumbnail } from './not-yet-seen.ts';

/** base + "ovela/services/<folder>/" + the file name, which is one path segment. */
export function mediaAddress(base: string, folder: 'images' | 'audio' | 'doc', file: unknown): string {
  return `${base}ovela/services/${folder}/${encodeValue(text(file))}`;
}

export function imageAddress(file: unknown, base: string = AppImageURL): string {
  return mediaAddress(base, 'images', file);
}

/** A row's thumbnail; the row's own text names it. */
export function thumbnail(src: string): HTMLImageElement {
  const img = el('img', { class: 'thumb', src, alt: '', loading: 'lazy' });
  watchThumbnail(img);
  return img;
}

/** Shows a picture that the details page keeps hidden until a record is displayed. */
export function showPicture(root: HTMLElement, id: string, src: string): void {
  const img = root.querySelector<HTMLImageElement>(`#${id}`);
  if (!img) return;
  img.src = src;
  img.hidden = false;
}
