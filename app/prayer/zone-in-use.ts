// The zone in use: the code the user chose in the zone list, or none, when the service finds the zone of
// the phone's position. Phones already hold the choice under "param-solat" as JSON text (the code in
// double quotes), so the key and the value stay as they are; only this module reads or writes them.
import { deleteStorageJson, addStorageJson, getStorageJson } from '../shell/store.ts';
import { replaceAll } from '../shell/utils.ts';

const KEY = 'param-solat';

type Listener = () => void;
const zoneListeners = new Set<Listener>();
const monthListeners = new Set<Listener>();

/** The chosen code without its JSON quotes; '' before any choice, or after a return to the position's zone. */
export function zoneInUse(): string {
  const stored = getStorageJson(KEY);
  // Not parsed as JSON: the quotes are removed, whatever else the text holds.
  return stored === null ? '' : replaceAll(stored, '"', '');
}

/** Stores a chosen zone code; listeners hear of it. */
export function chooseZone(code: string): void {
  addStorageJson(KEY, code);
  notify(zoneListeners);
}

/** Back to the zone of the phone's position: the choice is forgotten. */
export function usePositionZone(): void {
  deleteStorageJson(KEY);
  notify(zoneListeners);
}

/** Called on every change of the zone in use; gives the way to stop listening. */
export function onZoneChanged(listener: Listener): () => void {
  zoneListeners.add(listener);
  return () => zoneListeners.delete(listener);
}

/** Called whenever a month of prayer times has been stored afresh. */
export function onMonthsRefreshed(listener: Listener): () => void {
  monthListeners.add(listener);
  return () => monthListeners.delete(listener);
}

/** Said by the stored months after each month they keep. */
export function monthsRefreshed(): void {
  notify(monthListeners);
}

function notify(listeners: ReadonlySet<Listener>): void {
  for (const listener of [...listeners]) listener();
}
