import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startingContext, type DeviceContext } from '../shell/device-context.ts';
import { listKey, listUrl } from './requests.ts';
import { SERVICES } from './services.ts';

type Module = typeof import('./offline-answers.ts');
type Http = typeof import('../platform/http.ts');
type Saved = typeof import('../platform/saved.ts');

let m: Module;
let http: Http;
let saved: Saved;

// Each test is a fresh run of the app over the store as it was left.
async function freshRun(): Promise<void> {
  vi.resetModules();
  m = await import('./offline-answers.ts');
  http = await import('../platform/http.ts');
  saved = await import('../platform/saved.ts');
}

const AREA = 'jawapan';
const answerOf = (n: number) => ({ items: [{ id: n, name: `Rekod ${n}` }], schema: { total: 1 } });

beforeEach(async () => {
  localStorage.clear();
  await freshRun();
});
afterEach(() => {
  http.setJsonTransport(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the key of a list', () => {
  const B = 'https://host.example/vosk/dorezuzod/';
  const here: DeviceContext = { ...startingContext(), uuid: 'u-1', platform: 'Android', name: 'A15', width: 360, height: 640 };
  const elsewhere: DeviceContext = {
    ...startingContext(),
    uuid: 'u-2',
    platform: 'iOS',
    name: 'Pad',
    width: 1024,
    latitude: 6.1,
    longitude: 100.4,
  };
  const mosques = (c: DeviceContext) => ({
    service: SERVICES.mosque,
    start: 0,
    rows: 10,
    searchText: '',
    ownKeys: [
      ['nearby', '1'],
      ['lat', String(c.latitude)],
      ['lng', String(c.longitude)],
      ['state', ''],
    ] as const,
  });

  it.each([
    [
      'companies (device, screen and position in the client info)',
      { service: SERVICES.halalcompany, start: 0, rows: 10, searchText: 'Sdn' },
      {},
    ],
    ['logos (repeated paging after the client info)', { service: SERVICES.halalother, start: 10, rows: 10, searchText: '' }, {}],
    ['mosques (position among the own keys)', mosques(here), mosques(elsewhere)],
  ])('%s: one key from two devices in two places', (_case, request, other) => {
    const there = { ...request, ...other };
    expect(listUrl({ ...request, base: B, ctx: here })).not.toBe(listUrl({ ...there, base: B, ctx: elsewhere }));
    expect(listKey(request)).toBe(listKey(there));
    expect(listKey(request)).not.toMatch(/[?&](imei|uuid|lat|lng|info)=/);
  });

  it.each([
    ['another page', { start: 10 }],
    ['another search text', { searchText: 'ayam' }],
    ['another own key', { ownKeys: [['state', 'JOHOR']] as const }],
  ])('%s is another key', (_case, change) => {
    const request = { service: SERVICES.mosque, start: 0, rows: 10, searchText: '', ownKeys: [['state', '']] as const };
    expect(listKey({ ...request, ...change })).not.toBe(listKey(request));
  });
});

describe('keeping answers', () => {
  it('keeps at most the bound, dropping the oldest, also of answers an earlier run kept', async () => {
    // Saved in another order than their age, so that the store's own order is not the age.
    for (let n = m.MAX_SAVED_ANSWERS; n >= 1; n--) saved.saveData(AREA, `k${n}`, answerOf(n), 1000 + n);
    await freshRun();
    m.keepAnswer('baru', answerOf(0), 5000);
    expect(saved.savedKeys(AREA)).toHaveLength(m.MAX_SAVED_ANSWERS);
    expect(saved.loadData(AREA, 'k1')).toBeUndefined();
    expect(saved.loadData(AREA, 'k2')?.savedAt).toBe(1002);
    expect(m.storedAnswer('baru')).toEqual({ value: answerOf(0), savedAt: 5000 });
    // An answer kept again under its key replaces itself and drops nothing.
    m.keepAnswer('k2', answerOf(2), 6000);
    expect(saved.savedKeys(AREA)).toHaveLength(m.MAX_SAVED_ANSWERS);
    expect(saved.loadData(AREA, 'k3')).toBeDefined();
  });

  it('makes room by the oldest answers when the store is full, and never by the keys of the screens', () => {
    const budget = 3000;
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      let used = key.length + value.length;
      for (const k of Object.keys(localStorage)) if (k !== key) used += k.length + (localStorage.getItem(k)?.length ?? 0);
      if (used > budget) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    localStorage.setItem('produk-5', JSON.stringify({ id: 5, name: 'x'.repeat(400) }));
    const big = (n: number) => ({ items: [{ id: n, name: 'y'.repeat(700) }] });
    for (const n of [1, 2, 3]) m.keepAnswer(`k${n}`, big(n), n);
    expect(saved.savedKeys(AREA).sort()).toEqual(['k1', 'k2', 'k3']);
    m.keepAnswer('k4', big(4), 4);
    expect(saved.savedKeys(AREA).sort()).toEqual(['k2', 'k3', 'k4']);
    expect(localStorage.getItem('produk-5')).not.toBeNull();
    // An answer larger than the whole store is not kept, and the screens' own keys stay.
    m.keepAnswer('k5', { items: ['z'.repeat(budget)] }, 5);
    expect(m.storedAnswer('k5')).toBeUndefined();
    expect(localStorage.getItem('produk-5')).not.toBeNull();
  });
});

describe('fetching an answer', () => {
  const stored = answerOf(1);
  const live = answerOf(2);

  it.each([
    ['no answer', 'stored', undefined],
    ['an answer that is not an object', 'stored', 'oops'],
    ['a list where an object belongs', 'stored', [1, 2]],
    ['an error answer, which the page shows as an error', 'live', { error: 'DB down' }],
    ['a successful answer', 'live', live],
  ] as const)('with an answer stored, after %s shows the %s one and keeps only a successful answer', async (_case, shown, answer) => {
    m.keepAnswer('k', stored, 1234);
    http.setJsonTransport(() => Promise.resolve(answer));
    const fetched = await m.fetchAnswer('https://host/list?x', 'k');
    expect(fetched).toEqual(shown === 'stored' ? { answer: stored, savedAt: 1234 } : { answer });
    expect(m.storedAnswer('k')?.value).toEqual(answer === live ? live : stored);
  });

  it('with nothing stored waits for a slow network as long as it takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: (value: unknown) => void = () => {};
    http.setJsonTransport(() => new Promise((resolve) => (answer = resolve)));
    let fetched: unknown = 'pending';
    void m.fetchAnswer('https://host/list?x', 'k').then((f) => (fetched = f));
    await vi.advanceTimersByTimeAsync(m.ANSWER_WAIT_MS * 3);
    expect(fetched).toBe('pending');
    answer(live);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toEqual({ answer: live });
  });
});

describe('the offline note', () => {
  it.each([
    [Date.UTC(2026, 11, 23, 6, 5), '23 Disember 2026, 14:05'],
    // Late evening UTC is already the next day, month and year in Malaysia.
    [Date.UTC(2026, 11, 31, 16, 30), '1 Januari 2027, 00:30'],
    [Date.UTC(2027, 2, 9, 1, 0), '9 Mac 2027, 09:00'],
  ])('dates %d as %s in Malaysia time', (savedAt, when) => {
    expect(m.offlineNoteText(savedAt)).toBe(`Luar talian: maklumat yang disimpan pada ${when}`);
  });
});
