// On a phone, Capacitor's native layer injects its bridge before our code runs. Reading that global
// instead of importing @capacitor/core keeps the plugins (loaded on demand) out of the web start bundle.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The phone the app runs on, or 'web' in a browser. */
export function nativePlatform(): 'android' | 'ios' | 'web' {
  if (!isNative()) return 'web';
  const name = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}
