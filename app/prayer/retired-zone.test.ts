/*
 * Checks what the screen does when the service answers a chosen zone code with its retirement. The
 * setup stores the choice and a month of SGR03 under a fixed date, so there is something to drop,
 * then scripts the service to retire that code. One test follows the alert, the dropped months,
 * the offer and a picked zone; the other takes the position's zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerDialog } from '../test-support.ts';
import { redrawnText } from './retired-zone.ts';
import { storedMonths, storeMonth } from './stored-months.ts';
import { readMonthAnswer } from './month-days.ts';
import { boot, dialogText, monthAnswer, scripted, settle, show, teardown } from './test-harness.ts';

const NOW = Date.parse('2027-03-20T10:00:00+08:00');
/**
 * There is no successor here, so the offer is the position's zone first, then the three zones in
 * the order sent: four buttons, with SGR05 appearing twice.
 */
const RETIRED = {
  error: 'Zon SGR03 tidak digunakan lagi mulai 15 Mac 2027. Zon baharu negeri ini: SGR01, SGR05, SGR06',
  retired: {
    code: 'SGR03',
    since: '2027-03-15',
    from: '',
    zones: [
      { code: 'SGR01', location: 'Gombak, Petaling' },
      { code: 'SGR05', location: 'Klang' },
      { code: 'SGR06', location: 'Kuala Langat' },
    ],
    position: { code: 'SGR05', location: 'Klang' },
  },
};

// A phone that chose SGR03 before the authority redrew it.
describe('a chosen zone that was redrawn', () => {
  let asked: string[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    boot();
    localStorage.setItem('param-solat', '"SGR03"');
    const month = readMonthAnswer(monthAnswer('SGR03', '2027-03', 'Klang, Kuala Langat'), '2027-03');
    if (month) storeMonth(month, NOW);
    asked = [];
    scripted((url) => {
      asked.push(url);
      // Requests for other codes get undefined, so choosing SGR06 is proved by the stored code and
      // the request list, not by new times.
      return url.includes('code=SGR03') ? RETIRED : undefined;
    });
  });
  afterEach(() => {
    teardown();
    vi.useRealTimers();
    localStorage.clear();
  });

  it("tells the user once, drops the old months, and offers the position's zone and the state's new zones", async () => {
    expect(storedMonths()?.zone.code).toBe('SGR03');
    const root = await show('solat', 'solatPage');
    expect(dialogText()).toBe(redrawnText('SGR03'));
    await answerDialog();
    expect(storedMonths()).toBeUndefined();
    const offer = () => [...root.querySelectorAll('#zone-redrawn button')].map((b) => b.textContent);
    expect(offer()).toEqual(['Zon kedudukan anda: SGR05 (Klang)', 'SGR01: Gombak, Petaling', 'SGR05: Klang', 'SGR06: Kuala Langat']);

    // shown again: the offer stands, the alert is not repeated
    await show('solat', 'solatPage');
    expect(dialogText()).toBeNull();
    const again = document.querySelector<HTMLElement>('#solatPage');
    const choice = [...(again?.querySelectorAll<HTMLButtonElement>('#zone-redrawn button') ?? [])].find(
      (b) => b.textContent === 'SGR06: Kuala Langat',
    );
    choice?.click();
    await settle();
    expect(localStorage.getItem('param-solat')).toBe('"SGR06"');
    expect(again?.querySelector('#zone-redrawn')).toBeNull();
    expect(asked.some((u) => u.includes('code=SGR06'))).toBe(true);
  });

  // The first button is the position's zone. Taking it removes the stored code instead of storing
  // SGR05, so later requests go by position.
  it("the position's zone forgets the choice", async () => {
    const root = await show('solat', 'solatPage');
    await answerDialog();
    root.querySelector<HTMLButtonElement>('#zone-redrawn button')?.click();
    await settle();
    expect(localStorage.getItem('param-solat')).toBeNull();
  });
});
