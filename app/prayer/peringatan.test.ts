import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as HarnessModule from './test-harness.ts';
import type { FakeNotificationPlugin } from './test-harness.ts';

// Every test starts from fresh module state, as a new start of the app does; the fake phone (its pending
// alarms) and the store can outlive a restart.
type Harness = typeof HarnessModule;
type Platform = 'native' | 'web';

const NOW = Date.parse('2026-12-31T12:00:00+08:00');
const TIMES = { imsak: '05:40', subuh: '05:50', syuruk: '07:05', zohor: '13:10', asar: '16:38', maghrib: '19:10', isyak: '20:25' };
const ZONES: Record<string, { id: string; location: string }> = {
  WLY01: { id: '61', location: 'Kuala Lumpur, Putrajaya' },
  SGR01: { id: '9', location: 'Gombak, Petaling' },
};

function monthAnswer(code: string, month: string) {
  const length = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0)).getUTCDate();
  const days = Array.from({ length }, (_, i) => ({
    date: `${month}-${String(i + 1).padStart(2, '0')}`,
    // the Hijri day runs with the Gregorian one: enough for the sunnah-fast reminders
    hijri: `1448-07-${String(i + 1).padStart(2, '0')}`,
    solat_date: '',
    ...TIMES,
  }));
  const zone = ZONES[code] ?? { id: '0', location: code };
  return { item: { code, month, ...zone, qiblat: 292.5, lat: 3.1, lng: 101.7, days } };
}

/** The content service for a zone: the day's times and the months. */
function answersFor(code: string) {
  return (url: string): unknown => {
    const month = /&month=([\d-]+)/.exec(url)?.[1];
    if (month) return monthAnswer(code, month);
    return { item: { ...TIMES, ...ZONES[code], solat_date: '31-12-2026', qiblat: 292.5, lat: 3.1, lng: 101.7 } };
  };
}

/** Every item passes, and there is one at least: an empty list would pass any such check. */
function expectEvery<T>(items: readonly T[], passes: (item: T) => boolean): void {
  expect(items.length).toBeGreaterThan(0);
  expect(items.filter((item) => !passes(item))).toEqual([]);
}

interface Rig {
  h: Harness;
  phone: FakeNotificationPlugin;
  web: ReturnType<Harness['fakeWebNotifications']> | null;
  /** how often the user was asked for the permission */
  requests(): number;
}

/** A fresh start of the app on a platform; `storage` carries the store over from a run before. */
async function start(
  platform: Platform,
  options: { storage?: Record<string, string>; phone?: FakeNotificationPlugin; answer?: 'granted' | 'denied' } = {},
): Promise<Rig> {
  vi.resetModules();
  const h = await import('./test-harness.ts');
  const notifications = await import('../platform/notifications.ts');
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  h.boot();
  for (const [key, value] of Object.entries(options.storage ?? {})) localStorage.setItem(key, value);
  const phone = options.phone ?? new h.FakeNotificationPlugin();
  phone.answer = options.answer ?? 'granted';
  h.playNative(platform === 'native');
  notifications.setNotificationPlugin(phone);
  const web = platform === 'web' ? h.fakeWebNotifications('default', options.answer) : null;
  return { h, phone, web, requests: () => (web ? web.state.requests : phone.calls.filter((c) => c === 'requestPermissions').length) };
}

/** Keeps this month and the next of a zone, as the prayer screen does, and chooses the zone. */
async function storeZone(code: string): Promise<void> {
  const { storeMonth } = await import('./stored-months.ts');
  const { readMonthAnswer } = await import('./month-days.ts');
  for (const month of ['2026-12', '2027-01']) {
    const answer = readMonthAnswer(monthAnswer(code, month), month);
    if (answer) storeMonth(answer, NOW);
  }
  localStorage.setItem('param-solat', JSON.stringify(code));
}

async function screen(rig: Rig): Promise<HTMLElement> {
  return rig.h.show('peringatan', 'peringatanPage');
}

async function click(rig: Rig, root: HTMLElement, id: string): Promise<void> {
  root.querySelector<HTMLElement>(`#${id}`)?.click();
  await rig.h.settle();
}

async function choose(rig: Rig, root: HTMLElement, id: string, value: string): Promise<void> {
  const select = root.querySelector<HTMLSelectElement>(`#${id}`);
  if (!select) throw new Error(`no ${id}`);
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await rig.h.settle();
}

const shownNotice = (root: HTMLElement, id: string): string | null => {
  const node = root.querySelector<HTMLElement>(`#${id}`);
  return node && !node.hidden ? (node.textContent ?? '') : null;
};
const checked = (root: HTMLElement, id: string) => root.querySelector<HTMLInputElement>(`#${id}`)?.checked;

