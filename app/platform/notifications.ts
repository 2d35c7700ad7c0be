// Alerts at set times. In the phone package: Capacitor's Local Notifications plugin, loaded on first use,
// whose alarms the phone delivers with the app closed. In a browser: the Notification API and a timer, so
// only while the app is open.
import type { PluginListenerHandle } from '@capacitor/core';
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
import { isNative } from './capacitor.ts';

export type AlertPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';
export type ExactAlarmState = 'granted' | 'denied' | 'unsupported';

export interface TimedAlert {
  id: number;
  /** ms since the epoch */
  at: number;
  title: string;
  body: string;
}

/** What we use of the plugin; tests put a fake in its place. */
export interface NotificationPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  checkExactNotificationSetting(): Promise<SettingsPermissionStatus>;
  changeExactNotificationSetting(): Promise<SettingsPermissionStatus>;
  createChannel(channel: Channel): Promise<void>;
  getPending(): Promise<{ notifications: { id: number; extra?: unknown }[] }>;
  cancel(options: CancelOptions): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  addListener(eventName: 'localNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

/** Marks our notifications, so that cancelling never touches another's. */
const SOURCE = 'waktu-solat';
/** Android fixes a channel's sound when it is made, so silence needs a channel of its own. */
export const SOUND_CHANNEL = 'waktu-solat';
export const SILENT_CHANNEL = 'waktu-solat-senyap';
/** Also made by the Android project on its start, from its res/values/channels.xml; npm test holds the two equal. */
export const CHANNELS: readonly Channel[] = [
  { id: SOUND_CHANNEL, name: 'Waktu Solat', description: 'Peringatan waktu solat', importance: 4, visibility: 1, vibration: true },
  {
    id: SILENT_CHANNEL,
    name: 'Waktu Solat (senyap)',
    description: 'Peringatan waktu solat tanpa bunyi',
    importance: 2,
    visibility: 1,
    vibration: false,
  },
];
const WEB_ICON = 'images/app-icons/icon-192.png';

let fakePlugin: NotificationPlugin | null = null;
let loaded: Promise<NotificationPlugin> | null = null;
const listening = new WeakSet<NotificationPlugin>();
const withChannels = new WeakSet<NotificationPlugin>();
let touched: (() => void) | null = null;
let drained: (() => void) | null = null;
/** ids scheduled by this run, cancelled even where the phone does not hand our mark back */
let scheduledIds = new Set<number>();

/** Tests put a plugin of their own here; null restores the real one. */
export function setNotificationPlugin(fake: NotificationPlugin | null): void {
  fakePlugin = fake;
}

/** What a touch on one of our notifications does (the app opens first). */
export function onAlertTouched(handler: () => void): void {
  touched = handler;
}

/** Browser only: called once the last alert of the list has been shown, to hand over the next ones. */
export function onAlertsDrained(handler: () => void): void {
  drained = handler;
}

/** True in the phone package, whose alerts come with the app closed; a browser's only while it is open. */
export function alertsWhileClosed(): boolean {
  return isNative();
}

async function plugin(): Promise<NotificationPlugin> {
  const p = fakePlugin ?? (await loadPlugin());
  if (!listening.has(p)) {
    listening.add(p);
    await p.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      if ((extra as { sumber?: unknown } | null)?.sumber === SOURCE) touched?.();
    });
  }
  return p;
}

