// The prayer-time alert settings: a switch for each time, a reminder before it, sound or silence, and
// what the phone or the browser allows. Nothing is asked of the user before the first switch goes on.
import './prayer.css';
import {
  alertPermission,
  alertsWhileClosed,
  defineScreen,
  el,
  exactAlarmState,
  fill,
  find,
  onScreenShown,
  openExactAlarmSettings,
  requestAlertPermission,
  screenRoot,
  showAlertNow,
  type AlertPermission,
  type ExactAlarmState,
} from '../platform/index.ts';
import { button, panel } from '../shell/chrome.ts';
import { malaysiaDateText, malaysiaDateTimeText } from '../shell/malay-date.ts';
import { buildInShell } from '../shell/screen-table.ts';
import { ALERT_TIMES, type AlertSettings, REMINDER_MINUTES, type ReminderMinutes } from './alert-schedule.ts';
import { addAlertSource, type AlertState, loadAlertSettings, rescheduleAlerts, saveAlertSettings, startAlerts } from './alerts.ts';
import { qiblaSunAlertSource, qiblaSunAlertsOn, setQiblaSunAlerts } from './qibla-sun-alerts.ts';
import type { DayTime } from './month-days.ts';
import { zoneInUse } from './zone-in-use.ts';
import { storedDaysFor } from './stored-months.ts';
import { fastAlertSource, fastFieldset } from '../calendar/puasa-settings.ts';

export const PERINGATAN_PAGE = 'peringatanPage';

const PRAYERS: readonly DayTime[] = ['subuh', 'zohor', 'asar', 'maghrib', 'isyak'];
const OTHER_TIMES: readonly DayTime[] = ['imsak', 'syuruk'];
/** No alert has this id, so the test alert never replaces a real one. */
const TEST_ALERT_ID = 1;

const nameOf = (key: DayTime): string => ALERT_TIMES.find(([k]) => k === key)?.[1] ?? key;

const EXACT_TEXT =
  'Telefon ini tidak membenarkan Ovela menetapkan penggera tepat, jadi peringatan boleh lewat beberapa minit. ' +
  'Sentuh Buka Tetapan Penggera, hidupkan "Benarkan penetapan penggera dan peringatan" untuk Ovela, kemudian kembali ke sini.';

function platformText(): string {
  return alertsWhileClosed()
    ? 'Peringatan disimpan pada telefon dan dipaparkan walaupun aplikasi ditutup.'
    : 'Dalam pelayar, peringatan hanya dipaparkan ketika aplikasi ini sedang dibuka. ' +
        'Aplikasi Ovela yang dipasang pada telefon memberi peringatan pada setiap waktu, walaupun aplikasi ditutup.';
}

/** The explanation of a permission that stops the alerts, with the way to change it; null when granted. */
function permissionNotice(permission: AlertPermission): Node[] | null {
  const native = alertsWhileClosed();
  const recheck = () => button('Semak Semula', 'refresh', () => void refresh(), { id: 'peringatan-semak', className: 'alert-action' });
  switch (permission) {
    case 'granted':
      return null;
    case 'prompt':
      return [
        el('p', {}, 'Pemberitahuan belum dibenarkan, jadi peringatan belum dapat dipaparkan.'),
        button('Benarkan Pemberitahuan', 'check', () => void allow(), { id: 'peringatan-benarkan', className: 'alert-action' }),
      ];
    case 'denied':
      return native
        ? [
            el('p', {}, 'Pemberitahuan untuk Ovela telah disekat pada telefon ini, jadi peringatan tidak dapat dipaparkan.'),
            el(
              'p',
              {},
              'Untuk membenarkannya, buka Tetapan > Aplikasi > Ovela > Pemberitahuan dan hidupkan "Benarkan pemberitahuan". ' +
                'Pada iPhone: Tetapan > Ovela > Pemberitahuan > Benarkan Pemberitahuan. Kemudian kembali ke sini dan sentuh Semak Semula.',
            ),
            recheck(),
          ]
        : [
            el('p', {}, 'Pelayar ini telah menyekat pemberitahuan daripada laman Ovela, jadi peringatan tidak dapat dipaparkan.'),
            el(
              'p',
              {},
              'Untuk membenarkannya, sentuh ikon kunci (ikon tetapan laman) di sebelah kiri alamat laman, pilih Pemberitahuan > Benarkan, ' +
                'kemudian muat semula halaman ini.',
            ),
            recheck(),
          ];
    case 'unsupported':
      return [
        el(
          'p',
          {},
          native
            ? 'Pemberitahuan tidak dapat digunakan pada telefon ini.'
            : 'Pelayar ini tidak dapat memaparkan pemberitahuan. Pasang aplikasi Ovela pada telefon untuk menerima peringatan waktu solat.',
        ),
      ];
  }
}