afterEach(async () => {
  const h = await import('./test-harness.ts');
  h.playNative(false);
  delete (globalThis as { Notification?: unknown }).Notification;
  vi.useRealTimers();
  h.teardown();
});

describe('the alert settings screen', () => {
  it.each<Platform>(['native', 'web'])('%s: asks nothing until the first alert is switched on, then asks once', async (platform) => {
    const rig = await start(platform);
    await storeZone('WLY01');
    const root = await screen(rig);
    expect(root.querySelectorAll('input[role="switch"]:checked')).toHaveLength(1); // the sound, on by default
    await choose(rig, root, 'peringatan-awal-asar', '10');
    await click(rig, root, 'peringatan-bunyi');
    expect(rig.requests()).toBe(0);
    // nothing was even loaded or read on the phone
    expect(rig.phone.calls).toEqual([]);

    await click(rig, root, 'peringatan-asar');
    expect(rig.requests()).toBe(1);
    expect(rig.h.textOf(root, 'peringatan-status')).toMatch(
      /^64 peringatan dijadualkan\. Yang terdekat: Asar dalam 10 minit \(16:38\) — Kuala Lumpur, Putrajaya, 31 Disember 2026\./,
    );
    await click(rig, root, 'peringatan-maghrib');
    expect(rig.requests()).toBe(1);
  });

  it('hands the phone the alerts of the times switched on, and takes every one back when the last goes off', async () => {
    const rig = await start('native');
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-asar');
    await click(rig, root, 'peringatan-isyak');
    const bodies = rig.phone.bodies();
    expect(bodies).toHaveLength(64);
    expect(bodies.slice(0, 3)).toEqual([
      'Waktu Asar 16:38 — Kuala Lumpur, Putrajaya',
      'Waktu Isyak 20:25 — Kuala Lumpur, Putrajaya',
      'Waktu Asar 16:38 — Kuala Lumpur, Putrajaya',
    ]);
    expectEvery(bodies, (b) => /^Waktu (Asar|Isyak) /.test(b));
    expect(rig.h.textOf(root, 'peringatan-status')).toMatch(/Yang terakhir: Waktu Isyak, 31 Januari 2027, 20:25\./);
    await click(rig, root, 'peringatan-asar');
    await click(rig, root, 'peringatan-isyak');
    expect(rig.phone.pending.size).toBe(0);
    expect(rig.h.textOf(root, 'peringatan-status')).toBe('Semua peringatan dimatikan.');
  });

  it('gives the sunnah-fast reminders the evening before, in the room the prayer-time alerts leave', async () => {
    const rig = await start('native');
    // the stored days' Hijri dates run 1 to 31 Rejab in each month: the 13th to the 15th are fasting days
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-puasa-hariPutih');
    await choose(rig, root, 'peringatan-puasa-masa', '20:00');
    expect(rig.requests()).toBe(1);
    const reminders = () => [...rig.phone.pending.values()].filter((n) => n.title === 'Puasa sunat esok');
    expect(reminders().map((n) => [n.id, n.schedule?.at?.getTime(), n.body])).toEqual([
      [2027011380, Date.parse('2027-01-12T20:00:00+08:00'), 'Esok Rabu, 13 Januari: puasa Hari Putih (13 haribulan).'],
      [2027011480, Date.parse('2027-01-13T20:00:00+08:00'), 'Esok Khamis, 14 Januari: puasa Hari Putih (14 haribulan).'],
      [2027011580, Date.parse('2027-01-14T20:00:00+08:00'), 'Esok Jumaat, 15 Januari: puasa Hari Putih (15 haribulan).'],
    ]);
    await click(rig, root, 'peringatan-asar');
    expect(rig.phone.pending.size).toBe(35);
    // with two times a day the prayer-time alerts fill the phone's 64 alone
    await click(rig, root, 'peringatan-isyak');
    expect(rig.phone.pending.size).toBe(64);
    expect(reminders()).toEqual([]);
  });

  it.each([
    ['native', 'Tetapan > Aplikasi > Ovela > Pemberitahuan'],
    ['web', 'ikon kunci'],
  ] as const)(
    '%s: a refusal is explained with the way to the settings, and checking again after allowing sets the alerts',
    async (platform, way) => {
      const rig = await start(platform, { answer: 'denied' });
      await storeZone('WLY01');
      let root = await screen(rig);
      expect(shownNotice(root, 'peringatan-izin')).toBeNull();
      await click(rig, root, 'peringatan-asar');
      expect(shownNotice(root, 'peringatan-izin')).toContain(way);
      expect(rig.h.textOf(root, 'peringatan-status')).toBe('Peringatan tidak dapat dipaparkan selagi pemberitahuan tidak dibenarkan.');
      expect(rig.phone.pending.size).toBe(0);
      // the switch went back off, and the reason, first on the screen, has the focus
      expect(checked(root, 'peringatan-asar')).toBe(false);
      expect(root.querySelector('.panel')?.firstElementChild?.id).toBe('peringatan-izin');
      expect(document.activeElement?.id).toBe('peringatan-izin');
      // shown again while still refused, the screen says the same
      root = await screen(rig);
      expect(shownNotice(root, 'peringatan-izin')).toContain(way);
      expect(checked(root, 'peringatan-asar')).toBe(false);

      // the user allows it in the phone's or the browser's settings and comes back
      rig.phone.display = 'granted';
      if (rig.web) rig.web.state.permission = 'granted';
      await click(rig, root, 'peringatan-semak');
      expect(shownNotice(root, 'peringatan-izin')).toBeNull();
      // the choice was kept: Asar comes back on with its alerts
      expect(checked(root, 'peringatan-asar')).toBe(true);
      expect(rig.h.textOf(root, 'peringatan-status')).toMatch(/^32 peringatan dijadualkan\./);
    },
  );

  it("gives each time its own reminder, shown while that time is on; a phone's one reminder for all becomes every time's", async () => {
    const rig = await start('native');
    await storeZone('WLY01');
    // as kept before each time had its own
    const { saveData } = await import('../platform/index.ts');
    saveData('peringatan', 'tetapan', { on: { asar: true, isyak: true }, reminder: 10, sound: true }, NOW);
    rig.phone.display = 'granted';
    const root = await screen(rig);
    const field = (key: string) => root.querySelector<HTMLElement>(`#peringatan-awal-${key}-baris`);
    const value = (key: string) => root.querySelector<HTMLSelectElement>(`#peringatan-awal-${key}`)?.value;
    expect([value('asar'), value('isyak'), value('subuh')]).toEqual(['10', '10', '10']);
    expect([field('asar')?.hidden, field('isyak')?.hidden, field('subuh')?.hidden]).toEqual([false, false, true]);

    await choose(rig, root, 'peringatan-awal-isyak', '30');
    await choose(rig, root, 'peringatan-awal-asar', '0');
    expect(rig.phone.bodies().slice(0, 3)).toEqual([
      'Waktu Asar 16:38 — Kuala Lumpur, Putrajaya',
      'Isyak dalam 30 minit (20:25) — Kuala Lumpur, Putrajaya',
      'Waktu Isyak 20:25 — Kuala Lumpur, Putrajaya',
    ]);
    await click(rig, root, 'peringatan-subuh');
    expect(field('subuh')?.hidden).toBe(false);
    await click(rig, root, 'peringatan-asar');
    expect(field('asar')?.hidden).toBe(true);
  });

  it('keeps the settings over a restart, and the restart gives the phone the same alerts without doubling them', async () => {
    const first = await start('native');
    await storeZone('WLY01');
    let root = await screen(first);
    await click(first, root, 'peringatan-asar');
    await choose(first, root, 'peringatan-awal-asar', '15');
    await click(first, root, 'peringatan-bunyi');
    const held = first.phone.bodies();
    expect(held).toHaveLength(64);
    expect(held[0]).toBe('Asar dalam 15 minit (16:38) — Kuala Lumpur, Putrajaya');
    const storage = { ...localStorage };

    const again = await start('native', { storage, phone: first.phone });
    await again.h.settle();
    // on start, before any screen: every pending alert cancelled, the list scheduled afresh
    expect(again.phone.calls.slice(-2)).toEqual(['cancel 64', 'schedule 64']);
    expect(again.phone.bodies()).toEqual(held);
    expectEvery([...again.phone.pending.values()], (n) => n.channelId === 'waktu-solat-senyap');
    root = await screen(again);
    expect(['subuh', 'zohor', 'asar', 'maghrib', 'isyak', 'imsak', 'syuruk'].map((k) => checked(root, `peringatan-${k}`))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(root.querySelector<HTMLSelectElement>('#peringatan-awal-asar')?.value).toBe('15');
    expect(checked(root, 'peringatan-bunyi')).toBe(false);
    expect(again.requests()).toBe(1);
  });

  it('a zone change replaces every pending alert; a zone chosen with nothing stored leaves none of the old one', async () => {
    const rig = await start('native');
    rig.phone.display = 'granted';
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-asar');
    expectEvery(rig.phone.bodies(), (b) => b.endsWith('Kuala Lumpur, Putrajaya'));

    // chosen with no network: the prayer screen shows, nothing is stored for the new zone
    localStorage.setItem('param-solat', '"SGR01"');
    await rig.h.show('solat', 'solatPage');
    expect(rig.phone.pending.size).toBe(0);

    // with the network back, the prayer screen keeps the new zone's months, and its alerts follow
    rig.h.scripted(answersFor('SGR01'));
    await rig.h.show('solat', 'solatPage');
    await vi.waitFor(() => expect(rig.phone.pending.size).toBe(32));
    expectEvery(rig.phone.bodies(), (b) => b === 'Waktu Asar 16:38 — Gombak, Petaling');
  });

  it('a touch on an alert opens the prayer screen', async () => {
    const rig = await start('native');
    rig.phone.display = 'granted';
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-asar');
    const [first] = rig.phone.pending.values();
    if (!first) throw new Error('nothing pending');
    rig.phone.touch(first);
    await rig.h.shown('solatPage');
    expect(location.hash).toBe('#solat');
  });

  it.each([
    ['Android without exact alarms', 'denied', true],
    ['Android with exact alarms', 'granted', false],
    ['iOS, which has no such setting', 'unimplemented', false],
  ] as const)('%s: the exact-alarm notice shown: %s', async (_case, exact, shown) => {
    const rig = await start('native');
    rig.phone.display = 'granted';
    rig.phone.exact = exact;
    await storeZone('WLY01');
    const root = await screen(rig);
    expect(shownNotice(root, 'peringatan-tepat')).toBeNull();
    await click(rig, root, 'peringatan-asar');
    expect(shownNotice(root, 'peringatan-tepat') !== null).toBe(shown);
  });

  it('the exact-alarm button opens the phone page, and on return the alerts are set again', async () => {
    const rig = await start('native');
    rig.phone.display = 'granted';
    rig.phone.exact = 'denied';
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-asar');
    expect(shownNotice(root, 'peringatan-tepat')).toContain('penggera tepat');
    const schedules = rig.phone.calls.filter((c) => c.startsWith('schedule')).length;
    await click(rig, root, 'peringatan-tepat-button');
    expect(rig.phone.calls).toContain('changeExactNotificationSetting');
    expect(shownNotice(root, 'peringatan-tepat')).toBeNull();
    expect(rig.phone.calls.filter((c) => c.startsWith('schedule'))).toHaveLength(schedules + 1);
    expect(rig.phone.pending.size).toBe(32);
  });

  it.each<Platform>(['native', 'web'])('%s: the test alert shows one notification at once', async (platform) => {
    const rig = await start(platform);
    await storeZone('WLY01');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-cuba');
    const shown = rig.web ? rig.web.shown : rig.phone.shownNow;
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ['Cuba Peringatan', 'Beginilah rupa peringatan waktu solat — Kuala Lumpur, Putrajaya.'],
    ]);
    expect(rig.phone.pending.size).toBe(0);
    expect(rig.h.textOf(root, 'peringatan-cuba-hasil')).toMatch(/^Peringatan cubaan telah dihantar\./);
  });

  it.each([
    ['native', /dipaparkan walaupun aplikasi ditutup/],
    ['web', /^Dalam pelayar, peringatan hanya dipaparkan ketika aplikasi ini sedang dibuka\..*walaupun aplikasi ditutup\.$/],
  ] as const)('%s: says when alerts can come', async (platform, text) => {
    const rig = await start(platform);
    const root = await screen(rig);
    expect(rig.h.textOf(root, 'peringatan-platform')).toMatch(text);
  });

  it('with nothing stored for the zone, says to open the prayer screen once with a network', async () => {
    const rig = await start('web');
    localStorage.setItem('param-solat', '"WLY01"');
    const root = await screen(rig);
    await click(rig, root, 'peringatan-subuh');
    expect(rig.h.textOf(root, 'peringatan-status')).toMatch(/^Waktu solat zon ini belum disimpan pada peranti\. Buka skrin Waktu Solat/);
  });

  it('the prayer screen leads to the alert settings', async () => {
    const rig = await start('web');
    const solat = await rig.h.show('solat', 'solatPage');
    await click(rig, solat, 'peringatan-button');
    await rig.h.shown('peringatanPage');
    expect(document.querySelector('#peringatanPage h1')?.textContent).toBe('Peringatan Waktu Solat');
  });
});
