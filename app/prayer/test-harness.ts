// Unit-test support for the prayer screens: the app's shared test support with the prayer screens bound.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import { vi } from 'vitest';
import type { NotificationPlugin } from '../platform/notifications.ts';
import { screenRoot, openScreen } from '../platform/screens.ts';
import { setFilterValue } from '../shell/store.ts';
import * as support from '../test-support.ts';
import { registerQiblat } from './qiblat.ts';
import { registerSolat } from './solat.ts';
import { registerTukarlokasi } from './tukarlokasi.ts';
import { registerJadual } from './jadual.ts';
import { registerPeringatan } from './peringatan.ts';

export const { settle, dialogText } = support;
export type Service = support.ScriptedService;

/** Every request gets answer(url); undefined plays a failed request. */
export function scripted(answer: (url: string) => unknown): Service {
  const service = support.scriptedService();
  service.answer(/./, answer);
  return service;
}

export function boot(): { links: string[] } {
  support.teardown();
  support.bootDocument();
  setFilterValue('');
  registerSolat();
  registerQiblat();
  registerTukarlokasi();
  registerJadual();
  registerPeringatan();
  // No test reaches a real network: unscripted requests fail.
  scripted(() => undefined);
  return { links: support.links };
}

export function teardown(): void {
  support.teardown();
  vi.restoreAllMocks();
}

export async function show(name: string, pageId: string): Promise<HTMLElement> {
  openScreen(name);
  return shown(pageId);
}

/** Waits for a screen that something else opened, and for its first answers. */
export async function shown(pageId: string): Promise<HTMLElement> {
  const root = await vi.waitFor(() => {
    const r = screenRoot(pageId);
    if (!r) throw new Error(`${pageId} not shown yet`);
    return r;
  });
  await settle();
  return root;
}

export function textOf(root: ParentNode, id: string): string | null {
  return root.querySelector(`#${id}`)?.textContent ?? null;
}

export function loadingShown(): boolean {
  return !(document.getElementById('loading') as HTMLElement).hidden;
}

/** The phone's notification plugin, kept in memory: what is pending, shown at once, and every call. */
export class FakeNotificationPlugin implements NotificationPlugin {
  pending = new Map<number, LocalNotificationSchema>();
  shownNow: LocalNotificationSchema[] = [];
  calls: string[] = [];
  channels: Channel[] = [];
  listeners: ((action: ActionPerformed) => void)[] = [];
  /** the permission now, and the user's answer when asked */
  display: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  /** Android's exact-alarm setting; 'unimplemented' plays iOS, which has none */
  exact: PermissionState | 'unimplemented' = 'granted';
  /** plays a phone that hands our mark back on pending alerts (iOS and Android do) */
  keepsExtra = true;
  refuseSchedule = false;

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    this.display = this.answer;
    return { display: this.display };
  }
  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this.calls.push('checkExactNotificationSetting');
    if (this.exact === 'unimplemented') throw new Error('not implemented on iOS');
    return { exact_alarm: this.exact };
  }
  async changeExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this.calls.push('changeExactNotificationSetting');
    this.exact = 'granted';
    return { exact_alarm: this.exact };
  }
  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async getPending(): Promise<{ notifications: { id: number; extra?: unknown }[] }> {
    return { notifications: [...this.pending.values()].map((n) => ({ id: n.id, ...(this.keepsExtra ? { extra: n.extra } : {}) })) };
  }
  async cancel(options: CancelOptions): Promise<void> {
    this.calls.push(`cancel ${options.notifications.length}`);
    for (const n of options.notifications) this.pending.delete(n.id);
  }
  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push(`schedule ${options.notifications.length}`);
    if (this.refuseSchedule) throw new Error('refused');
    for (const n of options.notifications) {
      if (n.schedule) this.pending.set(n.id, n);
      else this.shownNow.push(n);
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async addListener(
    _event: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }
  /** A touch on a notification, as the phone reports it. */
  touch(notification: LocalNotificationSchema): void {
    for (const listener of this.listeners) listener({ actionId: 'tap', notification });
  }
  /** The pending alerts' bodies in time order. */
  bodies(): string[] {
    return [...this.pending.values()].sort((a, b) => Number(a.schedule?.at) - Number(b.schedule?.at)).map((n) => n.body);
  }
}

/** Plays the phone package: platform code reads Capacitor's global bridge. */
export function playNative(on: boolean): void {
  const g = globalThis as { Capacitor?: unknown };
  if (on) g.Capacitor = { isNativePlatform: () => true };
  else delete g.Capacitor;
}

export interface ShownWebNotification {
  title: string;
  body: string;
  silent: boolean;
  onclick: (() => void) | null;
}

/** The browser's Notification API, recording what it shows; remove() takes it away again. */
export function fakeWebNotifications(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: ShownWebNotification[] = [];
  const state = { permission, requests: 0 };
  class FakeNotification {
    static get permission(): NotificationPermission {
      return state.permission;
    }
    static async requestPermission(): Promise<NotificationPermission> {
      state.requests++;
      state.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      const record: ShownWebNotification = { title, body: options.body ?? '', silent: options.silent === true, onclick: null };
      shown.push(record);
      // the test touches the notification through its record
      Object.defineProperty(this, 'onclick', {
        get: () => record.onclick,
        set: (handler: (() => void) | null) => {
          record.onclick = handler;
        },
      });
    }
    close(): void {}
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return {
    shown,
    state,
    remove: () => {
      delete (globalThis as { Notification?: unknown }).Notification;
    },
  };
}

/** A month answer of the service: every day with the same times, enough for the screens. */
export function monthAnswer(code: string, month: string, location = 'Gombak, Petaling, Sepang', id = '9'): unknown {
  const length = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).getUTCDate();
  const days = Array.from({ length }, (_, i) => ({
    date: `${month}-${String(i + 1).padStart(2, '0')}`,
    hijri: `1448-07-${String(i + 1).padStart(2, '0')}`,
    solat_date: `${i + 1} hb / ${i + 1} Rejab 1448H`,
    imsak: '05:40',
    subuh: '05:50',
    syuruk: '07:05',
    zohor: '13:10',
    asar: '16:35',
    maghrib: '19:10',
    isyak: '20:25',
  }));
  return { item: { code, month, location, id, qiblat: 292.5253, lat: 3.139, lng: 101.6869, days } };
}
