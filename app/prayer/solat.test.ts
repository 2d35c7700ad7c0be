import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppImageURL } from '../config.ts';
import { ctx } from '../shell/device-context.ts';
import { setPositionSource, type OnFail } from '../platform/geolocation.ts';
import { askPosition, onPositionFix, POSITION_REASON } from '../shell/position.ts';
import { answerDialog } from '../test-support.ts';
import { BASIS_TEXTS, FIX_WAIT_MS, WAIT_TEXTS, ZONE_OFFER } from './solat.ts';
import { storedMonths } from './stored-months.ts';
import { boot, dialogText, loadingShown, monthAnswer, scripted, settle, show, teardown, textOf } from './test-harness.ts';

const SOLAT = `${AppImageURL}ovela/solatnarea_edit.php`;

function answer(item: Record<string, unknown> = {}): unknown {
  return {
    item: {
      location: 'Gombak, Petaling, Sepang',
      solat_date: '23-12-2025',
      imsak: '05:48',
      subuh: '05:58',
      syuruk: '07:10',
      zohor: '13:12',
      asar: '16:36',
      maghrib: '19:12',
      isyak: '20:27',
      qiblat: 292.5253,
      lat: 3.139,
      lng: 101.6869,
      mosque: 'x',
      address: 'y',
      id: '9',
      ...item,
    },
  };
}

const TIMES = ['imsak', 'subuh', 'syuruk', 'zohor', 'asar', 'maghrib', 'isyak'];

function values(root: HTMLElement): (string | null)[] {
  return ['location', 'date', ...TIMES, 'qiblat'].map((id) => textOf(root, id));
}

/** The phone's clock in these tests: 23 December 2026, morning in Malaysia. */
const PHONE_NOW = Date.parse('2026-12-23T10:00:00+08:00');

