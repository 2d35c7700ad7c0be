// @vitest-environment jsdom
// DOMPurify only does its work in a full DOM, so the long texts of a mosque are checked here.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

type Support = typeof import('../test-support.ts');
let t: Support;

beforeEach(async () => {
  vi.resetModules();
  t = await import('../test-support.ts');
  (await import('../shell/screen-table.ts')).defineShellScreens();
  (await import('./mosque.ts')).registerMosque();
  t.bootDocument();
});
afterEach(() => t.teardown());

async function showMosque(fields: Record<string, unknown>): Promise<HTMLElement> {
  const service = t.scriptedService();
  service.answer('info?', { item: { id: 9, name: 'Masjid Ubudiah', latitude: 4.7646, longitude: 100.9359, likes: 0, ...fields } });
  (await import('../shell/store.ts')).dorezuzodGetDetail('mosque', '9');
  await t.settle();
  return t.root('mosqueDetailsPage');
}

it.each([
  ['sejarah', 'Sejarah :'],
  ['binaan', 'Binaan :'],
])('%s keeps its formatting and loses everything active', async (field, label) => {
  const hostile =
    '<p>Dibina pada <b>1917</b>.</p><img src=x onerror="window.hit=1"><script>window.hit=2</script>' +
    '<p onclick="window.hit=3"><i>Kubah</i> <a href="javascript:window.hit=4">emas</a></p><iframe src="https://example.com"></iframe>';
  const root = await showMosque({ [field]: hostile });
  const line = root.querySelector(`#${field}`) as HTMLElement;
  await vi.waitFor(() => expect(line.querySelector('p')).not.toBeNull());
  expect(line.textContent).toBe(`${label}Dibina pada 1917.Kubah emas`);
  expect(line.childNodes[0]?.textContent).toBe(label);
  expect(line.childNodes[1]?.nodeName).toBe('BR');
  expect(line.querySelectorAll('p')).toHaveLength(2);
  expect(line.querySelector('b')?.textContent).toBe('1917');
  expect(line.querySelector('i')?.textContent).toBe('Kubah');
  expect(line.querySelector('img, script, iframe, a')).toBeNull();
  expect(
    Array.from(line.querySelectorAll('*'))
      .flatMap((e) => e.getAttributeNames())
      .filter((n) => n !== 'class'),
  ).toEqual([]);
  expect((window as unknown as { hit?: number }).hit).toBeUndefined();
});

it('shows a long text without markup as it stands, angle brackets included', async () => {
  const root = await showMosque({ sejarah: 'Luas 2 < 3 ekar & dewan > 500 orang', binaan: 'NULL' });
  await vi.waitFor(() => expect(root.querySelector('#sejarah')?.textContent).toBe('Sejarah :Luas 2 < 3 ekar & dewan > 500 orang'));
  expect(root.querySelector('#binaan')?.textContent).toBe('');
});