function loadPlugin(): Promise<NotificationPlugin> {
  loaded ??= import('@capacitor/local-notifications').then(
    (m) => m.LocalNotifications,
    (error: unknown) => {
      // a failed load is tried again on the next use
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

function fromNative(state: string): AlertPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

type WebNotificationClass = typeof Notification;

function webApi(): WebNotificationClass | undefined {
  const api = (globalThis as { Notification?: WebNotificationClass }).Notification;
  return typeof api === 'function' ? api : undefined;
}

function fromWeb(permission: string): AlertPermission {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'prompt';
}

/** The current permission; never asks the user. */
export async function alertPermission(): Promise<AlertPermission> {
  if (isNative()) {
    try {
      return fromNative((await (await plugin()).checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }
  const api = webApi();
  return api ? fromWeb(api.permission) : 'unsupported';
}

/** Asks the user; where the answer was given before, the phone or browser answers at once. */
export async function requestAlertPermission(): Promise<AlertPermission> {
  if (isNative()) {
    try {
      return fromNative((await (await plugin()).requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }
  const api = webApi();
  if (!api || typeof api.requestPermission !== 'function') return 'unsupported';
  try {
    return fromWeb(await api.requestPermission());
  } catch {
    return fromWeb(api.permission);
  }
}

/** Android 12 and later may refuse exact alarms; elsewhere the question does not arise. */
export async function exactAlarmState(): Promise<ExactAlarmState> {
  if (!isNative()) return 'unsupported';
  try {
    return (await (await plugin()).checkExactNotificationSetting()).exact_alarm === 'granted' ? 'granted' : 'denied';
  } catch {
    // iOS has no such setting and answers "unimplemented"
    return 'unsupported';
  }
}

/** Opens the phone's page for exact alarms; the answer is the setting once the user comes back. */
export async function openExactAlarmSettings(): Promise<ExactAlarmState> {
  if (!isNative()) return 'unsupported';
  try {
    return (await (await plugin()).changeExactNotificationSetting()).exact_alarm === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'unsupported';
  }
}

async function ensureChannels(p: NotificationPlugin): Promise<void> {
  if (withChannels.has(p)) return;
  withChannels.add(p);
  for (const channel of CHANNELS) {
    try {
      await p.createChannel(channel);
    } catch {
      // iOS has no channels
    }
  }
}

function nativeNotification(alert: Omit<TimedAlert, 'at'>, sound: boolean): LocalNotificationSchema {
  return {
    id: alert.id,
    title: alert.title,
    body: alert.body,
    channelId: sound ? SOUND_CHANNEL : SILENT_CHANNEL,
    // iOS plays nothing without a sound name, and the default sound for a name it cannot find; Android 8
    // and later take the sound from the channel. The plugin's own "silent" would hide the alert on iOS
    // while the app is open, so it is not used.
    sound: sound ? 'default' : undefined,
    autoCancel: true,
    extra: { sumber: SOURCE },
  };
}

/**
 * Cancels every pending alert of ours, then puts these in their place: the phone holds exactly this list.
 * False when the phone refused; what it held may then be gone.
 */
export async function replaceAlerts(alerts: readonly TimedAlert[], options: { sound: boolean }): Promise<boolean> {
  if (!isNative()) {
    replaceWebAlerts(alerts, options.sound);
    return true;
  }
  try {
    const p = await plugin();
    await ensureChannels(p);
    const pending = (await p.getPending()).notifications;
    const ours = pending.filter((n) => (n.extra as { sumber?: unknown } | null)?.sumber === SOURCE || scheduledIds.has(n.id));
    if (ours.length > 0) await p.cancel({ notifications: ours.map((n) => ({ id: n.id })) });
    scheduledIds = new Set();
    if (alerts.length === 0) return true;
    await p.schedule({
      notifications: alerts.map((a) => ({
        ...nativeNotification(a, options.sound),
        schedule: { at: new Date(a.at), allowWhileIdle: true },
      })),
    });
    scheduledIds = new Set(alerts.map((a) => a.id));
    return true;
  } catch {
    return false;
  }
}

/** One notification at once, to see and hear what an alert is like. */
export async function showAlertNow(alert: Omit<TimedAlert, 'at'>, options: { sound: boolean }): Promise<boolean> {
  if (!isNative()) return showWeb(alert, options.sound);
  try {
    const p = await plugin();
    await ensureChannels(p);
    await p.schedule({ notifications: [nativeNotification(alert, options.sound)] });
    return true;
  } catch {
    return false;
  }
}

// The browser: one timer for the nearest alert. It wakes at least once a minute, so that a computer
// that slept shows what fell due on waking; what is older than LATE_MS by then is no longer shown.
const LATE_MS = 10 * 60_000;
const MAX_WAIT_MS = 60_000;
let webQueue: TimedAlert[] = [];
let webSound = true;
let webTimer: ReturnType<typeof setTimeout> | undefined;
/** alerts already shown by this page: a list handed over again never shows one twice */
const webShown = new Set<string>();

const shownKey = (a: TimedAlert): string => `${a.id}@${a.at}`;

function replaceWebAlerts(alerts: readonly TimedAlert[], sound: boolean): void {
  // what fell due before the new list came is shown, not dropped with the old list
  showDueWebAlerts(Date.now());
  webQueue = alerts.filter((a) => !webShown.has(shownKey(a))).sort((a, b) => a.at - b.at);
  webSound = sound;
  armWebTimer();
}

function armWebTimer(): void {
  if (webTimer !== undefined) clearTimeout(webTimer);
  webTimer = undefined;
  const next = webQueue[0];
  if (!next) return;
  webTimer = setTimeout(onWebTimer, Math.max(0, Math.min(next.at - Date.now(), MAX_WAIT_MS)));
}

function showDueWebAlerts(now: number): boolean {
  let any = false;
  while (webQueue[0] && webQueue[0].at <= now) {
    const alert = webQueue[0];
    webQueue = webQueue.slice(1);
    any = true;
    if (now - alert.at > LATE_MS || webShown.has(shownKey(alert))) continue;
    webShown.add(shownKey(alert));
    void showWeb(alert, webSound);
  }
  return any;
}

function onWebTimer(): void {
  webTimer = undefined;
  const any = showDueWebAlerts(Date.now());
  armWebTimer();
  if (any && webQueue.length === 0) drained?.();
}

async function showWeb(alert: Omit<TimedAlert, 'at'>, sound: boolean): Promise<boolean> {
  const api = webApi();
  if (api?.permission !== 'granted') return false;
  const options: NotificationOptions = { body: alert.body, tag: String(alert.id), silent: !sound, icon: WEB_ICON };
  try {
    const shown = new api(alert.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      touched?.();
    };
    return true;
  } catch {
    // Chrome on Android shows notifications only through the service worker.
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await registration.showNotification(alert.title, options);
      return true;
    } catch {
      return false;
    }
  }
}

/** Test support: forget the browser's list and what it showed, and the phone's plugin and handlers. */
export function resetNotifications(): void {
  if (webTimer !== undefined) clearTimeout(webTimer);
  webTimer = undefined;
  webQueue = [];
  webShown.clear();
  scheduledIds = new Set();
  fakePlugin = null;
  touched = null;
  drained = null;
}
