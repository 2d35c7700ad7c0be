import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationPlugin, fakeWebNotifications, playNative } from '../prayer/test-harness.ts';
import {
  SILENT_CHANNEL,
  SOUND_CHANNEL,
  alertPermission,
  exactAlarmState,
  onAlertTouched,
  onAlertsDrained,
  openExactAlarmSettings,
  replaceAlerts,
  requestAlertPermission,
  resetNotifications,
  setNotificationPlugin,
  showAlertNow,
  type TimedAlert,
} from './notifications.ts';

const NOW = Date.parse('2026-12-31T16:00:00+08:00');
const alert = (id: number, minutesAhead: number, body = `alert ${id}`): TimedAlert => ({
  id,
  at: NOW + minutesAhead * 60_000,
  title: `title ${id}`,
  body,
});

describe('alerts in the phone package', () => {
  let phone: FakeNotificationPlugin;
  beforeEach(() => {
    resetNotifications();
    playNative(true);
    phone = new FakeNotificationPlugin();
    setNotificationPlugin(phone);
  });
  afterEach(() => {
    resetNotifications();
    playNative(false);
  });

  it('schedules each alert at its instant, allowed while the phone idles, on our channel and marked as ours', async () => {
    expect(await replaceAlerts([alert(2026123150, 38)], { sound: true })).toBe(true);
    expect(phone.pending.get(2026123150)).toMatchObject({
      title: 'title 2026123150',
      body: 'alert 2026123150',
      schedule: { at: new Date(NOW + 38 * 60_000), allowWhileIdle: true },
      channelId: SOUND_CHANNEL,
      extra: { sumber: 'waktu-solat' },
    });
  });

  it.each([
    ['the phone hands our mark back', true],
    ['the phone drops the mark, so the ids this run scheduled say what is ours', false],
  ])('replacing leaves exactly the new list and what is not ours: %s', async (_case, keepsExtra) => {
    phone.keepsExtra = keepsExtra;
    phone.pending.set(7, { id: 7, title: 'not ours', body: '', schedule: { at: new Date(NOW + 60_000) } });
    await replaceAlerts([alert(101, 10, 'zone A'), alert(102, 20, 'zone A')], { sound: true });
    await replaceAlerts([alert(102, 25, 'zone B'), alert(103, 30, 'zone B')], { sound: true });
    expect([...phone.pending.keys()].sort((a, b) => a - b)).toEqual([7, 102, 103]);
    expect(phone.bodies()).toEqual(['', 'zone B', 'zone B']);
    expect(phone.calls.filter((c) => c.startsWith('cancel') || c.startsWith('schedule'))).toEqual(['schedule 2', 'cancel 2', 'schedule 2']);
  });

  it('an empty list cancels every alert of ours and schedules nothing', async () => {
    await replaceAlerts([alert(101, 10), alert(102, 20)], { sound: true });
    await replaceAlerts([], { sound: true });
    expect(phone.pending.size).toBe(0);
    expect(phone.calls.at(-1)).toBe('cancel 2');
  });

  it('makes the sound and the silent channel once, and a silent choice uses the silent one', async () => {
    await replaceAlerts([alert(101, 10)], { sound: false });
    await replaceAlerts([alert(101, 10)], { sound: true });
    await showAlertNow({ id: 1, title: 't', body: 'b' }, { sound: false });
    expect(phone.channels.map((c) => [c.id, c.importance, c.vibration])).toEqual([
      [SOUND_CHANNEL, 4, true],
      [SILENT_CHANNEL, 2, false],
    ]);
    expect(phone.pending.get(101)?.channelId).toBe(SOUND_CHANNEL);
    expect(phone.shownNow.map((n) => n.channelId)).toEqual([SILENT_CHANNEL]);
  });

  it('reports a refused schedule', async () => {
    phone.refuseSchedule = true;
    expect(await replaceAlerts([alert(101, 10)], { sound: true })).toBe(false);
  });

  it('shows a test alert at once, without a schedule', async () => {
    expect(await showAlertNow({ id: 1, title: 'Cuba Peringatan', body: 'b' }, { sound: true })).toBe(true);
    expect(phone.shownNow).toHaveLength(1);
    expect(phone.shownNow[0]?.schedule).toBeUndefined();
    expect(phone.pending.size).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('a permission of %s reads as %s, and reading it asks nothing', async (display, expected) => {
    phone.display = display;
    expect(await alertPermission()).toBe(expected);
    expect(phone.calls).not.toContain('requestPermissions');
  });

  it('asks the user when requested, and passes on the answer', async () => {
    phone.answer = 'denied';
    expect(await requestAlertPermission()).toBe('denied');
    expect(phone.calls).toContain('requestPermissions');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['unimplemented', 'unsupported'],
  ] as const)("Android's exact-alarm setting %s reads as %s", async (exact, expected) => {
    phone.exact = exact;
    expect(await exactAlarmState()).toBe(expected);
  });

  it("opens the phone's exact-alarm page and answers with the setting on return", async () => {
    phone.exact = 'denied';
    expect(await openExactAlarmSettings()).toBe('granted');
    expect(phone.calls).toContain('changeExactNotificationSetting');
  });

  it('a touch on one of our notifications runs the handler; a touch on another does not', async () => {
    const touched = vi.fn();
    onAlertTouched(touched);
    await replaceAlerts([alert(101, 10)], { sound: true });
    phone.touch({ id: 5, title: '', body: '', extra: { sumber: 'lain' } });
    expect(touched).not.toHaveBeenCalled();
    phone.touch({ id: 101, title: '', body: '', extra: { sumber: 'waktu-solat' } });
    expect(touched).toHaveBeenCalledTimes(1);
  });
});

describe('alerts in a browser', () => {
  let web: ReturnType<typeof fakeWebNotifications>;
  beforeEach(() => {
    resetNotifications();
    vi.useFakeTimers({ now: NOW });
    web = fakeWebNotifications('granted');
  });
  afterEach(() => {
    web.remove();
    resetNotifications();
    vi.useRealTimers();
  });

  const titles = () => web.shown.map((n) => n.title);

  it('shows each alert at its time, once, however often the list is handed over again', async () => {
    const list = [alert(101, 2), alert(102, 5)];
    await replaceAlerts(list, { sound: true });
    await vi.advanceTimersByTimeAsync(2 * 60_000 - 1);
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles()).toEqual(['title 101']);
    await replaceAlerts(list, { sound: true });
    await replaceAlerts(list, { sound: true });
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(titles()).toEqual(['title 101', 'title 102']);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(titles()).toEqual(['title 101', 'title 102']);
  });

  it('a new list replaces the old one: nothing of the old list shows', async () => {
    await replaceAlerts([alert(101, 2, 'zone A'), alert(102, 4, 'zone A')], { sound: true });
    await replaceAlerts([alert(101, 3, 'zone B')], { sound: false });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(web.shown.map((n) => [n.body, n.silent])).toEqual([['zone B', true]]);
  });

  it('what fell due just before a new list came is still shown, once', async () => {
    await replaceAlerts([alert(101, 2)], { sound: true });
    // the clock passes the time before the timer runs, as on a busy page
    vi.setSystemTime(NOW + 2 * 60_000);
    await replaceAlerts([], { sound: true });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(titles()).toEqual(['title 101']);
  });

  it.each([
    ['five minutes', 5, ['title 101']],
    ['twenty minutes', 20, []],
  ])('after a sleep of %s past the time, the alert shows on waking only if it is recent', async (_case, late, expected) => {
    await replaceAlerts([alert(101, 1)], { sound: true });
    // timers do not run while the computer sleeps; the clock does
    vi.setSystemTime(NOW + (1 + late) * 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(titles()).toEqual(expected);
  });

  it('a touch focuses the window and runs the handler; the last alert shown asks for the next ones', async () => {
    const touched = vi.fn();
    const drained = vi.fn();
    onAlertTouched(touched);
    onAlertsDrained(drained);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await replaceAlerts([alert(101, 1), alert(102, 2)], { sound: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(drained).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(drained).toHaveBeenCalledTimes(1);
    web.shown[0]?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(touched).toHaveBeenCalledTimes(1);
  });

  it('shows nothing once the permission is withdrawn', async () => {
    await replaceAlerts([alert(101, 1)], { sound: true });
    web.state.permission = 'denied';
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(titles()).toEqual([]);
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('a browser permission of %s reads as %s', async (permission, expected) => {
    web.state.permission = permission;
    expect(await alertPermission()).toBe(expected);
    expect(web.state.requests).toBe(0);
  });

  it('asks through Notification.requestPermission; with no Notification API there is nothing to ask', async () => {
    web.state.permission = 'default';
    expect(await requestAlertPermission()).toBe('granted');
    expect(web.state.requests).toBe(1);
    web.remove();
    expect(await alertPermission()).toBe('unsupported');
    expect(await requestAlertPermission()).toBe('unsupported');
    expect(await exactAlarmState()).toBe('unsupported');
  });
});
