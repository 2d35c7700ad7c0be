import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceBridge, type DeviceBridge } from '../platform/device.ts';
import {
  setPositionSource,
  type OnFail,
  type OnFix,
  type PositionPermission,
  type PositionSource,
  type WatchOptions,
} from '../platform/geolocation.ts';
import { ctx, resetContext } from './device-context.ts';
import { askPosition, currentFix, followPositionOn, positionStatus, resetPosition } from './position.ts';
import { defineScreen, openScreen, resetScreens, startScreens } from '../platform/screens.ts';
import { exit, onDeviceReady } from './startup.ts';
import * as links from '../platform/links.ts';

function fakeDevice(userAgent = 'Mozilla/5.0'): DeviceBridge {
  return {
    ready: (h) => h(),
    info: async () => ({ platform: 'Android', version: '14', uuid: 'dev-1', name: 'Pixel' }),
    screen: () => ({ width: 412, height: 915, colorDepth: '24' }),
    userAgent: () => userAgent,
  };
}

type Scripted = PositionSource & { watchOptions?: WatchOptions; asked: number; watching: boolean; fix?: OnFix; fail?: OnFail };

/** A position source that answers at once as told, or, with 'later', holds its handlers for the test. */
function scriptedPosition(answer: 'fix' | 'fail' | 'later', permission: PositionPermission = 'granted'): Scripted {
  const source: Scripted = {
    asked: 0,
    watching: false,
    permission: async () => permission,
    once: (fix: OnFix, fail: OnFail) => {
      source.asked++;
      source.fix = fix;
      source.fail = fail;
      if (answer === 'fix') fix({ latitude: 5.4, longitude: 100.3 });
      else if (answer === 'fail') fail('refused');
    },
    watch: (fix: OnFix, fail: OnFail, options: WatchOptions) => {
      source.watchOptions = options;
      source.watching = true;
      if (answer === 'fix') fix({ latitude: 5.41, longitude: 100.31 });
      else if (answer === 'fail') fail('timeout');
      return () => {
        source.watching = false;
      };
    },
  };
  return source;
}

describe('start-up', () => {
  beforeEach(() => {
    localStorage.clear();
    resetContext();
    resetPosition();
  });
  afterEach(() => {
    setDeviceBridge(null);
    setPositionSource(null);
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('starts with the default position and empty device values', () => {
    expect(ctx).toMatchObject({
      latitude: 3.142303,
      longitude: 101.691774,
      uuid: '',
      platform: '',
      version: '',
      width: 0,
      height: 0,
      network: 'NONE',
      qiblat: 0,
    });
  });

  it('fills the device context and stores every fix', async () => {
    setDeviceBridge(fakeDevice());
    const source = scriptedPosition('fix');
    setPositionSource(source);
    await onDeviceReady();
    expect(ctx).toMatchObject({
      platform: 'Android',
      version: '14',
      uuid: 'dev-1',
      name: 'Pixel',
      width: 412,
      height: 915,
      colorDepth: '24',
    });
    expect([ctx.latitude, ctx.longitude]).toEqual([5.4, 100.3]);
    expect([localStorage.getItem('last-latitude'), localStorage.getItem('last-longitude')]).toEqual(['5.4', '100.3']);
  });

  it('watches the position with high accuracy and no cached fix only while a screen that follows it is shown', async () => {
    setDeviceBridge(fakeDevice());
    const source = scriptedPosition('fix');
    setPositionSource(source);
    document.body.append(Object.assign(document.createElement('div'), { id: 'ovelaMain' }));
    defineScreen('arah', 'arahPage', () => document.createElement('div'));
    defineScreen('lain', 'lainPage', () => document.createElement('div'));
    followPositionOn('arahPage');
    startScreens({ host: document.body });
    await onDeviceReady();
    expect(source.watching).toBe(false);
    for (const [name, watching] of [
      ['arah', true],
      ['lain', false],
      ['arah', true],
      ['index', false],
    ] as const) {
      openScreen(name);
      await vi.waitFor(() => expect(source.watching).toBe(watching));
    }
    expect(source.watchOptions).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 1000, interval: 500 });
    expect([ctx.latitude, ctx.longitude]).toEqual([5.41, 100.31]);
    resetScreens();
  });

  it.each([
    ['nothing stored', null, null, 0, 0],
    ['a stored fix', '5.4', '100.3', '5.4', '100.3'],
  ])('on a position failure with %s restores the position', async (_case, lat, lng, wantLat, wantLng) => {
    if (lat !== null && lng !== null) {
      localStorage.setItem('last-latitude', lat);
      localStorage.setItem('last-longitude', lng);
    }
    setDeviceBridge(fakeDevice());
    setPositionSource(scriptedPosition('fail'));
    await onDeviceReady();
    expect([ctx.latitude, ctx.longitude]).toEqual([wantLat, wantLng]);
    // whatever the requests carry, the user's own position is not known
    expect([positionStatus(), currentFix()]).toEqual(['refused', null]);
  });

  it('where the phone would prompt, asks nothing at start; the first ask starts the request and the watch once', async () => {
    setDeviceBridge(fakeDevice());
    const source = scriptedPosition('later', 'prompt');
    setPositionSource(source);
    await onDeviceReady();
    expect([source.asked, positionStatus()]).toEqual([0, 'not-asked']);
    askPosition();
    askPosition();
    expect([source.asked, positionStatus()]).toEqual([1, 'waiting']);
  });

  it('time-outs before the first fix leave the position unknown and waiting, and after it keep the fix', async () => {
    setDeviceBridge(fakeDevice());
    const source = scriptedPosition('later');
    setPositionSource(source);
    await onDeviceReady();
    source.fail?.('timeout');
    source.fail?.('unavailable');
    expect([positionStatus(), currentFix()]).toEqual(['waiting', null]);
    source.fix?.({ latitude: 6.12, longitude: 102.24 });
    source.fail?.('timeout');
    expect([positionStatus(), currentFix(), ctx.latitude, ctx.longitude]).toEqual([
      'fixed',
      { latitude: 6.12, longitude: 102.24 },
      6.12,
      102.24,
    ]);
  });

  it.each([
    ['Cancel', false],
    ['OK', true],
  ])('exit asks "Adakah anda pasti?"; %s, on a phone', async (choice, ends) => {
    const exitApp = vi.spyOn(links, 'exitApp').mockImplementation(() => undefined);
    vi.spyOn(links, 'canExitApp').mockReturnValue(true);
    const done = exit();
    const dialog = await vi.waitFor(() => {
      const d = document.querySelector('dialog[role=alertdialog]');
      if (!d) throw new Error('no dialog yet');
      return d;
    });
    expect(dialog.querySelector('p')?.textContent).toBe('Adakah anda pasti?');
    const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === choice);
    button?.click();
    await done;
    expect(exitApp).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(document.querySelector('dialog')).toBeNull();
  });
});
