import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHeadingSource, type HeadingReport, type HeadingSource } from '../platform/heading.ts';
import { ctx } from '../shell/device-context.ts';
import { COMPASS_HINTS, NO_HEADING_MS, roundNumber, toggleCompass, updateCompass } from './qiblat.ts';
import { boot, scripted, show, teardown, textOf } from './test-harness.ts';

/** A compass that reports when told to, in a screen held at a given orientation. */
function fakeCompass(orientation = 0) {
  const watches = new Map<number, (r: HeadingReport) => void>();
  const log: string[] = [];
  let next = 1;
  const source: HeadingSource = {
    start(onReport, frequencyMs) {
      const handle = next++;
      watches.set(handle, onReport);
      log.push(`start ${handle} every ${frequencyMs}`);
      return handle;
    },
    stop(handle) {
      watches.delete(handle);
      log.push(`stop ${handle}`);
    },
    orientationAngle: () => orientation,
  };
  setHeadingSource(source);
  return {
    log,
    report: (magneticHeading: number) => {
      for (const on of watches.values()) on({ magneticHeading });
    },
  };
}

function angles(root: HTMLElement): [string, string] {
  return [
    (root.querySelector('#compass') as HTMLElement).style.transform,
    (root.querySelector('#qiblatneedle') as HTMLElement).style.transform,
  ];
}

function touchKemaskini(root: HTMLElement): void {
  root.querySelector<HTMLButtonElement>('#toggle')?.click();
}

describe('qibla compass', () => {
  beforeEach(() => {
    boot();
  });
  afterEach(() => {
    setHeadingSource(null);
    teardown();
  });

  it.each([
    [100, 0, 292, 260, 552],
    [100, 90, 292, 170, 462],
    [350, 90, 292, -80, 212],
    [0, 90, 292, 0, 292],
    [0.02, -90, 292, 0, 292],
    [100, 0, 0, 260, 0],
    [100, 0, '292', 260, 552],
    [100, 180, 292.5253, 80, 372.5],
  ])(
    'heading %s at orientation %s with bearing %s turns the dial to %s and the needle to %s',
    async (h, orientation, bearing, dial, needle) => {
      const compass = fakeCompass(orientation);
      ctx.qiblat = bearing;
      const root = await show('qiblat', 'kiblatPage');
      toggleCompass();
      compass.report(h);
      expect(angles(root)).toEqual([`rotate(${dial}deg)`, `rotate(${needle}deg)`]);
    },
  );

  it.each([
    [292.5253, 'Kiblat: 292° 31\' 31"'],
    ['292.5253', 'Kiblat: 292° 31\' 31"'],
    [0, 'Kiblat: 0° 0\' 0"'],
  ])('with bearing %s reads %s', async (bearing, text) => {
    fakeCompass();
    ctx.qiblat = bearing;
    const root = await show('qiblat', 'kiblatPage');
    expect(textOf(root, 'compassqiblat')).toBe('');
    updateCompass({ magneticHeading: 10 });
    expect(textOf(root, 'compassqiblat')).toBe(text);
  });

  it('opens unturned, and "Kemaskini" starts a watch of one report a second, stops it, and starts a new one', async () => {
    const compass = fakeCompass();
    const root = await show('qiblat', 'kiblatPage');
    expect(angles(root)).toEqual(['', '']);
    touchKemaskini(root);
    expect(ctx.compassWatch).toBe(1);
    touchKemaskini(root);
    expect(ctx.compassWatch).toBeNull();
    compass.report(100);
    expect(angles(root)).toEqual(['', '']);
    touchKemaskini(root);
    expect(compass.log).toEqual(['start 1 every 1000', 'stop 1', 'start 2 every 1000']);
  });

  it('keeps watching while the screen is left, changes nothing meanwhile, and turns the fresh dial on coming back', async () => {
    const compass = fakeCompass();
    scripted(() => undefined);
    ctx.qiblat = 292;
    let root = await show('qiblat', 'kiblatPage');
    touchKemaskini(root);
    const solat = await show('solat', 'solatPage');
    const before = solat.innerHTML;
    compass.report(100);
    expect(solat.innerHTML).toBe(before);
    root = await show('qiblat', 'kiblatPage');
    expect(angles(root)).toEqual(['', '']);
    compass.report(100);
    expect(angles(root)).toEqual(['rotate(260deg)', 'rotate(552deg)']);
    touchKemaskini(root);
    expect(compass.log).toEqual(['start 1 every 1000', 'stop 1']);
  });

  describe('what the screen says', () => {
    afterEach(() => vi.useRealTimers());
    const hint = (root: HTMLElement) => root.querySelector('#compass-hint');

    it('says to touch "Kemaskini" first, waits for a heading, and says so when none comes in time', async () => {
      const compass = fakeCompass();
      let root = await show('qiblat', 'kiblatPage');
      expect([hint(root)?.getAttribute('role'), hint(root)?.textContent]).toEqual(['status', COMPASS_HINTS.start]);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      touchKemaskini(root);
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.waiting);
      vi.advanceTimersByTime(NO_HEADING_MS - 1);
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.waiting);
      vi.advanceTimersByTime(1);
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.silent);
      vi.useRealTimers();
      // The watch outlives the screen, and so does what it found.
      scripted(() => undefined);
      await show('solat', 'solatPage');
      root = await show('qiblat', 'kiblatPage');
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.silent);
      // A late heading (a permission granted late) still turns the dial, and the line goes.
      compass.report(100);
      expect(hint(root)?.textContent).toBe('');
      touchKemaskini(root);
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.start);
    });

    it('says nothing more once a heading came in time, and a stopped watch leaves no word behind', async () => {
      const compass = fakeCompass();
      const root = await show('qiblat', 'kiblatPage');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      touchKemaskini(root);
      compass.report(100);
      vi.advanceTimersByTime(NO_HEADING_MS * 2);
      expect(hint(root)?.textContent).toBe('');
      touchKemaskini(root);
      touchKemaskini(root);
      vi.advanceTimersByTime(NO_HEADING_MS / 2);
      touchKemaskini(root);
      vi.advanceTimersByTime(NO_HEADING_MS);
      expect(hint(root)?.textContent).toBe(COMPASS_HINTS.start);
    });
  });

  it.each([
    [292.5253, 292.5],
    ['292.5253', 292.5],
    [359.96, 360],
    ['', 0],
    ['utara', 0],
  ])('roundNumber(%j) is %s', (value, rounded) => {
    expect(roundNumber(value)).toBe(rounded);
  });
});
