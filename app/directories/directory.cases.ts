// One suite of cases that every record directory instance runs (see the *.test.ts files beside it).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_WAIT_MS } from '../service/offline-answers.ts';
import { type Directory, NO_CONNECTION, NO_MATCH, typedHint } from './directory.ts';
import { LIKE_NOT_SENT } from './likes.ts';
import { LIST_NOT_YET, RECORD_NOT_YET } from './not-yet-seen.ts';

export interface InstanceCase {
  /** Loads the instance module afresh (after vi.resetModules) and returns its directory. */
  load(): Promise<Directory>;
  /** The exact first-page request with an empty search text, before the device is ready. */
  firstPageUrl: string;
  /** A list item and the text its row shows (textContent). */
  item: Record<string, unknown>;
  rowText: string;
  /** The info item and the text of each details line, by element id. */
  info: Record<string, unknown>;
  lines: Record<string, string>;
  errorAlert: string;
  /** The schema line for last_update 01/12/2026 and total 12345 (textContent). */
  schemaText?: string;
  /** A key of a neighbouring directory that this one's favourites list must not show. */
  foreignFavouriteKey: string;
  /** Pictures a row shows of its own (thumbnails), which are not service text. */
  rowImages?: number;
  /** The row text of the hostile item, where the row shows only the words of a formatted long text. */
  hostileRowText?: string;
  /** Where the list is narrowed: a choice other than the first, and the exact fragment its requests carry. */
  narrow?: { choice: string; sent: string };
}

type Support = typeof import('../test-support.ts');

/** An instance as its cases are chosen by: the name it runs under and its case table. */
interface Instance {
  name: string;
  c: InstanceCase;
}

// Which instances a case is for: the others never generate it. Each has a counterpart for the others
// that fails if the instance does have the behaviour, so an instance left out of these is seen.
const NARROWS = ({ c }: Instance) => c.narrow !== undefined;
/** The directories whose details page counts likes. */
const LIKING = new Set(['Friday sermons', 'mosques', 'religious questions', 'national fatwas', 'state fatwas']);
const LIKES = ({ name }: Instance) => LIKING.has(name);
const HALAL = new Set(['products', 'companies', 'food premises', 'hotel kitchens', 'slaughterhouses']);

const listAnswer = (
  items: Record<string, unknown>[],
  schema: Record<string, unknown> = { last_update: '01/12/2026', total: 12345, more: 20, rows: 10 },
  reklo?: unknown[],
) => ({ items, schema, ...(reklo ? { reklo } : {}) });

/** A row's own text, without the halal certificate's state, which depends on the day (halal-status.test.ts). */
function rowOwnText(row: Element | undefined): string | null | undefined {
  if (!row) return undefined;
  const copy = row.cloneNode(true) as Element;
  for (const mark of copy.querySelectorAll('.cert')) mark.remove();
  return copy.textContent;
}