describe('prayer-time screen', () => {
  let links: string[];
  beforeEach(() => {
    ({ links } = boot());
    // only the date is faked: the screens' own timers stay real
    vi.useFakeTimers({ toFake: ['Date'], now: PHONE_NOW });
    onPositionFix({ latitude: 3.139, longitude: 101.6869 });
  });
  afterEach(() => {
    vi.useRealTimers();
    teardown();
  });

  it.each([
    ['nothing stored', null, 'code=&lat=3.139&lng=101.6869'],
    ['a stored quoted code', '"SGR01"', 'code=SGR01&lat=3.139&lng=101.6869'],
  ])('asks for the times with %s', async (_case, stored, query) => {
    if (stored !== null) localStorage.setItem('param-solat', stored);
    const service = scripted(() => answer());
    await show('solat', 'solatPage');
    // the day first; then, with nothing stored, this month and the next for the stored times
    expect(service.urls).toEqual([
      `${SOLAT}?format=json&${query}`,
      `${SOLAT}?format=json&${query}&month=2026-12`,
      `${SOLAT}?format=json&${query}&month=2027-01`,
    ]);
  });

  it('shows the zone, the date, the seven times and the bearing as sent, and sets the app bearing', async () => {
    scripted(() => answer({ location: '<b>Kuala Lumpur</b>' }));
    const root = await show('solat', 'solatPage');
    expect(values(root)).toEqual([
      '<b>Kuala Lumpur</b>',
      'Tarikh: 23-12-2025',
      '05:48',
      '05:58',
      '07:10',
      '13:12',
      '16:36',
      '19:12',
      '20:27',
      'Kiblat : 292° 31\' 31"',
    ]);
    expect(root.querySelector('#location b')).toBeNull();
    expect(ctx.qiblat).toBe(292.5253);
    expect(loadingShown()).toBe(false);
  });

  it('takes a bearing sent as text like the number, and keeps the text as the app bearing', async () => {
    scripted(() => answer({ qiblat: '292.5253' }));
    const root = await show('solat', 'solatPage');
    expect(textOf(root, 'qiblat')).toBe('Kiblat : 292° 31\' 31"');
    expect(ctx.qiblat).toBe('292.5253');
  });

  it('on an error answer alerts and keeps the values blank and the earlier bearing', async () => {
    ctx.qiblat = 292.5;
    scripted(() => ({ error: 'Zon tidak dikenali', item: answer() }));
    const root = await show('solat', 'solatPage');
    expect(dialogText()).toBe('Maklumat tiada dalam senarai');
    expect(values(root).every((v) => v === '')).toBe(true);
    expect(ctx.qiblat).toBe(292.5);
    expect(loadingShown()).toBe(false);
    // Dialogs come one at a time: one left open would hold back the next test's.
    await answerDialog();
  });

  it('with no zone chosen and no zone found from the position, offers the zone list after the alert', async () => {
    onPositionFix({ latitude: 51.5, longitude: -0.1 });
    scripted((url) => (url.includes('solatnarea') ? { error: 'Kedudukan di luar Malaysia' } : undefined));
    const root = await show('solat', 'solatPage');
    const offer = root.querySelector<HTMLElement>('#zone-offer');
    const choose = root.querySelector<HTMLButtonElement>('#zone-offer button');
    expect(dialogText()).toBe('Maklumat tiada dalam senarai');
    expect([offer?.hidden, offer?.querySelector('p')?.textContent, choose?.textContent]).toEqual([false, ZONE_OFFER, 'Pilih zon']);
    await answerDialog();
    expect(document.activeElement).toBe(choose);
    choose?.click();
    await settle();
    expect(location.hash).toBe('#tukarlokasi');
  });

  it.each([
    ['a chosen zone the service does not know', '"XYZ99"', { error: 'Kod zon tidak dikenali' }],
    ['the times of the position', null, answer()],
  ])('with %s offers no zone list on the screen', async (_case, stored, reply) => {
    if (stored !== null) localStorage.setItem('param-solat', stored);
    scripted((url) => (url.includes('&month=') ? undefined : reply));
    const root = await show('solat', 'solatPage');
    expect(root.querySelector<HTMLElement>('#zone-offer')?.hidden).toBe(true);
  });

  it.each([
    ['a failed request', undefined],
    ['an answer without an item', { items: [] }],
    ['an item that is not an object', { item: 'none' }],
  ])('after %s hides the loading indicator and changes nothing else', async (_case, reply) => {
    ctx.qiblat = 292.5;
    scripted(() => reply);
    const root = await show('solat', 'solatPage');
    expect(loadingShown()).toBe(false);
    expect(dialogText()).toBeNull();
    expect(values(root).every((v) => v === '')).toBe(true);
    expect(ctx.qiblat).toBe(292.5);
  });

  it('keeps the earlier bearing when the item carries none that is numeric', async () => {
    ctx.qiblat = 292.5;
    scripted(() => answer({ qiblat: null }));
    const root = await show('solat', 'solatPage');
    expect(textOf(root, 'location')).toBe('Gombak, Petaling, Sepang');
    expect(textOf(root, 'qiblat')).toBe('');
    expect(ctx.qiblat).toBe(292.5);
  });

  it.each([
    ['latitude 0', { lat: 0 }, null],
    ['a negative latitude', { lat: -3.1 }, null],
    ['a negative longitude text', { lng: '-101.7' }, null],
    ['no position', { lat: undefined, lng: undefined }, null],
    ['a non-numeric latitude', { lat: 'utara' }, null],
    ['positive numbers', { lat: 3.1, lng: 101.7 }, 'https://maps.google.com/?q=3.1,101.7'],
    ['positive texts, kept as sent', { lat: '3.10', lng: '101.70' }, 'https://maps.google.com/?q=3.10,101.70'],
  ])('with %s the map button opens %s', async (_case, position, address) => {
    scripted(() => answer(position));
    const root = await show('solat', 'solatPage');
    const map = root.querySelector<HTMLButtonElement>('#map');
    expect(map?.hidden).toBe(address === null);
    map?.click();
    expect(links).toEqual(address === null ? [] : [address]);
  });

  it('before an answer the map button does nothing', async () => {
    const service = scripted(() => answer());
    service.hold();
    const root = await show('solat', 'solatPage');
    root.querySelector<HTMLButtonElement>('#map')?.click();
    expect(links).toEqual([]);
    expect(loadingShown()).toBe(true);
  });

  it('an answer that arrives after the screen was left sets the bearing and touches no other screen', async () => {
    const service = scripted(() => answer());
    service.hold();
    await show('solat', 'solatPage');
    const compass = await show('qiblat', 'kiblatPage');
    const before = compass.innerHTML;
    await service.release();
    expect(ctx.qiblat).toBe(292.5253);
    expect(loadingShown()).toBe(false);
    expect(compass.innerHTML).toBe(before);
  });

  it('the footer opens the zone choice from "Kawasan"', async () => {
    scripted(() => answer());
    const root = await show('solat', 'solatPage');
    const entries = Array.from(root.querySelectorAll('#ovelafooter button')).map((b) => b.textContent);
    expect(entries).toEqual(['Kembali', 'Kawasan', 'Laman Utama']);
    root.querySelectorAll<HTMLButtonElement>('#ovelafooter button')[1]?.click();
    await settle();
    expect(location.hash).toBe('#tukarlokasi');
  });
});

