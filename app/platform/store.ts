// The phone's persistent key-value store of texts (the web view's localStorage).

export type WriteResult = 'ok' | 'full' | 'failed';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function storeAvailable(): boolean {
  return storage() !== null;
}

export function storeGet(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function storeSet(key: string, value: string): WriteResult {
  const s = storage();
  if (!s) return 'failed';
  try {
    s.setItem(key, value);
    return 'ok';
  } catch (error) {
    return isQuotaError(error) ? 'full' : 'failed';
  }
}

function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return false;
  const e = error as { name?: string; code?: number };
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014;
}

export function storeRemove(key: string): void {
  storage()?.removeItem(key);
}

/** Every key, in the store's own order. */
export function storeKeys(): string[] {
  const s = storage();
  if (!s) return [];
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