export function directoryCases(name: string, c: InstanceCase): void {
  const instance = { name, c };
  describe(`${name} directory`, () => {
    let t: Support;
    let dir: Directory;
    let service: ReturnType<Support['scriptedService']>;

    const listPage = () => t.root(dir.config.list.pageId);
    const rows = () => Array.from(listPage().querySelectorAll(`#${dir.config.list.listId} > li`));
    const showList = () => t.show(dir.config.list.screen);
    /** The hand-off a touch on a row leaves in the store, for a details screen shown without one. */
    const handOver = (id = '77') => localStorage.setItem(`param-${dir.config.pageKey}`, JSON.stringify(id));

    beforeEach(async () => {
      vi.resetModules();
      t = await import('../test-support.ts');
      const shell = await import('../shell/screen-table.ts');
      shell.defineShellScreens();
      dir = await c.load();
      dir.register();
      t.bootDocument();
      service = t.scriptedService();
    });
    afterEach(() => t.teardown());

    it('asks for the first page exactly, shows the loading indicator until the rows are rendered', async () => {
      service.hold();
      await showList();
      expect(service.urls).toEqual([c.firstPageUrl]);
      expect(document.getElementById('loading')?.hidden).toBe(false);
      service.answer('list?', listAnswer([c.item]));
      await service.release();
      expect(rows()).toHaveLength(1);
      expect(document.getElementById('loading')?.hidden).toBe(true);
    });

    it('renders rows with themes restarting at c in every answer, clearing rows only at start 0', async () => {
      service.answer('start=0', listAnswer([c.item, c.item, c.item]));
      await showList();
      expect(rows().map((r) => r.getAttribute('data-theme'))).toEqual(['c', 'd', 'c']);
      expect(rowOwnText(rows()[0])).toBe(c.rowText);
      expect(listPage().querySelector('#lastupdate')?.textContent).toBe(
        c.schemaText ?? ' Tarikh Kemaskini: 01/12/2026Jumlah Rekod: 12,345',
      );
      service.answer('start=20&rows=10', listAnswer([c.item, c.item], { last_update: 'x', total: 5, more: 0, rows: 10 }));
      (listPage().querySelector('#more') as HTMLElement).dispatchEvent(new Event('pointerdown'));
      await t.settle();
      expect(service.urls.at(-1)).toContain('&start=20&rows=10');
      expect(rows().map((r) => r.getAttribute('data-theme'))).toEqual(['c', 'd', 'c', 'c', 'd']);
      expect((listPage().querySelector('#more') as HTMLElement).hidden).toBe(true);
    });

    it('reads each row as a list item holding a link to its record, which a touch anywhere on the row opens', async () => {
      service.answer('list?', listAnswer([c.item, c.item]));
      await showList();
      const row = rows()[0] as HTMLElement;
      // A list holds list items: no role of its own on the row, and the link is what the keyboard reaches.
      expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual([null, null]);
      const link = row.querySelector('a') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe(`#${dir.config.pageKey}`);
      expect(link.textContent).not.toBe('');
      expect(c.rowText.startsWith(link.textContent ?? '')).toBe(true);
      expect(rowOwnText(row)).toBe(c.rowText);
      // A thumbnail stays the row's own child, where the list's layout places it.
      expect(row.querySelectorAll('.thumb')).toHaveLength(row.querySelectorAll(':scope > .thumb').length);
      service.answer('info?', { item: c.info });
      link.click();
      await t.settle();
      expect(localStorage.getItem(`param-${dir.config.pageKey}`)).toBe(JSON.stringify(String(c.item.id)));
      expect(service.urls.filter((u) => u.includes('/info?'))).toHaveLength(1);
      expect(t.root(dir.config.details.pageId)).toBeTruthy();
    });

    it('says in the list area when a search or the typed filter leaves no row, and clears it when rows come', async () => {
      const area = () => listPage().querySelector('#no-match') as HTMLElement;
      const message = () => area().querySelector('[role=status]')?.textContent ?? '';
      const field = () => listPage().querySelector('input[type=search]') as HTMLInputElement;
      const type = (text: string) => {
        field().value = text;
        field().dispatchEvent(new Event('input'));
      };
      const store = await import('../shell/store.ts');
      service.answer('list?', listAnswer([c.item]));
      await showList();
      // In the list area, outside the list, which holds only rows; its status there only while it says something.
      expect([area().getAttribute('aria-live'), area().closest('ul'), area().childElementCount]).toEqual(['polite', null, 0]);
      store.setFilterValue('tiada padanan');
      service.answer('list?', listAnswer([], { last_update: '01/12/2026', total: 0, more: 0, rows: 10 }));
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(rows()).toHaveLength(0);
      expect(message()).toBe(NO_MATCH);
      // The halal registers say what "not found" means and what to do; the other directories say no more.
      expect(area().textContent?.includes('Ini tidak semestinya bermakna ia tidak halal.')).toBe(HALAL.has(name));
      store.setFilterValue('');
      service.answer('list?', listAnswer([c.item, c.item]));
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(message()).toBe('');
      // Typing filters only the rows shown: no claim about the register before "Carian" asks it.
      type('zzzz tiada di mana-mana');
      expect(rows().every((r) => (r as HTMLElement).hidden)).toBe(true);
      expect(message()).toBe(typedHint('zzzz tiada di mana-mana'));
      type('');
      expect(message()).toBe('');
    });

    it('searches on the Enter key of the filter field exactly as "Carian" does', async () => {
      service.answer('list?', listAnswer([c.item]));
      await showList();
      const field = listPage().querySelector('input[type=search]') as HTMLInputElement;
      expect(field.getAttribute('enterkeyhint')).toBe('search');
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        field.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const sent = service.urls.length;
      // A keyboard that composes text may send no key release: the field's own text is what is searched.
      field.value = 'ayam & co';
      expect(press('a')).toBe(false);
      await t.settle();
      expect(service.urls).toHaveLength(sent);
      expect(press('Enter')).toBe(true);
      await t.settle();
      expect(service.urls).toHaveLength(sent + 1);
      expect(service.urls.at(-1)).toContain(`&${dir.config.service.filterKey}=ayam%20%26%20co`);
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(service.urls.at(-1)).toBe(service.urls.at(-2));
    });

    it('goes to its list when shown with no record handed over, and steps back past itself the next time', async () => {
      const infoRequests = () => service.urls.filter((u) => u.includes('/info?'));
      const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      service.answer('list?', listAnswer([c.item]));
      await t.show(dir.config.details.screen);
      await vi.waitFor(() => expect(location.hash).toBe(`#${dir.config.list.screen}`));
      await t.settle();
      expect(rows()).toHaveLength(1);
      expect(infoRequests()).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      // Back from that list lands here again: this time it steps further back rather than looping.
      await t.show(dir.config.details.screen);
      expect(back).toHaveBeenCalledTimes(1);
      expect(location.hash).toBe(`#${dir.config.details.screen}`);
      expect(infoRequests()).toEqual([]);
      back.mockRestore();
    });

    it('shows the favourites without "Lagi..", each row a link, and says so when there are none', async () => {
      service.answer('list?', listAnswer([c.item]));
      await showList();
      const more = listPage().querySelector('#more') as HTMLElement;
      const status = () => listPage().querySelector('#no-match [role=status]')?.textContent ?? '';
      expect(more.hidden).toBe(false);
      dir.getFavorite();
      expect([rows().length, more.hidden, status()]).toEqual([0, true, NO_MATCH]);
      localStorage.setItem(dir.config.favouritePrefix + String(c.info.id), JSON.stringify(c.info));
      dir.getFavorite();
      expect([rows().length, more.hidden, status()]).toEqual([1, true, '']);
      expect(rows()[0]?.getAttribute('role')).toBeNull();
      expect(rows()[0]?.querySelector(`a[href="#${dir.config.pageKey}"]`)?.textContent).not.toBe('');
    });

    it('shows its error alert and leaves the page as it was', async () => {
      service.answer('list?', listAnswer([c.item]));
      await showList();
      const before = listPage().innerHTML;
      service.answer('list?', { error: 'DB down', items: [c.item, c.item] });
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(t.dialogText()).toBe(c.errorAlert);
      expect(listPage().innerHTML).toBe(before);
      expect(document.getElementById('loading')?.hidden).toBe(true);
    });

    it.each([
      ['no answer at all', undefined],
      ['an answer that is not an object', 'oops'],
    ])(
      'after %s with nothing stored for that list hides the loading indicator, says so and changes nothing else',
      async (_case, answer) => {
        service.answer('list?', listAnswer([c.item]));
        await showList();
        const area = () => listPage().querySelector('#no-match') as HTMLElement;
        const rest = () => listPage().innerHTML.replace(area().outerHTML, '');
        const before = rest();
        (await import('../shell/store.ts')).setFilterValue('belum pernah dicari');
        service.answer('list?', answer);
        (listPage().querySelector('#search') as HTMLElement).click();
        await t.settle();
        expect(document.getElementById('loading')?.hidden).toBe(true);
        expect(rest()).toBe(before);
        expect(area().querySelector('[role=status]')?.textContent).toBe(NO_CONNECTION);
        expect(t.dialogText()).toBeNull();
      },
    );

    it('treats missing items, schema and reklo as empty', async () => {
      service.answer('list?', listAnswer([c.item], undefined, [{ id: 1, title: 'T', message: 'M', place: 0 }]));
      await showList();
      const line = listPage().querySelector('#lastupdate')?.textContent;
      service.answer('list?', {});
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(rows()).toHaveLength(0);
      expect(listPage().querySelector('#lastupdate')?.textContent).toBe(line);
      expect(listPage().querySelector('#RekloTop')?.className).toBe('voskadstop');
    });

    it('fills the top slot with the first advert for places 0/1 and the bottom with the last for 0/2', async () => {
      const long = 'x'.repeat(101);
      service.answer(
        'list?',
        listAnswer([c.item], undefined, [
          { id: 'a', title: 'Dua', message: 'm2', place: 2 },
          { id: 'b', title: 'Satu', message: 'y'.repeat(100), place: '1' },
          { id: 'c', title: 'Kosong', message: long, place: 0 },
        ]),
      );
      await showList();
      const top = listPage().querySelector('#RekloTop') as HTMLElement;
      const bottom = listPage().querySelector('#RekloBottom') as HTMLElement;
      expect([top.className, bottom.className]).toEqual(['voskadstop', 'voskadsbottom']);
      expect(top.textContent).toBe(`Reklo:Satu${'y'.repeat(100)}`);
      expect(bottom.textContent).toBe(`Reklo:Kosong${'x'.repeat(100)}..`);
      expect(top.querySelector('a.adsnav')?.getAttribute('href')).toBe('#ads?id=b');
    });

    it('shows service texts as plain text', async () => {
      const hostile = { ...c.item, name: '<img src=x onerror=alert(1)>', title: '<b>t</b>', question: '<script>x</script>' };
      service.answer('list?', listAnswer([hostile]));
      await showList();
      const view = listPage().querySelector(`#${dir.config.list.listId}`) as HTMLElement;
      expect(view.querySelectorAll('img')).toHaveLength(c.rowImages ?? 0);
      expect(view.querySelector('script, b > b, [onerror]')).toBeNull();
      if (c.hostileRowText !== undefined) expect(rows()[0]?.textContent).toBe(c.hostileRowText);
      else expect(rows()[0]?.textContent).toMatch(/<img src=x onerror=alert\(1\)>|<b>t<\/b>|<script>x<\/script>/);
    });

    it('keeps a late answer in its back cache without touching the screen shown meanwhile', async () => {
      service.hold();
      await showList();
      service.answer('list?', listAnswer([c.item]));
      // A details page of the same directory has elements with the same ids as the list page.
      await t.show('info');
      const infoHtml = t.root('infoPage').innerHTML;
      await service.release();
      expect(t.root('infoPage').innerHTML).toBe(infoHtml);
      expect(dir.named[dir.config.stateNames.list]).toMatchObject({ items: [c.item] });
    });

    it('restores the back cache on return without a request, with the remembered filter as placeholder', async () => {
      service.answer('list?', listAnswer([c.item]));
      await showList();
      const shell = await import('../shell/store.ts');
      shell.setFilterValue('ayam & co');
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(service.urls.at(-1)).toContain('=ayam%20%26%20co');
      // No key co: the "&" of the search text is encoded.
      expect(service.urls.at(-1)).not.toMatch(/[?&]co(=|&|$)/);
      shell.setFilterValue('');
      (listPage().querySelector('#search') as HTMLElement).click();
      await t.settle();
      expect(dir.state.filter).toBe('ayam & co');
      const sent = service.urls.length;
      await t.show('info');
      await showList();
      expect(service.urls).toHaveLength(sent);
      expect((listPage().querySelector('input[type=search]') as HTMLInputElement).placeholder).toBe('ayam & co');
      expect(shell.filterValue()).toBe('ayam & co');
      expect(rows()).toHaveLength(1);
    });

    if (NARROWS(instance)) {
      describe('narrowing', () => {
        const control = () => listPage().querySelector(`#${dir.config.narrow?.control.id}`) as HTMLSelectElement;
        const choose = async (choice: string) => {
          control().value = choice;
          control().dispatchEvent(new Event('change'));
          await t.settle();
        };

        it('sends the choice with the first page at once, with later pages and searches, and keeps it past a details page', async () => {
          const narrow = dir.config.narrow;
          if (!narrow || !c.narrow) throw new Error(`${name} has a narrowing case but does not narrow its list`);
          service.answer('list?', listAnswer([c.item]));
          await showList();
          expect(Array.from(control().options, (o) => [o.value, o.textContent])).toEqual(narrow.choices.map((x) => [x, x]));
          await choose(c.narrow.choice);
          expect(service.urls).toHaveLength(2);
          expect(service.urls.at(-1)).toContain('&start=0&rows=10');
          expect(service.urls.at(-1)).toContain(c.narrow.sent);
          expect(dir.named[narrow.stateName]).toBe(c.narrow.choice);
          (listPage().querySelector('#more') as HTMLElement).dispatchEvent(new Event('pointerdown'));
          await t.settle();
          expect(service.urls.at(-1)).toMatch(/&start=20&rows=10/);
          expect(service.urls.at(-1)).toContain(c.narrow.sent);
          await t.show('info');
          await showList();
          expect(service.urls).toHaveLength(3);
          expect(control().value).toBe(narrow.rebuiltShows === 'remembered' ? c.narrow.choice : narrow.choices[0]);
          (listPage().querySelector('#search') as HTMLElement).click();
          await t.settle();
          expect(service.urls.at(-1)).toContain(c.narrow.sent);
          // The first choice stands for all: its key goes with an empty value.
          await choose(narrow.choices[0]);
          expect(service.urls.at(-1)).toMatch(new RegExp(`&${narrow.key}=(&|$)`));
          expect(dir.named[narrow.stateName]).toBe('');
        });

        it('starts again from the first choice when the page is shown with no list to restore', async () => {
          const narrow = dir.config.narrow;
          if (!narrow || !c.narrow) throw new Error(`${name} has a narrowing case but does not narrow its list`);
          // No answer at all: the chosen list is never received, so there is no back cache.
          await showList();
          await choose(c.narrow.choice);
          expect(service.urls.at(-1)).toContain(c.narrow.sent);
          await t.show('info');
          await showList();
          expect(service.urls.at(-1)).toBe(c.firstPageUrl);
          expect(control().value).toBe(narrow.choices[0]);
          expect(dir.named[narrow.stateName]).toBe('');
        });
      });
    } else {
      it('offers no narrowing of its list', () => {
        expect(dir.config.narrow).toBeUndefined();
      });
    }

    it('asks for the handed-over record with its quoted id and shows its lines', async () => {
      service.answer('info?', { item: c.info });
      const store = await import('../shell/store.ts');
      store.dorezuzodGetDetail(dir.config.pageKey, '77');
      await t.show(dir.config.details.screen);
      expect(service.urls.at(-1)).toMatch(new RegExp(`info\\?app=ovela&service=${dir.config.service.serviceKey}&id=%2277%22$`));
      const details = t.root(dir.config.details.pageId);
      // Long texts receive their sanitised formatting once the sanitiser has loaded.
      await vi.waitFor(() => {
        for (const [id, text] of Object.entries(c.lines)) expect(details.querySelector(`#${id}`)?.textContent, id).toBe(text);
      });
      expect((details.querySelector('#id') as HTMLInputElement).value).toBe(String(c.info.id));
    });

    if (LIKES(instance)) {
      it('likes the shown record and warns only when the count comes back unchanged', async () => {
        if (!dir.config.like) throw new Error(`${name} is among the liking directories but has no like`);
        service.answer('info?', { item: { ...c.info, likes: 4 } });
        handOver();
        await t.show(dir.config.details.screen);
        const likes = () => t.root(dir.config.details.pageId).querySelector('#likes') as HTMLElement;
        expect(likes().textContent).toBe('4 likes');
        service.answer('like?', { item: { likes: 5 } });
        likes().click();
        await t.settle();
        expect(service.urls.at(-1)).toContain(`like?app=ovela&service=${dir.config.service.serviceKey}&id=${String(c.info.id)}&imei=`);
        expect(service.urls.at(-1)).toContain(`&service=${dir.config.service.clientService}&lat=`);
        expect(likes().textContent).toBe('5 likes');
        expect(t.dialogText()).toBeNull();
        likes().click();
        await t.settle();
        expect(t.dialogText()).toBe(dir.config.like.alert);
        expect(likes().textContent).toBe('5 likes');
      });
    } else {
      it('shows no like count on its details page', async () => {
        const store = await import('../shell/store.ts');
        service.answer('info?', { item: c.info });
        store.dorezuzodGetDetail(dir.config.pageKey, '77');
        await t.show(dir.config.details.screen);
        expect(t.root(dir.config.details.pageId).querySelector('#likes')).toBeNull();
      });
    }

    describe('with no network', () => {
      const note = (pageId: string) => t.root(pageId).querySelector<HTMLElement>('#offline-note');
      const search = async () => {
        (listPage().querySelector('#search') as HTMLElement).click();
        await t.settle();
      };
      // 06:05 UTC is 14:05 in Malaysia.
      const SAVED_AT = Date.UTC(2026, 11, 23, 6, 5);
      const NOTE = 'Luar talian: maklumat yang disimpan pada 23 Disember 2026, 14:05';
      afterEach(() => vi.useRealTimers());

      it('shows the stored list with a dated note when the request fails, keeps it past a details page, and drops it for a live answer', async () => {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(SAVED_AT);
        service.answer('list?', listAnswer([c.item, c.item]));
        await showList();
        expect(note(dir.config.list.pageId)?.hidden).toBe(true);
        vi.setSystemTime(SAVED_AT + 86_400_000);
        const shell = await import('../shell/store.ts');
        shell.setFilterValue('lain');
        service.answer('list?', listAnswer([c.item]));
        await search();
        expect(rows()).toHaveLength(1);
        shell.setFilterValue('');
        service.answer('list?', undefined);
        await search();
        expect(rows()).toHaveLength(2);
        expect(rowOwnText(rows()[0])).toBe(c.rowText);
        const shown = note(dir.config.list.pageId);
        expect([shown?.hidden, shown?.getAttribute('role'), shown?.textContent]).toEqual([false, 'status', NOTE]);
        expect(document.getElementById('loading')?.hidden).toBe(true);
        expect(t.dialogText()).toBeNull();
        // A search with no network and nothing stored for it says so, and the stored rows keep their note.
        shell.setFilterValue('belum dicari');
        service.answer('list?', undefined);
        await search();
        const status = listPage().querySelector('#no-match [role=status]')?.textContent;
        expect([rows().length, note(dir.config.list.pageId)?.textContent, status]).toEqual([2, NOTE, NO_CONNECTION]);
        shell.setFilterValue('');
        await t.show('info');
        await showList();
        expect(note(dir.config.list.pageId)?.textContent).toBe(NOTE);
        service.answer('list?', listAnswer([c.item, c.item, c.item]));
        await search();
        expect(rows()).toHaveLength(3);
        expect(note(dir.config.list.pageId)?.hidden).toBe(true);
      });

      it('waits for a slow network, then shows the stored list once and leaves the late answer off the screen', async () => {
        service.answer('list?', listAnswer([c.item]));
        await showList();
        const shell = await import('../shell/store.ts');
        shell.setFilterValue('lain');
        service.answer('list?', listAnswer([c.item, c.item]));
        await search();
        expect(rows()).toHaveLength(2);
        shell.setFilterValue('');
        service.hold();
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        (listPage().querySelector('#search') as HTMLElement).click();
        await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
        expect(rows()).toHaveLength(2);
        expect(document.getElementById('loading')?.hidden).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(rows()).toHaveLength(1);
        expect(note(dir.config.list.pageId)?.hidden).toBe(false);
        vi.useRealTimers();
        const shownHtml = listPage().innerHTML;
        service.answer('list?', listAnswer([c.item, c.item, c.item]));
        await service.release();
        expect(listPage().innerHTML).toBe(shownHtml);
        // The late answer is kept for the next time the network fails.
        service.answer('list?', undefined);
        await search();
        expect(rows()).toHaveLength(3);
      });

      it('finds the stored list whatever the device, screen and position sent with the request', async () => {
        service.answer('list?', listAnswer([c.item, c.item]));
        await showList();
        const { ctx } = await import('../shell/device-context.ts');
        Object.assign(ctx, { uuid: 'peranti-lain', platform: 'iOS', width: 1024, height: 768, latitude: 6.12, longitude: 100.37 });
        service.answer('list?', undefined);
        await search();
        expect(rows()).toHaveLength(2);
        expect(note(dir.config.list.pageId)?.hidden).toBe(false);
      });

      it('does not store an error answer in place of the list', async () => {
        service.answer('list?', listAnswer([c.item, c.item]));
        await showList();
        service.answer('list?', { error: 'DB down', items: [c.item] });
        await search();
        await t.answerDialog();
        service.answer('list?', undefined);
        await search();
        expect(rows()).toHaveLength(2);
        expect(t.dialogText()).toBeNull();
      });

      it('shows the stored record with the note when the info request fails, and a live one without it', async () => {
        const store = await import('../shell/store.ts');
        service.answer('info?', { item: c.info });
        store.dorezuzodGetDetail(dir.config.pageKey, '77');
        await t.show(dir.config.details.screen);
        const details = () => t.root(dir.config.details.pageId);
        expect(note(dir.config.details.pageId)?.hidden).toBe(true);
        service.answer('info?', undefined);
        await t.show('info');
        await t.show(dir.config.details.screen);
        await vi.waitFor(() => {
          for (const [id, text] of Object.entries(c.lines)) expect(details().querySelector(`#${id}`)?.textContent, id).toBe(text);
        });
        expect((details().querySelector('#id') as HTMLInputElement).value).toBe(String(c.info.id));
        expect(note(dir.config.details.pageId)?.hidden).toBe(false);
        expect(note(dir.config.details.pageId)?.textContent).toMatch(
          /^Luar talian: maklumat yang disimpan pada \d{1,2} \S+ \d{4}, \d\d:\d\d$/,
        );
        // Another record was never received: the screen says so, with no empty record and no control.
        store.dorezuzodGetDetail(dir.config.pageKey, '78');
        await t.settle();
        expect((details().querySelector('#id') as HTMLInputElement).value).toBe('');
        expect([note(dir.config.details.pageId)?.hidden, note(dir.config.details.pageId)?.textContent]).toEqual([false, RECORD_NOT_YET]);
        expect((details().querySelector('.details') as HTMLElement).hidden).toBe(true);
        // the network back, the record is asked for again by itself and shown
        service.answer('info?', { item: c.info });
        window.dispatchEvent(new Event('online'));
        await vi.waitFor(() => expect((details().querySelector('#id') as HTMLInputElement).value).toBe(String(c.info.id)));
        expect((details().querySelector('.details') as HTMLElement).hidden).toBe(false);
        expect(note(dir.config.details.pageId)?.hidden).toBe(true);
        await t.show('info');
        store.dorezuzodGetDetail(dir.config.pageKey, '77');
        await t.settle();
        expect(note(dir.config.details.pageId)?.hidden).toBe(true);
      });

      it('says a list never received will fill once the network is back, offers no "Lagi..", and fills then', async () => {
        service.answer('list?', undefined);
        await showList();
        const shown = note(dir.config.list.pageId);
        expect([shown?.hidden, shown?.getAttribute('role'), shown?.textContent]).toEqual([false, 'status', LIST_NOT_YET]);
        expect((listPage().querySelector('#more') as HTMLElement).hidden).toBe(true);
        expect(document.getElementById('loading')?.hidden).toBe(true);
        // a network that comes back after the page was left asks nothing for it
        await t.show('info');
        const asked = service.urls.length;
        window.dispatchEvent(new Event('online'));
        await t.settle();
        expect(service.urls).toHaveLength(asked);
        await showList();
        service.answer('list?', listAnswer([c.item, c.item], { last_update: 'x', total: 5, more: 10, rows: 10 }));
        window.dispatchEvent(new Event('online'));
        await t.settle();
        expect(rows()).toHaveLength(2);
        expect(note(dir.config.list.pageId)?.hidden).toBe(true);
        expect((listPage().querySelector('#more') as HTMLElement).hidden).toBe(false);
      });

      if (LIKES(instance)) {
        it('refuses a like with no network with an alert, keeps the count, and neither stores nor resends it', async () => {
          service.answer('info?', { item: { ...c.info, likes: 4 } });
          handOver();
          await t.show(dir.config.details.screen);
          const likes = () => t.root(dir.config.details.pageId).querySelector('#likes') as HTMLElement;
          const likeRequests = () => service.urls.filter((u) => u.includes('/like?'));
          service.answer('like?', { item: { likes: 5 } });
          likes().click();
          await t.settle();
          expect(likes().textContent).toBe('5 likes');
          service.answer('like?', undefined);
          likes().click();
          await t.settle();
          expect(t.dialogText()).toBe(LIKE_NOT_SENT);
          expect(likes().textContent).toBe('5 likes');
          await t.answerDialog();
          expect(likeRequests()).toHaveLength(2);
          expect(Object.keys(localStorage).filter((k) => k.includes('like?'))).toEqual([]);
          // Back online: one tap is one like, however often it is tapped while on its way.
          service.hold();
          service.answer('like?', { item: { likes: 6 } });
          likes().click();
          likes().click();
          await service.release();
          expect(likeRequests()).toHaveLength(3);
          expect(likes().textContent).toBe('6 likes');
          expect(t.dialogText()).toBeNull();
        });
      }
    });

    it('toggles the favourite, lists only its own prefix and skips values that do not parse', async () => {
      const favouriteButton = () => t.root(dir.config.details.pageId).querySelector('#bookmark') as HTMLElement;
      // Before the info answer nothing is stored beside the hand-off.
      service.answer('info?', undefined);
      handOver();
      await t.show(dir.config.details.screen);
      favouriteButton().click();
      expect(Object.keys(localStorage)).toEqual([`param-${dir.config.pageKey}`]);
      service.answer('info?', { item: c.info });
      await t.show('info');
      await t.show(dir.config.details.screen);
      favouriteButton().click();
      const key = dir.config.favouritePrefix + String(c.info.id);
      expect(JSON.parse(localStorage.getItem(key) ?? 'null')).toMatchObject({ id: c.info.id });
      expect(favouriteButton().textContent).toBe('Unfavourite');
      localStorage.setItem(c.foreignFavouriteKey, JSON.stringify({ id: 'zz', name: 'Asing', title: 'Asing', question: 'Asing' }));
      localStorage.setItem(`${dir.config.favouritePrefix}bad`, 'undefined');
      localStorage.setItem(`${dir.config.favouritePrefix}num`, '5');
      service.answer('list?', listAnswer([c.item]));
      await showList();
      dir.getFavorite();
      expect(rows()).toHaveLength(1);
      expect(rows()[0]?.textContent).not.toContain('Asing');
      (rows()[0] as HTMLElement).click();
      await t.settle();
      expect(localStorage.getItem(`param-${dir.config.pageKey}`)).toBe(JSON.stringify(String(c.info.id)));
      await t.show(dir.config.details.screen);
      favouriteButton().click();
      expect(localStorage.getItem(key)).toBeNull();
      expect(favouriteButton().textContent).toBe('Favourite');
    });
  });
}
