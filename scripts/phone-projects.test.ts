// @vitest-environment jsdom
// The committed Android and iOS projects hold what the app needs of the phone, read here as the SDKs
// would read them, with neither SDK installed. That `cap sync` leaves them unchanged is npm test's own
// step (scripts/phone-sync.mjs).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../app/platform/notifications.ts';
import { DENSITIES, phonePictures } from './pictures/phone-pictures.ts';
import { POSITION_REASON } from '../app/shell/position.ts';

/** The prayer screen's sentence before it asks for the position, which iOS shows in its own prompt. */
// The line the prayer screen shows before the phone's own prompt, word for word.
const LOCATION_PURPOSE = POSITION_REASON;

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as {
  appId: string;
  appName: string;
  plugins: { LocalNotifications: { smallIcon: string } };
};

const RES = 'android/app/src/main/res';
const ANDROID = 'http://schemas.android.com/apk/res/android';
// jsdom's parser, which reports a file that is not well-formed as a parsererror document
const parser = new DOMParser();

/** A file parsed as XML; a file that does not parse fails here with the parser's message. */
function xml(path: string): Document {
  const doc = parser.parseFromString(read(path), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const androidAttr = (el: Element | undefined, name: string): string | null => el?.getAttributeNS(ANDROID, name) ?? null;
const permissions = [...manifest.getElementsByTagName('uses-permission')].map((el) => androidAttr(el, 'name'));

/** The Android project's resources of one kind (string, integer, bool) by name, from every file in values/. */
function resources(kind: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(resolve(root, RES, 'values'))) {
    for (const el of xml(`${RES}/values/${file}`).getElementsByTagName(kind))
      found.set(el.getAttribute('name') ?? '', el.textContent ?? '');
  }
  return found;
}
const strings = resources('string');

type PlistValue = string | boolean | PlistValue[];

/** The top dictionary of a property list, as Xcode reads it. */
function plist(path: string): Map<string, PlistValue> {
  const dict = xml(path).querySelector('plist > dict');
  if (!dict) throw new Error(`${path} holds no dictionary`);
  const value = (el: Element): PlistValue =>
    el.tagName === 'true' || el.tagName === 'false'
      ? el.tagName === 'true'
      : el.tagName === 'array'
        ? [...el.children].map(value)
        : (el.textContent ?? '');
  const entries = new Map<string, PlistValue>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    const [key, val] = [children[i], children[i + 1]];
    if (key?.tagName !== 'key' || !val) throw new Error(`${path}: a key without its value near entry ${i / 2}`);
    entries.set(key.textContent ?? '', value(val));
  }
  return entries;
}
const info = plist('ios/App/App/Info.plist');

describe('the Android manifest', () => {
  it.each([
    ['android.permission.INTERNET', 'the content service'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'the prayer zone and the mosques nearby'],
    ['android.permission.ACCESS_FINE_LOCATION', 'the qibla from the exact position'],
    ['android.permission.POST_NOTIFICATIONS', 'alerts on Android 13 and later'],
    ['android.permission.SCHEDULE_EXACT_ALARM', 'alerts on the minute on Android 12 and later'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'alerts put back after a restart'],
  ])('asks for %s (%s)', (permission) => {
    expect(permissions).toContain(permission);
  });

  it.each([
    ['android.permission.USE_EXACT_ALARM', 'the store keeps it for alarm-clock and calendar apps; we ask for SCHEDULE_EXACT_ALARM'],
    ['android.permission.ACCESS_BACKGROUND_LOCATION', 'the position is read only while the app is in use'],
  ])('does not ask for %s: %s', (permission) => {
    expect(permissions).not.toContain(permission);
  });

  it('installs on phones without GPS', () => {
    const gps = [...manifest.getElementsByTagName('uses-feature')].find(
      (el) => androidAttr(el, 'name') === 'android.hardware.location.gps',
    );
    expect(androidAttr(gps, 'required')).toBe('false');
  });

  it("takes the app's name and icons from our resources and lets the system animate a back gesture", () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect({
      label: androidAttr(app, 'label'),
      icon: androidAttr(app, 'icon'),
      roundIcon: androidAttr(app, 'roundIcon'),
      back: androidAttr(app, 'enableOnBackInvokedCallback'),
    }).toEqual({ label: '@string/app_name', icon: '@mipmap/ic_launcher', roundIcon: '@mipmap/ic_launcher_round', back: 'true' });
  });
});

