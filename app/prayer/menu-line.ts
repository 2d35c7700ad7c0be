// The main menu's line for the next prayer, from the stored months of the zone in use.
import { nextName, nextPrayer, timeLeftText } from './next-prayer.ts';
import { storedDaysFor } from './stored-months.ts';
import { zoneInUse } from './zone-in-use.ts';

export { msToNextMinute } from './next-prayer.ts';
export { menuRamadanLine } from '../calendar/ramadan-line.ts';

/** "Asar 16:32 (dalam 1 jam 12 minit)", "Subuh esok 06:07 (dalam 8 jam)", or '' when nothing is stored for today. */
export function menuNextPrayer(now: number): string {
  const stored = storedDaysFor(zoneInUse());
  const next = stored && nextPrayer(stored.days, now);
  if (!stored || !next) return '';
  return `${nextName(next, now)} ${next.time} (${timeLeftText(next, now)})`;
}
