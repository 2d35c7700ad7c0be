// The likes line of rows and the alert of a like that was not counted.
import { text, type Item } from '../service/answers.ts';

export const ONE_LIKE_PER_ITEM = 'Only one like per item';

export const likesText = (item: Item): string => `${text(item.likes)} likes`;