describe('prayer-time screen with stored months', () => {
  beforeEach(() => {
    boot();
    // only the date is faked: the screens' own timers stay real
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-31T21:00:00+08:00') });
    localStorage.setItem('param-solat', '"SGR01"');
  });
  afterEach(() => {
    vi.useRealTimers();
    teardown();
  });

  const online = () =>
    scripted((url) => {
      const month = /&month=([\d-]+)/.exec(url)?.[1];
      return month ? monthAnswer('SGR01', month) : answer();
    });

  it('keeps this month and the next, and counts down across the new year to their first Subuh', async () => {
    online();
    const root = await show('solat', 'solatPage');
    expect(textOf(root, 'next-prayer')).toBe('Subuh esok 05:50 dalam 8 jam 50 minit');
    expect(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('simpanan:solat:'))
        .sort(),
    ).toEqual(['simpanan:solat:bulan:2026-12', 'simpanan:solat:bulan:2027-01', 'simpanan:solat:zon']);
    // fresh months are not asked for again on the next showing
    const again = online();
    await show('solat', 'solatPage');
    expect(again.urls.filter((u) => u.includes('&month='))).toEqual([]);
  });

  it('with no answer shows the stored day of the zone in use, with a note of when it was saved', async () => {
    online();
    await show('solat', 'solatPage');
    vi.setSystemTime(Date.parse('2027-01-01T14:00:00+08:00'));
    scripted(() => undefined);
    const root = await show('solat', 'solatPage');
    expect(values(root)).toEqual([
      'Gombak, Petaling, Sepang',
      'Tarikh: 1 hb / 1 Rejab 1448H',
      '05:40',
      '05:50',
      '07:05',
      '13:10',
      '16:35',
      '19:10',
      '20:25',
      'Kiblat : 292° 31\' 31"',
    ]);
    expect(textOf(root, 'saved-note')).toBe('Tiada talian: waktu solat yang disimpan pada 31 Disember 2026');
    expect(textOf(root, 'next-prayer')).toBe('Asar dalam 2 jam 35 minit');
    expect(root.querySelector('#asar')?.parentElement?.getAttribute('aria-current')).toBe('time');
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['another zone chosen since', () => localStorage.setItem('param-solat', '"JHR02"')],
    ['a day beyond the stored months', () => vi.setSystemTime(Date.parse('2027-02-01T09:00:00+08:00'))],
  ])('with no answer and %s keeps the screen blank', async (_n, change) => {
    online();
    await show('solat', 'solatPage');
    change();
    scripted(() => undefined);
    const root = await show('solat', 'solatPage');
    expect(values(root).every((v) => v === '')).toBe(true);
    expect(root.querySelector<HTMLElement>('#saved-note')?.hidden).toBe(true);
    expect(loadingShown()).toBe(false);
  });
});

