// The likes line of rows and the alerts of a like that was not counted.
import { text, type Item } from '../service/answers.ts';

export const ONE_LIKE_PER_ITEM = 'Only one like per item';

/** A like whose request failed (no network): it is not sent again by itself. */
export const LIKE_NOT_SENT = 'Tiada sambungan. Suka anda tidak dihantar; sila cuba lagi apabila talian ada.';

export const likesText = (item: Item): string => `${text(item.likes)} likes`;
