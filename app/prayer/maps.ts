import { openExternal } from '../platform/index.ts';

// The Google Maps web page at its root, with the single query key q = latitude,longitude.

export function mapAddress(lat: number | string, lng: number | string): string {
  // Numeric texts pass through unchanged; encoding only matters for stray characters.
  return `https://maps.google.com/?q=${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`;
}

export function openMap(lat: number | string, lng: number | string): void {
  openExternal(mapAddress(lat, lng));
}
