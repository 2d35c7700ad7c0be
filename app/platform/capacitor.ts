// On a phone, Capacitor's native layer injects its bridge before our code runs. Reading that global
// instead of importing @capacitor/core keeps the plugins (loaded on demand) out of the web start bundle.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

export function isNative(): boolean {
  const cap = bridge();
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The phone the app runs on, or 'web' in a browser. */
export function nativePlatform(): 'android' | 'ios' | 'web' {
  if (!isNative()) return 'web';
  const name = bridge()?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** True in the Android package only. */
export const isAndroid = (): boolean => nativePlatform() === 'android';
