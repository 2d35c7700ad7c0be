// List and info answers already received, kept so that the record directories stay readable with no
// network. The network always goes first; a stored answer stands in only when it fails or is slow. Only
// reading requests come through here: likes, which change data, are never stored or replayed.
import { getJson, loadData, removeData, saveData, savedKeys } from '../platform/index.ts';
import { malaysiaDateTimeText } from '../shell/malay-date.ts';
import { hasError, isObject } from './answers.ts';

const AREA = 'jawapan';

/** At most this many answers are kept; the oldest go first. */
export const MAX_SAVED_ANSWERS = 150;
/** How long the network may take before a stored answer is shown instead. */
export const ANSWER_WAIT_MS = 4000;

export interface FetchedAnswer {
  /** The answer to show: live, or stored; undefined where neither is there. */
  answer: unknown;
  /** When a stored answer was saved (ms since the epoch); undefined for a live answer. */
  savedAt?: number;
}

// The saved time of every stored answer, read once a run, so that dropping the oldest never parses them all.
let ages: Map<string, number> | null = null;

function index(): Map<string, number> {
  if (ages) return ages;
  ages = new Map();
  for (const key of savedKeys(AREA)) {
    const entry = loadData(AREA, key);
    if (entry) ages.set(key, entry.savedAt);
    else removeData(AREA, key);
  }
  return ages;
}

/** Drops the oldest stored answer other than `keep`; false when there is none to drop. */
function dropOldest(keep: string): boolean {
  let oldest: string | undefined;
  let oldestAt = Number.POSITIVE_INFINITY;
  for (const [key, at] of index()) {
    if (key !== keep && at < oldestAt) {
      oldest = key;
      oldestAt = at;
    }
  }
  if (oldest === undefined) return false;
  removeData(AREA, oldest);
  index().delete(oldest);
  return true;
}

/** Keeps a successful answer (an object without `error`) under its key; anything else is not kept. */
export function keepAnswer(key: string, answer: unknown, savedAt: number = Date.now()): void {
  if (!isObject(answer) || hasError(answer)) return;
  const known = index();
  if (!known.has(key)) {
    while (known.size >= MAX_SAVED_ANSWERS) {
      if (!dropOldest(key)) break;
    }
  }
  for (;;) {
    const result = saveData(AREA, key, answer, savedAt);
    if (result === 'ok') {
      known.set(key, savedAt);
      return;
    }
    // A full store makes room by the oldest answers; any other failure keeps what was there.
    if (result !== 'full' || !dropOldest(key)) return;
  }
}

export function storedAnswer(key: string): { value: Record<string, unknown>; savedAt: number } | undefined {
  const entry = loadData(AREA, key);
  return entry && isObject(entry.value) ? { value: entry.value, savedAt: entry.savedAt } : undefined;
}

const SLOW = Symbol('slow');

/**
 * Network first. Where an answer is stored under `key` and the network fails, answers what the page
 * cannot read, or takes longer than ANSWER_WAIT_MS, the stored answer comes back with its savedAt.
 * A live answer that arrives after that is still kept for next time, but not handed to the caller.
 */
export async function fetchAnswer(url: string, key: string): Promise<FetchedAnswer> {
  const stored = storedAnswer(key);
  const live = getJson(url).then((answer) => {
    keepAnswer(key, answer);
    return answer;
  });
  if (!stored) return { answer: await live };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<typeof SLOW>((resolve) => {
    timer = setTimeout(() => resolve(SLOW), ANSWER_WAIT_MS);
  });
  const first = await Promise.race([live, slow]);
  clearTimeout(timer);
  if (first !== SLOW && isObject(first)) return { answer: first };
  return { answer: stored.value, savedAt: stored.savedAt };
}

/** The note shown over a stored answer, dated in Malaysia time. */
export function offlineNoteText(savedAt: number): string {
  return `Luar talian: maklumat yang disimpan pada ${malaysiaDateTimeText(savedAt)}`;
}
