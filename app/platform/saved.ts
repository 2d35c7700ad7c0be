// Larger data kept for use with no network (months of prayer times, answers already seen), in the
// persistent store under a prefix of its own so that it never mixes with the keys the screens use.
import { storeGet, storeKeys, storeRemove, storeSet, type WriteResult } from './store.ts';

const PREFIX = 'simpanan:';

export interface SavedEntry {
  value: unknown;
  /** when it was saved, ms since the epoch */
  savedAt: number;
}

const keyOf = (area: string, key: string): string => `${PREFIX}${area}:${key}`;

export function saveData(area: string, key: string, value: unknown, savedAt: number): WriteResult {
  return storeSet(keyOf(area, key), JSON.stringify({ value, savedAt }));
}

/** The entry, or undefined when there is none or it cannot be read back. */
export function loadData(area: string, key: string): SavedEntry | undefined {
  const text = storeGet(keyOf(area, key));
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as { value?: unknown; savedAt?: unknown };
    return typeof entry.savedAt === 'number' && 'value' in entry ? { value: entry.value, savedAt: entry.savedAt } : undefined;
  } catch {
    return undefined;
  }
}

export function removeData(area: string, key: string): void {
  storeRemove(keyOf(area, key));
}

/** The keys of an area, without the prefix. */
export function savedKeys(area: string): string[] {
  const start = keyOf(area, '');
  return storeKeys()
    .filter((k) => k.startsWith(start))
    .map((k) => k.slice(start.length));
}