function statusText(state: AlertState): string {
  switch (state.status) {
    case 'off':
      return 'Semua peringatan dimatikan.';
    case 'permission':
      return 'Peringatan tidak dapat dipaparkan selagi pemberitahuan tidak dibenarkan.';
    case 'no-days':
      return 'Waktu solat zon ini belum disimpan pada peranti. Buka skrin Waktu Solat sekali ketika ada talian supaya peringatan dapat dijadualkan.';
    case 'failed':
      return 'Peringatan tidak dapat dijadualkan. Sila cuba lagi sebentar lagi.';
    case 'scheduled': {
      const first = state.alerts[0];
      const last = state.alerts[state.alerts.length - 1];
      if (!first || !last) {
        return 'Tiada lagi waktu solat yang disimpan untuk dijadualkan. Buka skrin Waktu Solat ketika ada talian untuk mengemas kini jadual.';
      }
      const next = `${state.alerts.length} peringatan dijadualkan. Yang terdekat: ${first.body}, ${malaysiaDateText(first.at)}.`;
      // the phone holds a limited number; the next start adds those after the last
      return alertsWhileClosed()
        ? `${next} Yang terakhir: ${last.title}, ${malaysiaDateTimeText(last.at)}. Setiap kali aplikasi dibuka, peringatan seterusnya ditambah.`
        : next;
    }
  }
}

function setText(root: HTMLElement, id: string, value: string): void {
  const node = find(root, id);
  if (node) fill(node, value);
}

function render(root: HTMLElement, state: AlertState, exact: ExactAlarmState): void {
  showPermission(root, state.status === 'permission' ? state.permission : 'granted');
  // while notifications are not allowed no alert comes, and no switch says one will; the choices stay kept
  // and come back on once they are allowed
  for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.alert-toggle[data-on]')))
    showSwitch(input, input.dataset.on === 'true' && state.status !== 'permission');
  const tepat = find(root, 'peringatan-tepat');
  if (tepat) tepat.hidden = exact !== 'denied';
  setText(root, 'peringatan-status', statusText(state));
}

function showPermission(root: HTMLElement, permission: AlertPermission): void {
  const box = find(root, 'peringatan-izin');
  if (!box) return;
  const notice = permissionNotice(permission);
  fill(box, ...(notice ?? []));
  box.hidden = notice === null;
}

let generation = 0;

/** Hands the alerts over again and shows the outcome; a later call wins over one still waiting (undefined). */
async function refresh(options: { force?: boolean } = {}): Promise<AlertState | undefined> {
  const mine = ++generation;
  const state = await rescheduleAlerts(options);
  const exact = state.status === 'scheduled' || state.status === 'no-days' ? await exactAlarmState() : 'unsupported';
  const root = screenRoot(PERINGATAN_PAGE);
  if (mine !== generation || !root) return undefined;
  render(root, state, exact);
  return state;
}

async function askIfNotYet(): Promise<AlertPermission> {
  const permission = await alertPermission();
  return permission === 'prompt' ? requestAlertPermission() : permission;
}

async function allow(): Promise<void> {
  await requestAlertPermission();
  await refresh();
}

function changeSettings(change: (s: AlertSettings) => void): void {
  const settings = loadAlertSettings();
  change(settings);
  saveAlertSettings(settings, Date.now());
}