describe("prayer-time screen: the phone's day", () => {
  beforeEach(() => {
    boot();
    localStorage.setItem('param-solat', '"SGR01"');
    onPositionFix({ latitude: 3.139, longitude: 101.6869 });
  });
  afterEach(() => {
    vi.useRealTimers();
    teardown();
  });

  /** A service whose clock says `serviceDay`: a request naming a day gets that day, Asar telling them apart. */
  const dated = (serviceDay: string | undefined, answersFor?: (asked: string) => string) =>
    scripted((url) => {
      if (url.includes('&month=')) return undefined;
      const asked = /&date=([\d-]+)/.exec(url)?.[1];
      const day = asked ? (answersFor ?? ((d) => d))(asked) : serviceDay;
      return answer(day ? { date: day, solat_date: `tarikh ${day}`, asar: day.endsWith('23') ? '16:36' : '16:33' } : {});
    });
  const day = `${SOLAT}?format=json&code=SGR01&lat=3.139&lng=101.6869`;
  it.each([
    ['the same day', '2026-12-23', [day], 'tarikh 2026-12-23'],
    ['another day', '2027-01-01', [day, `${day}&date=2026-12-23`], 'tarikh 2026-12-23'],
    ['no day named', undefined, [day], '23-12-2025'],
  ])("when the service answers for %s, shows the phone's day", async (_case, serviceDay, urls, shownDate) => {
    vi.useFakeTimers({ toFake: ['Date'], now: PHONE_NOW });
    const service = dated(serviceDay);
    const root = await show('solat', 'solatPage');
    expect(service.urls.filter((u) => !u.includes('&month='))).toEqual(urls);
    expect([textOf(root, 'date'), textOf(root, 'asar')]).toEqual([`Tarikh: ${shownDate}`, '16:36']);
  });

  it("never shows another day's times when the service cannot give the phone's day", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: PHONE_NOW });
    dated('2027-01-01', () => '2027-01-01');
    const root = await show('solat', 'solatPage');
    expect(values(root).every((v) => v === '')).toBe(true);
    expect(loadingShown()).toBe(false);
  });

  it('left open over midnight, asks for the new day and shows it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-23T23:59:59+08:00') });
    const service = dated('2026-12-23');
    const root = await show('solat', 'solatPage');
    expect(textOf(root, 'asar')).toBe('16:36');
    // the service's clock is a little behind the phone's
    vi.setSystemTime(Date.parse('2026-12-24T00:00:30+08:00'));
    // the countdown's next tick, within a second
    await vi.waitFor(() => expect(textOf(root, 'date')).toBe('Tarikh: tarikh 2026-12-24'), { timeout: 3000 });
    expect(textOf(root, 'asar')).toBe('16:33');
    expect(service.urls.filter((u) => !u.includes('&month='))).toEqual([day, day, `${day}&date=2026-12-24`]);
  });
});

