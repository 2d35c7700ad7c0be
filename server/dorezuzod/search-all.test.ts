/*
 * Runs the search across directories through HTTP requests injected into an app opened on sample
 * content, for each engine that `forEachEngine` supplies. `search` builds on `get` and pulls the
 * groups out of the body, while refusals are checked on the raw answer. Expected groups come from
 * the app's own list route, so the two routes are held against each other instead of against fixed
 * records. The tests share one storage, and the last one writes to it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSampleContent } from '../content/seed.ts';
import type { Storage } from '../db/port.ts';
import { forEachEngine, untilIndexed } from '../db/test-engines.ts';
import { openTestApp } from '../test-app.ts';
import { MAX_SEARCH_ALL_ROWS, SEARCH_ALL_ROWS, type SearchAllGroup } from './search-all.ts';
import { SEARCHED_SERVICES as SEARCHED } from './services.ts';

type Json = Record<string, unknown>;

forEachEngine('one search across the directories', (engine) => {
  let app: FastifyInstance;
  let storage: Storage;
  let dispose: () => Promise<void>;

  const get = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: r.json() as Json, headers: r.headers };
  };
  const search = async (query: string) => {
    const { status, body } = await get(`/vosk/dorezuzod/search?app=ovela&${query}`);
    // A refusal's body holds only `error`, so the groups fall back to an empty list; the status
    // returned beside them tells a refusal from a search that found nothing.
    return { status, body, groups: (body.groups ?? []) as SearchAllGroup[] };
  };

  beforeAll(async () => {
    ({ app, storage, dispose } = await openTestApp(engine));
    await loadSampleContent(storage, new Date(Date.UTC(2025, 5, 1)));
    // Each directory's search index is read in the background after the first search that wants it.
    await search('q=zakat');
    // Comparisons below ask the same directory twice, once through each route; an index that
    // became ready between the two could make them differ.
    await untilIndexed(storage);
  });
  afterAll(async () => {
    await dispose();
  });

  it.each([['zakat'], ['masjid'], ['roti'], ['ayam  MI'], ['rooti'], ['solat']])(
    '%j: each directory as its own list search answers it, the empty ones left out, in the service table order',
    async (term) => {
      const { status, groups } = await search(`q=${encodeURIComponent(term)}`);
      expect(status).toBe(200);
      const expected: SearchAllGroup[] = [];
      for (const s of SEARCHED) {
        // The text goes under each directory's own filter key: `q` for question, `title` for
        // fatwa, `name` for khutbah even though its searched column is `title`. The row count is
        // spelled out here because the search above relies on it as its default.
        const { body } = await get(
          `/vosk/dorezuzod/list?app=ovela&service=${s.key}&start=0&rows=${SEARCH_ALL_ROWS}&${s.filterKey}=${encodeURIComponent(term)}`,
        );
        const total = (body.schema as { total: number }).total;
        if (total > 0) expected.push({ service: s.key, total, items: body.items as Json[] });
      }
      expect(groups).toEqual(expected);
      // Two empty lists would also be equal, so each term has to find something somewhere.
      expect(groups.length).toBeGreaterThan(0);
    },
  );

  it('finds records of several kinds with one text: questions, fatwas of both kinds, sermons', async () => {
    const { groups } = await search('q=zakat');
    expect(groups.map((g) => g.service)).toEqual(['question', 'fatwa', 'fatwastate', 'khutbah']);
  });

  it.each([
    ['1', 1],
    ['7', 7],
    ['1000', MAX_SEARCH_ALL_ROWS],
  ])('rows=%s gives at most %i records a directory, with the whole total', async (rows, most) => {
    const { groups } = await search(`q=masjid&rows=${rows}`);
    const mosques = groups.find((g) => g.service === 'mosque');
    expect(mosques?.items.length).toBe(most);
    // With more than 10 matches the page is full even at the cap: rows=1000 is cut to 10 records
    // while the total still counts all of them.
    expect(mosques?.total).toBeGreaterThan(MAX_SEARCH_ALL_ROWS);
  });

  it('answers no group at all when nothing is found', async () => {
    expect(await search('q=qqzzxxqq')).toMatchObject({ status: 200, body: { groups: [] } });
  });

  // These refusals arise at different stages. The NUL is stopped by the preValidation hook; a
  // missing or overlong `q` and both bad `rows` fail the schema; three blanks satisfy the schema
  // and are refused only once the handler has trimmed them to nothing.
  it.each([
    ['no text', '', 'Teks carian tidak sah atau terlalu panjang'],
    ['only blanks', 'q=%20%20%20', 'Teks carian tidak sah atau terlalu panjang'],
    ['a text over 100 characters', `q=${'a'.repeat(101)}`, 'Teks carian tidak sah atau terlalu panjang'],
    ['a control character', 'q=roti%00', 'Teks carian tidak sah atau terlalu panjang'],
    ['rows=0', 'q=roti&rows=0', 'Nilai rows tidak sah'],
    ['rows that is no number', 'q=roti&rows=banyak', 'Nilai rows tidak sah'],
  ])('refuses %s with 400 and its reason', async (_, query, error) => {
    const { status, body, headers } = await get(`/vosk/dorezuzod/search?app=ovela&${query}`);
    expect({ status, body }).toEqual({ status: 400, body: { error } });
    expect(headers['cache-control']).toBe('no-store');
  });

  it('finds a record written since the same search was answered', async () => {
    const url = 'q=qqzzyy';
    expect((await search(url)).groups).toEqual([]);
    // The route offers its answer for replay along with the `storage.writes` it read before
    // listing. If the empty answer above were replayed after this insert, the next search would
    // still show no group.
    await storage.insert({ table: 'doa', columns: ['name'], rows: [['Doa Qqzzyy']], mode: 'append', lastUpdate: '02/06/2025' });
    const { groups } = await search(url);
    expect(groups.map((g) => [g.service, g.items.map((i) => i.name)])).toEqual([['doa', ['Doa Qqzzyy']]]);
  });
});