async function onTimeSwitch(key: DayTime, on: boolean): Promise<void> {
  changeSettings((s) => {
    s.on[key] = on;
  });
  await afterSwitch(on);
}

/** After an alert's switch moved: the first question to the user comes with the first alert switched on. */
async function afterSwitch(on: boolean): Promise<void> {
  if (on) await askIfNotYet();
  const state = await refresh();
  // refused: the switch has gone back off (render), and the reason with the way to the settings is read first
  if (on && state?.status === 'permission') screenRoot(PERINGATAN_PAGE)?.querySelector<HTMLElement>('#peringatan-izin')?.focus();
}

async function onQiblaSun(on: boolean): Promise<void> {
  setQiblaSunAlerts(on, Date.now());
  await afterSwitch(on);
}

async function onReminder(key: DayTime, value: string): Promise<void> {
  const minutes: ReminderMinutes = REMINDER_MINUTES.find((m) => String(m) === value) ?? 0;
  changeSettings((s) => {
    s.before[key] = minutes;
  });
  await refresh();
}

async function onSound(on: boolean): Promise<void> {
  changeSettings((s) => {
    s.sound = on;
  });
  await refresh();
}

async function onExactSettings(): Promise<void> {
  const state = await openExactAlarmSettings();
  // alarms set while exact ones were refused go off late: set them again
  await refresh({ force: state === 'granted' });
}

async function onTry(): Promise<void> {
  const permission = await askIfNotYet();
  const root = screenRoot(PERINGATAN_PAGE);
  if (permission !== 'granted') {
    if (root) {
      showPermission(root, permission);
      setText(root, 'peringatan-cuba-hasil', 'Peringatan cubaan tidak dapat dipaparkan kerana pemberitahuan tidak dibenarkan.');
    }
    return;
  }
  const zone = storedDaysFor(zoneInUse())?.zone.location;
  const shown = await showAlertNow(
    { id: TEST_ALERT_ID, title: 'Cuba Peringatan', body: `Beginilah rupa peringatan waktu solat${zone ? ` — ${zone}` : ''}.` },
    { sound: loadAlertSettings().sound },
  );
  const current = screenRoot(PERINGATAN_PAGE);
  if (current) {
    setText(
      current,
      'peringatan-cuba-hasil',
      shown
        ? 'Peringatan cubaan telah dihantar. Jika tiada yang muncul, semak tetapan pemberitahuan peranti.'
        : 'Peringatan cubaan tidak dapat dipaparkan pada peranti ini.',
    );
  }
}

/** What a switch shows only while it is on (a time's reminder). */
const shownWhileOn = new WeakMap<HTMLInputElement, HTMLElement>();

function showSwitch(input: HTMLInputElement, on: boolean): void {
  input.checked = on;
  const whileOn = shownWhileOn.get(input);
  if (whileOn) whileOn.hidden = !on;
}

/** A row that is one touch target: the label and its switch. */
function switchRow(id: string, text: string, checked: boolean, onChange: (on: boolean) => void, hint?: string): HTMLElement {
  const input = el('input', {
    type: 'checkbox',
    role: 'switch',
    id,
    class: 'alert-toggle',
    'aria-describedby': hint ? `${id}-hint` : undefined,
  });
  input.checked = checked;
  input.addEventListener('change', () => onChange(input.checked));
  const row = el('label', { class: 'alert-switch' }, el('span', { class: 'alert-switch-text' }, text), input);
  return hint ? el('div', {}, row, el('p', { id: `${id}-hint`, class: 'alert-hint' }, hint)) : row;
}

/**
 * The switch of an alert: its choice is kept in `data-on`, and what it shows follows the permission too (render).
 * `whileOn` is shown only while the switch is on.
 */
