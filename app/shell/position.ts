// Where the phone is, as far as this run knows. The device context keeps its starting position for the
// requests that always carry one; the prayer times, the zone and the qibla read this module instead,
// which never takes a default, a time-out or 0,0 for the user's position.
import { onAnyScreenShown, position } from '../platform/index.ts';
import type { Fix, PositionFailure } from '../platform/geolocation.ts';
import { ctx } from './device-context.ts';
import { addStorageJson, getStorageJson } from './store.ts';

/** Said before the phone's own prompt, and reused by the phone projects as the permission text. */
export const POSITION_REASON = 'Kedudukan anda digunakan untuk mencari zon waktu solat, arah kiblat dan masjid berhampiran.';

/**
 * not-asked: the phone would prompt and we have not asked yet; waiting: asked, no fix yet (time-outs and
 * a missing signal leave it waiting); refused: the user or the phone said no; fixed: a fix of this run.
 */
export type PositionStatus = 'not-asked' | 'waiting' | 'refused' | 'fixed';

export interface Place {
  latitude: number;
  longitude: number;
}

let status: PositionStatus = 'not-asked';
let fix: Place | null = null;
let started = false;
const listeners = new Set<() => void>();

export function positionStatus(): PositionStatus {
  return status;
}

/** The latest fix of this run, or null. */
export function currentFix(): Place | null {
  return fix;
}

/** A real place: finite, on the globe, and not the 0,0 that a failure used to leave behind. */
export function isPlace(latitude: unknown, longitude: unknown): boolean {
  if (typeof latitude !== 'number' && typeof latitude !== 'string') return false;
  if (typeof longitude !== 'number' && typeof longitude !== 'string') return false;
  if (String(latitude).trim() === '' || String(longitude).trim() === '') return false;
  const lat = Number(latitude);
  const lng = Number(longitude);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
}

/** The last fix of an earlier run, kept in the store; null when none, or when it is not a place. */
export function keptFix(): Place | null {
  const lat = getStorageJson('last-latitude');
  const lng = getStorageJson('last-longitude');
  return isPlace(lat, lng) ? { latitude: Number(lat), longitude: Number(lng) } : null;
}

/** Called on every change of the status or the fix; gives the way to stop listening. */
export function onPositionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function onPositionFix(f: Fix): void {
  ctx.latitude = f.latitude;
  ctx.longitude = f.longitude;
  addStorageJson('last-latitude', f.latitude);
  addStorageJson('last-longitude', f.longitude);
  fix = { latitude: f.latitude, longitude: f.longitude };
  status = 'fixed';
  changed();
}

export function onPositionFailure(failure: PositionFailure): void {
  // The requests that always carry a position take the last stored fix, or 0 (their "unknown").
  if (fix === null) {
    ctx.latitude = getStorageJson('last-latitude') ?? 0;
    ctx.longitude = getStorageJson('last-longitude') ?? 0;
  }
  // A watch that times out (every second until the first fix) keeps waiting; a fix of this run stands.
  if (failure !== 'refused' || status === 'refused') return;
  status = 'refused';
  changed();
}

/** Starts the one request and the watch, once per run; the phone prompts here when it has to. */
export function askPosition(): void {
  if (started) return;
  started = true;
  if (status === 'not-asked') {
    status = 'waiting';
    changed();
  }
  position().once(onPositionFix, onPositionFailure);
  followScreen();
}

/** The screens that follow the position while shown (the prayer times, the compass, the mosques). */
const following = new Set<string>();
let shownPage = '';
let stopWatch: (() => void) | null = null;

/**
 * The screen `pageId` follows the position while it is shown: the high-accuracy watch runs only then, not the
 * whole run (the one request at start gives every other screen its fix).
 */
export function followPositionOn(pageId: string): void {
  following.add(pageId);
  followScreen();
}

function followScreen(): void {
  const wanted = started && following.has(shownPage);
  if (wanted && !stopWatch)
    stopWatch = position().watch(onPositionFix, onPositionFailure, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 1000,
      interval: 500,
    });
  else if (!wanted && stopWatch) {
    stopWatch();
    stopWatch = null;
  }
}

onAnyScreenShown((pageId) => {
  shownPage = pageId;
  followScreen();
});

/**
 * At device ready: where the phone would prompt, nothing is asked until a screen that needs the position
 * has said why (POSITION_REASON); otherwise the position is asked for at once (a refusal then comes back
 * as a failure).
 */
export async function startPosition(): Promise<void> {
  // Until this run's first fix, the requests that carry a position carry the last one kept.
  if (fix === null && keptFix() !== null) {
    ctx.latitude = getStorageJson('last-latitude') ?? ctx.latitude;
    ctx.longitude = getStorageJson('last-longitude') ?? ctx.longitude;
  }
  const permission = await position().permission();
  if (permission === 'prompt') return;
  askPosition();
}

/** Test support: the state of a fresh launch. */
export function resetPosition(): void {
  status = 'not-asked';
  fix = null;
  started = false;
  stopWatch?.();
  stopWatch = null;
}
