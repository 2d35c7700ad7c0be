import { alert, storeAvailable, storeGet, storeKeys, storeRemove, storeSet, openScreen } from '../platform/index.ts';

export function isStorageSupported(): boolean {
  if (storeAvailable()) return true;
  void alert('Peranti anda tidak menyokong storan tempatan aplikasi ini. Sila naik taraf peranti atau pelayar anda.');
  return false;
}

/** Stores the JSON text of value; a full store shows "Quota exceeded!" and the caller carries on. */
export function addStorageJson(key: string, value: unknown): void {
  if (!isStorageSupported()) return;
  const text = JSON.stringify(value);
  if (text === undefined) return;
  if (storeSet(key, text) === 'full') void alert('Quota exceeded!');
}

/** The stored text exactly as stored (not decoded), or null. */
export function getStorageJson(key: string): string | null {
  return storeGet(key);
}

export function deleteStorageJson(key: string): void {
  storeRemove(key);
}

export function storageKeys(): string[] {
  return storeKeys();
}

/** Hands a record id to the details screen named by the page key: the store write comes first. */
export function dorezuzodGetDetail(pageKey: string, id: string): void {
  addStorageJson(`param-${pageKey}`, id);
  openScreen(pageKey);
}

// The app-wide search text, set on every key release in any text field.
let filter = '';
export function filterValue(): string {
  return filter;
}
export function setFilterValue(text: string): void {
  filter = text;
}
