// Build settings. Each base address ends with "/"; unset, it is the page's own origin with its fixed path,
// so the app served by the bundled content service talks to it with no configuration.

function base(setting: string | undefined, path: string): string {
  if (setting) return setting.endsWith('/') ? setting : `${setting}/`;
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://localhost:8080';
  return `${origin}/${path}`;
}

const env = import.meta.env as Record<string, string | undefined>;

export const DorEzuzodURL = base(env.DOREZUZOD_URL, 'vosk/dorezuzod/');
export const AppImageURL = base(env.APP_IMAGE_URL, 'vosk/');
export const serviceURL = base(env.SERVICE_URL, 'vosk/');
export const docURL = base(env.DOC_URL, 'vosk/');
export const rekloURL = base(env.REKLO_URL, 'vosk/ads/services/');

export const agency = {
  shortName: env.AGENCY_SHORT_NAME || 'OVELA',
  name: env.AGENCY_NAME || 'Jabatan Hal Ehwal Agama Islam Ovela',
  address: (
    env.AGENCY_ADDRESS || 'Blok A, Kompleks Islam Ovela|Jalan Perdana, Presint 3|62100 Putrajaya|Wilayah Persekutuan Putrajaya'
  ).split('|'),
  tel: env.AGENCY_TEL || '03-8800 0000',
  fax: env.AGENCY_FAX || '03-8800 0001',
  email: env.AGENCY_EMAIL || 'aduan@ovela.example.my',
  web: [env.AGENCY_WEB1 || 'http://www.ovela.example.my', env.AGENCY_WEB2 || 'http://halal.ovela.example.my'],
  lat: env.AGENCY_LAT || '2.9264',
  lng: env.AGENCY_LNG || '101.6964',
};
