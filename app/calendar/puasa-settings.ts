// The sunnah-fast reminders among the alert settings: a switch for each fast, all off at first, and the
// evening time of the reminders.
import { el, loadData, saveData } from '../platform/index.ts';
import type { AlertSource } from '../prayer/alerts.ts';
import { PENDING_LIMIT } from '../prayer/alert-schedule.ts';
import { storedDaysFor } from '../prayer/stored-months.ts';
import { zoneInUse } from '../prayer/zone-in-use.ts';
import {
  anyFastOn,
  FAST_KINDS,
  FAST_NAMES,
  FAST_REMINDER_TIMES,
  type FastSettings,
  fastReminders,
  readFastSettings,
} from './sunnah-fasts.ts';

const AREA = 'peringatan';
const KEY = 'puasa';

export function loadFastSettings(): FastSettings {
  return readFastSettings(loadData(AREA, KEY)?.value);
}

function change(edit: (s: FastSettings) => void): void {
  const settings = loadFastSettings();
  edit(settings);
  saveData(AREA, KEY, settings, Date.now());
}

type SwitchRow = (id: string, text: string, checked: boolean, onChange: (on: boolean) => void, hint?: string) => HTMLElement;

/** The settings' group; `changed` hands the alerts over again (with the permission asked when a switch goes on). */
export function fastFieldset(switchRow: SwitchRow, changed: (switchedOn: boolean) => Promise<void>): HTMLElement {
  const settings = loadFastSettings();
  const time = el(
    'select',
    { id: 'peringatan-puasa-masa', class: 'alert-select' },
    ...FAST_REMINDER_TIMES.map((t) => el('option', { value: t }, t)),
  );
  time.value = settings.at;
  time.addEventListener('change', () => {
    change((s) => {
      s.at = FAST_REMINDER_TIMES.find((t) => t === time.value) ?? s.at;
    });
    void changed(false);
  });
  return el(
    'fieldset',
    { class: 'alert-group' },
    el('legend', {}, 'Puasa sunat'),
    el('p', { class: 'alert-hint' }, 'Peringatan pada malam sebelum hari puasa. Tiada peringatan pada hari raya dan hari Tasyrik.'),
    ...FAST_KINDS.map((kind) =>
      switchRow(`peringatan-puasa-${kind}`, FAST_NAMES[kind], settings.on[kind], (on) => {
        change((s) => {
          s.on[kind] = on;
        });
        void changed(on);
      }),
    ),
    el('div', { class: 'alert-field' }, el('label', { for: 'peringatan-puasa-masa' }, 'Masa peringatan (malam sebelumnya)'), time),
  );
}

/**
 * The reminders as one more kind of alert: on the stored days of the zone in use (their Hijri dates), so
 * they reach as far as the months the phone holds.
 */
export const fastAlertSource: AlertSource = {
  on: () => anyFastOn(loadFastSettings()),
  alerts: async (nowMs) => {
    const stored = storedDaysFor(zoneInUse());
    return stored ? fastReminders(loadFastSettings(), stored.days, nowMs, PENDING_LIMIT) : [];
  },
};
