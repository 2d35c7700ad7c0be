import { isNative } from './capacitor.ts';

export interface Fix {
  latitude: number;
  longitude: number;
}
/** Why no fix came: the user or the phone refused, the attempt ran out of time, or there is no signal. */
export type PositionFailure = 'refused' | 'timeout' | 'unavailable';
export type OnFix = (fix: Fix) => void;
export type OnFail = (failure: PositionFailure) => void;
export interface WatchOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
  interval: number;
}
/** Whether asking for the position would bring up the phone's own prompt. */
export type PositionPermission = 'granted' | 'denied' | 'prompt';

export interface PositionSource {
  permission(): Promise<PositionPermission>;
  once(onFix: OnFix, onFail: OnFail): void;
  /** Reports fixes until the returned stop is called. */
  watch(onFix: OnFix, onFail: OnFail, options: WatchOptions): () => void;
}

function webFailure(e: GeolocationPositionError): PositionFailure {
  if (e.code === 1) return 'refused';
  return e.code === 3 ? 'timeout' : 'unavailable';
}

/** Capacitor's errors are texts that differ by platform; a refusal names the permission. */
function nativeFailure(e: unknown): PositionFailure {
  const text = String(e instanceof Error ? e.message : e);
  if (/denied|permission|not authori[sz]ed/i.test(text)) return 'refused';
  return /time ?out/i.test(text) ? 'timeout' : 'unavailable';
}

const webSource: PositionSource = {
  async permission() {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      // No way to tell: assume the phone will ask, so that our reason comes first.
      return 'prompt';
    }
  },
  once(onFix, onFail) {
    if (!('geolocation' in navigator)) {
      onFail('unavailable');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => onFix(p.coords),
      (e) => onFail(webFailure(e)),
    );
  },
  watch(onFix, onFail, options) {
    if (!('geolocation' in navigator)) {
      onFail('unavailable');
      return () => {};
    }
    // The browser has no interval option: it reports as its sensors deliver.
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(p.coords),
      (e) => onFail(webFailure(e)),
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.maximumAge, timeout: options.timeout },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

const nativeSource: PositionSource = {
  async permission() {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const state = (await Geolocation.checkPermissions()).location;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  once(onFix, onFail) {
    void import('@capacitor/geolocation').then(
      ({ Geolocation }) =>
        Geolocation.getCurrentPosition().then(
          (p) => onFix(p.coords),
          (e: unknown) => onFail(nativeFailure(e)),
        ),
      () => onFail('unavailable'),
    );
  },
  watch(onFix, onFail, options) {
    let stopped = false;
    let clear: (() => void) | undefined;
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
            if (stopped) return;
            if (p) onFix(p.coords);
            else onFail(nativeFailure(err ?? 'no position'));
          },
        ).then((id) => {
          clear = () => void Geolocation.clearWatch({ id });
          if (stopped) clear();
        }),
      () => onFail('unavailable'),
    );
    return () => {
      stopped = true;
      clear?.();
    };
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
