import { isNative, nativePlatform } from './capacitor.ts';

// Telephone, text-message, mail, web and map addresses go to the phone. Each hand-over is also announced
// as an "ovela:open-link" event on the document, so that tests and the in-app log can see the address.

function announce(address: string, kind: 'external' | 'in-app'): void {
  document.dispatchEvent(new CustomEvent('ovela:open-link', { detail: { address, kind } }));
}

export type Opener = (address: string, kind: 'external' | 'in-app') => void;
let opener: Opener | null = null;

/** Tests stand in for the phone here; null restores it. */
export function setOpener(fake: Opener | null): void {
  opener = fake;
}

export function openExternal(address: string): void {
  announce(address, 'external');
  if (opener) {
    opener(address, 'external');
    return;
  }
  if (/^(tel|sms|mailto|geo|maps):/i.test(address)) {
    const a = document.createElement('a');
    a.href = address;
    a.click();
    return;
  }
  window.open(address, isNative() ? '_system' : '_blank', 'noopener');
}

/**
 * Directions to a place in the phone's own maps app: Android hands a geo: address to whichever maps app the
 * user chose, iOS's Maps takes maps:, and a browser opens the map site's directions.
 */
export function directionsAddress(lat: string, lng: string, platform = nativePlatform()): string {
  const at = `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `maps://?daddr=${at}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}

export function openDirections(lat: string, lng: string): void {
  openExternal(directionsAddress(lat, lng));
}

/** A window over the app without an address bar (Capacitor's Browser plugin; a new tab on the web). */
export function openInAppBrowser(address: string): void {
  announce(address, 'in-app');
  if (opener) {
    opener(address, 'in-app');
    return;
  }
  if (isNative()) {
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: address }));
    return;
  }
  window.open(address, '_blank', 'noopener');
}

/** Whether the platform lets the app close itself: a phone does; a browser tab is the user's to close. */
export const canExitApp = (): boolean => isNative();

export function exitApp(): void {
  if (isNative()) void import('@capacitor/app').then(({ App }) => App.exitApp());
}
