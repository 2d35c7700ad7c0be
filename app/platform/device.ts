import { isNative } from './capacitor.ts';

export interface DeviceInfo {
  platform: string;
  version: string;
  uuid: string;
  name: string;
}
export interface ScreenInfo {
  width: number;
  height: number;
  colorDepth: string;
}

export interface DeviceBridge {
  ready(handler: () => void): void;
  info(): Promise<DeviceInfo>;
  screen(): ScreenInfo;
  userAgent(): string;
}

const UUID_KEY = 'ovela-device-id';

function webUuid(): string {
  // The web has no device id: keep one of our own, like Capacitor's web fallback does.
  try {
    let id = localStorage.getItem(UUID_KEY);
    if (!id) {
      id = crypto.randomUUID ? crypto.randomUUID() : Math.random().toString(16).slice(2) + Date.now().toString(16);
      localStorage.setItem(UUID_KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}

const realBridge: DeviceBridge = {
  ready(handler) {
    if (isNative()) {
      // Capacitor's bridge is up once its plugins answer.
      void import('@capacitor/device').then(
        () => handler(),
        () => handler(),
      );
    } else if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      setTimeout(handler, 0);
    }
  },
  async info() {
    if (isNative()) {
      const { Device } = await import('@capacitor/device');
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { platform: info.platform, version: info.osVersion, uuid: id.identifier, name: info.name ?? info.model };
    }
    const ua = navigator.userAgent;
    return {
      platform: 'web',
      version: ua.match(/(?:Android|iPhone OS|Windows NT|Mac OS X|CrOS) ([\d._]+)/)?.[1]?.replace(/_/g, '.') ?? '',
      uuid: webUuid(),
      name: navigator.platform || 'web',
    };
  },
  screen() {
    return { width: window.screen.width, height: window.screen.height, colorDepth: String(window.screen.colorDepth) };
  },
  userAgent() {
    return navigator.userAgent;
  },
};

let bridge: DeviceBridge = realBridge;

export function device(): DeviceBridge {
  return bridge;
}

/** Tests replace the phone here; null restores the real one. */
export function setDeviceBridge(fake: DeviceBridge | null): void {
  bridge = fake ?? realBridge;
}
