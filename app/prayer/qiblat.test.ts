import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHeadingSource, type HeadingReport, type HeadingSource } from '../platform/heading.ts';
import { ctx } from '../shell/device-context.ts';
import { forgetZoneReference, noteZoneReference } from './qibla-bearing.ts';
import { magvar } from 'magvar';
import { setPositionSource } from '../platform/geolocation.ts';
import { onPositionFix } from '../shell/position.ts';
import { BEARING_TEXTS, COMPASS_HINTS, NO_HEADING_MS, roundNumber, toggleCompass, updateCompass } from './qiblat.ts';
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
    report: (magneticHeading: number, more: Omit<HeadingReport, 'magneticHeading'> = {}) => {
      for (const on of watches.values()) on({ magneticHeading, ...more });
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

/** A bearing as the prayer-time answer gives it, from a zone with no reference position (so no declination). */
function bearing(value: number | string): void {
  noteZoneReference({ qiblat: value });
}

describe('qibla compass', () => {
  beforeEach(() => {
    boot();
  });
  afterEach(() => {
    setHeadingSource(null);
    forgetZoneReference();
    teardown();
  });

  it.each([
    [100, 0, 292, 260, 552],
    [100, 90, 292, 170, 462],
    [350, 90, 292, -80, 212],
    // a heading of north still takes the screen's rotation off
    [0, 90, 292, 270, 562],
    [0.02, -90, 292, 450, 742],
    [100, 0, '292', 260, 552],
    [100, 180, 292.5253, 80, 372.5],
  ])(
    'heading %s at orientation %s with bearing %s turns the dial to %s and the needle to %s',
    async (h, orientation, value, dial, needle) => {
      const compass = fakeCompass(orientation);
      bearing(value);
      const root = await show('qiblat', 'kiblatPage');
      toggleCompass();
      compass.report(h);
      expect(angles(root)).toEqual([`rotate(${dial}deg)`, `rotate(${needle}deg)`]);
    },
  );

  it.each([
    [292.5253, 'Kiblat: 292° 31\' 31"'],
    ['292.5253', 'Kiblat: 292° 31\' 31"'],
  ])('with bearing %s reads %s before and after a heading', async (value, text) => {
    fakeCompass();
    bearing(value);
    const root = await show('qiblat', 'kiblatPage');
    expect(textOf(root, 'compassqiblat')).toBe(text);
    updateCompass({ magneticHeading: 10 });
    expect(textOf(root, 'compassqiblat')).toBe(text);
  });

  it('opens unturned, and "Kemaskini" starts a watch of one report a second, stops it, and starts a new one', async () => {
    const compass = fakeCompass();
    bearing(292);
    const root = await show('qiblat', 'kiblatPage');
    expect(angles(root)).toEqual(['', 'rotate(292deg)']);
    touchKemaskini(root);
    expect(ctx.compassWatch).toBe(1);
    touchKemaskini(root);
    expect(ctx.compassWatch).toBeNull();
    compass.report(100);
    expect(angles(root)).toEqual(['', 'rotate(292deg)']);
    touchKemaskini(root);
    expect(compass.log).toEqual(['start 1 every 1000', 'stop 1', 'start 2 every 1000']);
  });

  it('keeps watching while the screen is left, changes nothing meanwhile, and turns the fresh dial on coming back', async () => {
    const compass = fakeCompass();
    scripted(() => undefined);
    bearing(292);
    let root = await show('qiblat', 'kiblatPage');
    touchKemaskini(root);
    const solat = await show('solat', 'solatPage');
    const before = solat.innerHTML;
    compass.report(100);
    expect(solat.innerHTML).toBe(before);
    root = await show('qiblat', 'kiblatPage');
    expect(angles(root)).toEqual(['', 'rotate(292deg)']);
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

describe('qibla compass: the bearing, its source and true north', () => {
  beforeEach(() => {
    boot();
  });
  afterEach(() => {
    setHeadingSource(null);
    setPositionSource(null);
    forgetZoneReference();
    teardown();
  });
  const shown = (root: HTMLElement, id: string) => !root.querySelector<HTMLElement>(`#${id}`)?.hidden;

  it('with no bearing known draws no needle, says so and how to get one, whatever the heading', async () => {
    const compass = fakeCompass();
    let asked = 0;
    setPositionSource({ permission: async () => 'prompt', once: () => asked++, watch: () => () => {} });
    const root = await show('qiblat', 'kiblatPage');
    touchKemaskini(root);
    compass.report(100);
    expect([shown(root, 'qiblatneedle'), textOf(root, 'compassqiblat'), shown(root, 'compass-none')]).toEqual([
      false,
      BEARING_TEXTS.none,
      true,
    ]);
    expect([textOf(root, 'compass-source'), shown(root, 'compass-distance')]).toEqual(['', false]);
    root.querySelector<HTMLButtonElement>('#compass-allow')?.click();
    expect(asked).toBe(1);
    // the fix, when it comes, gives the bearing at once
    onPositionFix({ latitude: 3.139, longitude: 101.6869 });
    expect([shown(root, 'qiblatneedle'), textOf(root, 'compassqiblat')]).toEqual([true, expect.stringMatching(/^Kiblat: 292° /)]);
  });

  it.each([
    [
      'a fix of this run',
      () => onPositionFix({ latitude: 3.139, longitude: 101.6869 }),
      'Dikira dari kedudukan semasa anda.',
      [3.139, 101.6869],
    ],
    [
      'the last fix of an earlier run',
      () => {
        localStorage.setItem('last-latitude', '6.1254');
        localStorage.setItem('last-longitude', '102.2381');
      },
      'Dikira dari kedudukan terakhir anda yang diketahui.',
      [6.1254, 102.2381],
    ],
    [
      "the zone's reference place",
      () => noteZoneReference({ qiblat: 292.6, lat: 3.0738, lng: 101.5183, mosque: 'Masjid Negeri', location: 'Shah Alam' }),
      'Dikira dari titik rujukan zon: Masjid Negeri, Shah Alam.',
      [3.0738, 101.5183],
    ],
  ])('from %s states the source and the distance to the Kaaba', async (_case, given, source, [lat, lng]) => {
    // the spherical law of cosines, to the Kaaba's coordinates
    const rad = Math.PI / 180;
    const km =
      6371.0088 *
      Math.acos(
        Math.sin(lat * rad) * Math.sin(21.4225 * rad) + Math.cos(lat * rad) * Math.cos(21.4225 * rad) * Math.cos((39.8262 - lng) * rad),
      );
    fakeCompass();
    given();
    const root = await show('qiblat', 'kiblatPage');
    expect(textOf(root, 'compass-source')).toBe(source);
    const distance = Number((textOf(root, 'compass-distance') ?? '').replace(/^Jarak ke Kaabah: ([\d,]+) km$/, '$1').replace(/,/g, ''));
    expect(Math.abs(distance - km)).toBeLessThan(1);
  });

  it('turns a magnetic heading to true north by the declination at the position, and leaves a true one as it is', async () => {
    const compass = fakeCompass();
    // Auckland: the declination is near 20° east, enough to see a sign turned the wrong way
    const place = { latitude: -36.85, longitude: 174.76 };
    const day = new Date('2027-06-01T12:00:00+08:00');
    vi.useFakeTimers({ toFake: ['Date'], now: day });
    onPositionFix(place);
    const root = await show('qiblat', 'kiblatPage');
    touchKemaskini(root);
    compass.report(100);
    const d = magvar(place.latitude, place.longitude, 0, day);
    expect(d).toBeGreaterThan(15);
    expect(angles(root)[0]).toBe(`rotate(${360 - Math.round((100 + d) * 10) / 10}deg)`);
    expect(textOf(root, 'compass-north')).toBe(`Dail menunjukkan utara benar: sisihan magnet ${d.toFixed(1)}° ke timur telah dibetulkan.`);
    compass.report(100, { trueHeading: 90 });
    expect(angles(root)[0]).toBe('rotate(270deg)');
    vi.useRealTimers();
  });

  it('asks for calibration while the platform doubts its heading or the reading jumps, until it settles', async () => {
    const compass = fakeCompass();
    onPositionFix({ latitude: 3.139, longitude: 101.6869 });
    const root = await show('qiblat', 'kiblatPage');
    touchKemaskini(root);
    const hinted = (h: number, accuracy?: number) => {
      compass.report(h, accuracy === undefined ? {} : { accuracy });
      return shown(root, 'compass-calibrate');
    };
    expect([hinted(100, 5), hinted(101, 30), hinted(102, 5), hinted(103), hinted(104), hinted(105), hinted(106)]).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect([hinted(107, -1), hinted(108), hinted(109), hinted(110), hinted(111), hinted(112)]).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    expect([hinted(200), hinted(201)]).toEqual([true, true]);
  });

  it('with a bearing and no heading stands still, north up, the needle at the bearing, with a word on a compass or the sun', async () => {
    const compass = fakeCompass();
    noteZoneReference({ qiblat: 292.5253, lat: 3.139, lng: 101.6869 });
    const root = await show('qiblat', 'kiblatPage');
    expect(angles(root)).toEqual(['', 'rotate(292.5deg)']);
    expect([textOf(root, 'compass-still'), shown(root, 'compass-still')]).toEqual([BEARING_TEXTS.still, true]);
    touchKemaskini(root);
    compass.report(0);
    expect(shown(root, 'compass-still')).toBe(false);
  });
});
