import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot, dialogText, monthAnswer, scripted, settle, show, teardown, textOf } from './test-harness.ts';

const monthOf = (url: string) => /&month=([\d-]+)/.exec(url)?.[1];
const rows = (root: HTMLElement) => [...root.querySelectorAll('#jadual-days tr')];
const click = async (root: HTMLElement, id: string) => {
  root.querySelector<HTMLButtonElement>(`#${id}`)?.click();
  await settle();
};

describe('the month timetable', () => {
  beforeEach(() => {
    boot();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-23T10:00:00+08:00') });
    localStorage.setItem('param-solat', '"SGR01"');
  });
  afterEach(() => {
    vi.useRealTimers();
    teardown();
  });

  it('shows this month with today marked, and walks to the months around it', async () => {
    const service = scripted((url) => (monthOf(url) ? monthAnswer('SGR01', monthOf(url) ?? '') : undefined));
    const root = await show('jadual', 'jadualPage');
    expect(textOf(root, 'jadual-month')).toBe('Disember 2026');
    expect(textOf(root, 'jadual-zone')).toBe('Gombak, Petaling, Sepang');
    expect(rows(root)).toHaveLength(31);
    const today = root.querySelector('[aria-current="date"]');
    expect(today?.textContent).toBe('2323 Rejab05:4005:5007:0513:1016:3519:1020:25');
    await click(root, 'jadual-next');
    expect(textOf(root, 'jadual-month')).toBe('Januari 2027');
    await click(root, 'jadual-prev');
    await click(root, 'jadual-prev');
    expect(textOf(root, 'jadual-month')).toBe('November 2026');
    expect(rows(root)).toHaveLength(30);
    expect(root.querySelector('[aria-current="date"]')).toBeNull();
    // this month and the next were kept, so going back to them asks nothing
    const asked = service.urls.length;
    await click(root, 'jadual-next');
    expect(service.urls).toHaveLength(asked);
    expect(rows(root)).toHaveLength(31);
  });

  it('says so when a month is neither stored nor answered, and offers nothing to share', async () => {
    scripted(() => undefined);
    const root = await show('jadual', 'jadualPage');
    expect(textOf(root, 'jadual-status')).toBe('Jadual bulan ini tidak dapat dimuatkan. Sila cuba lagi apabila ada talian.');
    expect(rows(root)).toHaveLength(0);
    expect(root.querySelector<HTMLElement>('#jadual-share')?.hidden).toBe(true);
  });

  it('shares the month as text, copying it where the browser cannot share', async () => {
    scripted((url) => monthAnswer('SGR01', monthOf(url) ?? ''));
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    const root = await show('jadual', 'jadualPage');
    await click(root, 'jadual-share');
    const lines = (copied[0] ?? '').split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Jadual Waktu Solat Disember 2026',
      'Gombak, Petaling, Sepang',
      '',
      'Tarikh  Imsak Subuh Syuruk Zohor Asar Maghrib Isyak',
    ]);
    expect(lines[4]).toBe('01/12  05:40 05:50 07:05 13:10 16:35 19:10 20:25  (1 Rejab)');
    expect(lines).toHaveLength(4 + 31);
    expect(dialogText()).toBe('Jadual telah disalin. Tampalkan di mana-mana untuk berkongsi.');
  });
});
