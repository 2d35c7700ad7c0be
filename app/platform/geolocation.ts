import { isNative } from './capacitor.ts';

export interface Fix {
  latitude: number;
  longitude: number;
}
export type OnFix = (fix: Fix) => void;
export type OnFail = (reason: string) => void;
export interface WatchOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
  interval: number;
}

export interface PositionSource {
  once(onFix: OnFix, onFail: OnFail): void;
  watch(onFix: OnFix, onFail: OnFail, options: WatchOptions): void;
}

const webSource: PositionSource = {
  once(onFix, onFail) {
    if (!('geolocation' in navigator)) {
      onFail('unavailable');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => onFix(p.coords),
      (e) => onFail(e.message || String(e.code)),
    );
  },
  watch(onFix, onFail, options) {
    if (!('geolocation' in navigator)) {
      onFail('unavailable');
      return;
    }
    // The browser has no interval option: it reports as its sensors deliver.
    navigator.geolocation.watchPosition(
      (p) => onFix(p.coords),
      (e) => onFail(e.message || String(e.code)),
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge, timeout: options.timeout },
    );
  },
};

const nativeSource: PositionSource = {
  once(onFix, onFail) {
    void import('@capacitor/geolocation').then(
      ({ Geolocation }) =>
        Geolocation.getCurrentPosition().then(
          (p) => onFix(p.coords),
          (e: unknown) => onFail(String(e)),
        ),
      (e: unknown) => onFail(String(e)),
    );
  },
  watch(onFix, onFail, options) {
    void import('@capacitor/geolocation').then(
      ({ Geolocation }) =>
        Geolocation.watchPosition(
          {
            enableHighAccuracy: options.enableHighAccuracy,
            maximumAge: options.maximumAge,
            timeout: options.timeout,
            minimumUpdateInterval: options.interval,
          },
          (p, err) => {
            if (p) onFix(p.coords);
            else onFail(String(err ?? 'no position'));
          },
        ),
      (e: unknown) => onFail(String(e)),
    );
  },
};

let source: PositionSource | null = null;

export function position(): PositionSource {
  return source ?? (isNative() ? nativeSource : webSource);
}

/** Tests script the position here; null restores the real one. */
export function setPositionSource(fake: PositionSource | null): void {
  source = fake;
}