describe('prayer-time screen before the first fix', () => {
  const KOTA_BHARU = { latitude: 6.1254, longitude: 102.2381 };
  /** The service finds Kota Bharu's zone near 6°N and Kuala Lumpur's elsewhere; each asked with no code. */
  const byPosition = () =>
    scripted((url) => {
      const north = /&lat=6\./.test(url);
      const [code, location, id] = north ? ['KTN01', 'Kota Bharu', '20'] : ['WLY01', 'Kuala Lumpur, Putrajaya', '55'];
      const month = /&month=([\d-]+)/.exec(url)?.[1];
      return month ? monthAnswer(code, month, location, id) : answer({ location, id, date: '2026-12-23' });
    });
  let asked = 0;
  let fail: OnFail = () => undefined;
  beforeEach(() => {
    boot();
    vi.useFakeTimers({ toFake: ['Date'], now: PHONE_NOW });
    asked = 0;
    setPositionSource({
      permission: async () => 'prompt',
      once: () => {
        asked++;
      },
      watch: (_fix, onFail) => {
        fail = onFail;
        return () => {};
      },
    });
  });
  afterEach(() => {
    setPositionSource(null);
    vi.useRealTimers();
    teardown();
  });

  const wait = (root: HTMLElement) => ({
    shown: !root.querySelector<HTMLElement>('#position-wait')?.hidden,
    progress: !root.querySelector<HTMLElement>('#position-progress')?.hidden,
    text: textOf(root, 'position-wait-text'),
    allow: !root.querySelector<HTMLElement>('#benarkan-kedudukan')?.hidden,
  });

  it.each([
    ['not asked yet: the reason, then the phone asks on a touch', () => undefined, { progress: false, text: POSITION_REASON, allow: true }],
    ['asked, with time-outs only', () => askPosition(), { progress: true, text: WAIT_TEXTS.waiting, allow: false }],
    [
      'refused',
      () => {
        askPosition();
        fail('refused');
      },
      { progress: false, text: WAIT_TEXTS.refused, allow: false },
    ],
  ])('with no zone and no fix ever, %s; no zone is shown and nothing asked of the service', async (_case, before, want) => {
    before();
    fail('timeout');
    const service = byPosition();
    const root = await show('solat', 'solatPage');
    expect(wait(root)).toEqual({ shown: true, ...want });
    expect(service.urls).toEqual([]);
    expect(values(root).every((v) => v === '')).toBe(true);
    expect(loadingShown()).toBe(false);
    root.querySelector<HTMLButtonElement>('#pilih-zon-tunggu')?.click();
    await settle();
    expect(location.hash).toBe('#tukarlokasi');
  });

  it('a touch on "Benarkan Kedudukan" asks the phone once and shows the wait, which says so when no fix comes', async () => {
    byPosition();
    const root = await show('solat', 'solatPage');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: PHONE_NOW });
    root.querySelector<HTMLButtonElement>('#benarkan-kedudukan')?.click();
    expect([asked, wait(root).progress, wait(root).text]).toEqual([1, true, WAIT_TEXTS.waiting]);
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect([wait(root).progress, wait(root).text]).toEqual([false, WAIT_TEXTS.slow]);
  });

  it('shows the zone of the last fix kept from an earlier run, named so, then follows the first fix', async () => {
    localStorage.setItem('last-latitude', '3.139');
    localStorage.setItem('last-longitude', '101.6869');
    askPosition();
    const service = byPosition();
    const root = await show('solat', 'solatPage');
    expect([textOf(root, 'location'), textOf(root, 'zone-source')]).toEqual(['Kuala Lumpur, Putrajaya', BASIS_TEXTS.keptWaiting]);
    expect(service.urls[0]).toContain('code=&lat=3.139&lng=101.6869');
    expect(storedMonths()?.zone.code).toBe('WLY01');

    onPositionFix(KOTA_BHARU);
    await settle();
    expect([textOf(root, 'location'), textOf(root, 'zone-source')]).toEqual(['Kota Bharu', BASIS_TEXTS.fix]);
    // the stored months, and with them the countdown and the alerts, are the new zone's alone
    expect(storedMonths()?.zone.code).toBe('KTN01');
    expect(Object.keys(storedMonths()?.savedAt ?? {})).toEqual(['2026-12', '2027-01']);
  });

  it('a fix that comes while the screen is not shown makes the stored months its zone', async () => {
    const service = byPosition();
    onPositionFix(KOTA_BHARU);
    await settle();
    expect(service.urls.map((u) => u.replace(/^.*\?/, ''))).toEqual([
      'format=json&code=&lat=6.1254&lng=102.2381',
      'format=json&code=&lat=6.1254&lng=102.2381&month=2026-12',
      'format=json&code=&lat=6.1254&lng=102.2381&month=2027-01',
    ]);
    expect(storedMonths()?.zone.code).toBe('KTN01');
    // a fix a few metres on asks nothing again
    onPositionFix({ latitude: 6.1255, longitude: 102.2382 });
    await settle();
    expect(service.urls).toHaveLength(3);
  });

  it('with a chosen zone asks for it at once, carrying no position, and says it is the chosen one', async () => {
    localStorage.setItem('param-solat', '"SGR01"');
    const service = scripted(() => answer());
    const root = await show('solat', 'solatPage');
    expect(service.urls[0]).toBe(`${SOLAT}?format=json&code=SGR01&lat=&lng=`);
    expect([textOf(root, 'location'), textOf(root, 'zone-source'), wait(root).shown]).toEqual([
      'Gombak, Petaling, Sepang',
      BASIS_TEXTS.chosen,
      false,
    ]);
  });
});