function alertSwitchRow(
  id: string,
  text: string,
  checked: boolean,
  onChange: (on: boolean) => void,
  hint?: string,
  whileOn?: HTMLElement,
): HTMLElement {
  const row = switchRow(
    id,
    text,
    checked,
    (on) => {
      input.dataset.on = String(on);
      showSwitch(input, on);
      onChange(on);
    },
    hint,
  );
  const input = row.querySelector('input') as HTMLInputElement;
  input.dataset.on = String(checked);
  if (!whileOn) return row;
  shownWhileOn.set(input, whileOn);
  whileOn.hidden = !checked;
  return el('div', {}, row, whileOn);
}

/** The reminder before one time, chosen for that time alone. */
function reminderField(key: DayTime, minutes: ReminderMinutes): HTMLElement {
  const id = `peringatan-awal-${key}`;
  const select = el(
    'select',
    { id, class: 'alert-select' },
    ...REMINDER_MINUTES.map((m) => el('option', { value: String(m) }, m === 0 ? 'Tiada' : `${m} minit sebelum`)),
  );
  select.value = String(minutes);
  select.addEventListener('change', () => void onReminder(key, select.value));
  return el(
    'div',
    { id: `${id}-baris`, class: 'alert-field alert-before' },
    el('label', { for: id }, `Peringatan awal ${nameOf(key)}`),
    select,
  );
}

export function buildPeringatan(): HTMLElement {
  const settings = loadAlertSettings();
  const timeSwitch = (key: DayTime) =>
    alertSwitchRow(
      `peringatan-${key}`,
      nameOf(key),
      settings.on[key],
      (on) => void onTimeSwitch(key, on),
      undefined,
      reminderField(key, settings.before[key]),
    );
  return buildInShell('peringatan', [
    panel(
      // what stops the alerts comes first, with the way to change it
      el('div', { id: 'peringatan-izin', class: 'alert-notice', role: 'status', tabindex: '-1', hidden: true }),
      el(
        'div',
        { id: 'peringatan-tepat', class: 'alert-notice', hidden: true },
        el('p', {}, EXACT_TEXT),
        button('Buka Tetapan Penggera', undefined, () => void onExactSettings(), {
          id: 'peringatan-tepat-button',
          className: 'alert-action',
        }),
      ),
      el('p', { id: 'peringatan-platform', class: 'alert-note' }, platformText()),
      el('p', { class: 'alert-hint' }, 'Setiap waktu yang dihidupkan boleh diberi satu lagi peringatan, beberapa minit sebelum waktunya.'),
      el('fieldset', { class: 'alert-group' }, el('legend', {}, 'Waktu solat'), ...PRAYERS.map(timeSwitch)),
      el('fieldset', { class: 'alert-group' }, el('legend', {}, 'Waktu lain'), ...OTHER_TIMES.map(timeSwitch)),
      fastFieldset(alertSwitchRow, afterSwitch),
      el(
        'fieldset',
        { class: 'alert-group' },
        el('legend', {}, 'Semakan kiblat'),
        alertSwitchRow(
          'peringatan-kiblat',
          'Matahari dan arah kiblat',
          qiblaSunAlertsOn(),
          (on) => void onQiblaSun(on),
          'Ketika matahari searah atau bertentangan dengan kiblat di tempat anda, dan ketika matahari tegak di atas Kaabah.',
        ),
      ),
      switchRow(
        'peringatan-bunyi',
        'Bunyi pemberitahuan telefon',
        settings.sound,
        (on) => void onSound(on),
        'Jika dimatikan, peringatan dipaparkan tanpa bunyi.',
      ),
      el('p', { id: 'peringatan-status', class: 'alert-status', role: 'status' }),
      button('Cuba Peringatan', undefined, () => void onTry(), { id: 'peringatan-cuba', className: 'alert-action' }),
      el('p', { id: 'peringatan-cuba-hasil', class: 'alert-status', role: 'status' }),
    ),
  ]);
}

export function registerPeringatan(): void {
  defineScreen('peringatan', PERINGATAN_PAGE, buildPeringatan);
  onScreenShown(PERINGATAN_PAGE, () => void refresh());
  addAlertSource(qiblaSunAlertSource);
  addAlertSource(fastAlertSource);
  startAlerts();
}