describe("the app's identity", () => {
  const gradle = read('android/app/build.gradle');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);

  it.each([
    ['Android app_name', () => strings.get('app_name')],
    ['Android title_activity_main', () => strings.get('title_activity_main')],
    ['iOS CFBundleDisplayName', () => info.get('CFBundleDisplayName')],
  ])("%s is capacitor.config.json's appName", (_where, value) => {
    expect(value()).toBe(config.appName);
  });

  it.each([
    ['Android applicationId', () => [/applicationId "([^"]+)"/.exec(gradle)?.[1]]],
    ['Android namespace', () => [/namespace "([^"]+)"/.exec(gradle)?.[1]]],
    ['Android package_name', () => [strings.get('package_name')]],
    [
      'MainActivity package',
      () => [/^package ([\w.]+);/m.exec(read(`android/app/src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`))?.[1]],
    ],
    ['iOS bundle identifier, every configuration', () => bundleIds],
  ])("%s is capacitor.config.json's appId", (_where, values) => {
    const found = values();
    expect(found.length).toBeGreaterThan(0);
    for (const value of found) expect(value).toBe(config.appId);
  });
});

describe('the iOS Info.plist', () => {
  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    '%s is the sentence the prayer screen shows before asking',
    (key) => {
      expect(info.get(key)).toBe(LOCATION_PURPOSE);
    },
  );
});

describe('notification channels', () => {
  const integers = resources('integer');
  const bools = resources('bool');
  const mainActivity = read(`android/app/src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`);
  /** Each channel the Android project declares, by its resource prefix (channel_sound_id → channel_sound). */
  const declared = new Map([...strings].filter(([name]) => /^channel_\w+_id$/.test(name)).map(([name, id]) => [id, name.slice(0, -3)]));

  it.each(CHANNELS.map((c) => [c.id, c] as const))('the app\'s channel "%s" is the one Android makes on its start', (id, channel) => {
    const prefix = declared.get(id);
    expect(prefix, `no channel_…_id resource holds ${id}`).toBeDefined();
    expect({
      id,
      name: strings.get(`${prefix}_name`),
      description: strings.get(`${prefix}_description`),
      importance: Number(integers.get(`${prefix}_importance`)),
      visibility: Number(integers.get(`${prefix}_visibility`)),
      vibration: bools.get(`${prefix}_vibration`) === 'true',
    }).toEqual({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: channel.visibility,
      vibration: channel.vibration,
    });
    expect(mainActivity).toContain(`R.string.${prefix}_id`);
  });

  it("declares no alert channel the app does not make, besides the Local Notifications plugin's own, which it renames", () => {
    expect(declared.get('default')).toBe('channel_plugin');
    expect(mainActivity).toContain('R.string.channel_plugin_name');
    expect([...declared.keys()].filter((id) => id !== 'default').sort()).toEqual(CHANNELS.map((c) => c.id).sort());
  });
});

describe('icons and splash screens', () => {
  const pictures = phonePictures();

  it.each(pictures.map((p) => [p.path, p] as const))('%s is drawn at its size', async (path, picture) => {
    const meta = await sharp(resolve(root, path)).metadata();
    expect([meta.width, meta.height]).toEqual([picture.width, picture.height]);
    if (picture.opaque) expect(meta.hasAlpha).toBe(false);
  });

  it('every picture in the projects is one of ours: none is left from the template', () => {
    const pngs = (dir: string): string[] =>
      readdirSync(resolve(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.png'))
        .map((file) => relative(root, resolve(root, dir, file)));
    expect([...pngs(RES), ...pngs('ios/App/App/Assets.xcassets')].sort()).toEqual(pictures.map((p) => p.path).sort());
  });

  it('what the adaptive icons, the notifications and the iOS asset catalogue name exists', () => {
    const named: string[] = [];
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`${RES}/mipmap-anydpi-v26/${file}`).documentElement;
      const layers = [...icon.children].map((el) => androidAttr(el, 'drawable'));
      expect(layers).toEqual(['@color/ic_launcher_background', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome']);
      for (const layer of layers.slice(1))
        named.push(...Object.keys(DENSITIES).map((d) => `${RES}/mipmap-${d}/${layer?.replace('@mipmap/', '')}.png`));
    }
    expect(resources('color').has('ic_launcher_background')).toBe(true);
    named.push(...Object.keys(DENSITIES).map((d) => `${RES}/drawable-${d}/${config.plugins.LocalNotifications.smallIcon}.png`));
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const contents = JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename?: string }[] };
      named.push(...contents.images.flatMap((image) => (image.filename ? [`${dir}/${image.filename}`] : [])));
    }
    expect(named.filter((path) => !existsSync(resolve(root, path)))).toEqual([]);
  });
});
