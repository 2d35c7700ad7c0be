// Service throughput and latency per request kind, against a bare node:http floor answering the same bytes.
import autocannon from 'autocannon';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';

export interface LoadResult {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  floorRps?: number;
  ratio?: number;
  note?: string;
}

export interface LoadOptions {
  duration: number;
  connections: number;
}

export async function load(
  url: string,
  o: LoadOptions,
  setup?: (path: string) => string,
): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const parsed = new URL(url);
  const requests = setup
    ? [
        {
          method: 'GET',
          path: parsed.pathname + parsed.search,
          setupRequest: (req: { path: string }) => ({ ...req, path: setup(req.path) }),
        },
      ]
    : undefined;
  const r = await autocannon({ url, connections: o.connections, duration: o.duration, requests });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** A bare node:http server answering a constant body: what the machine does with no service at all. */
export async function floor(body: string, o: LoadOptions): Promise<{ rps: number; p50: number; p99: number }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    return await load(`http://127.0.0.1:${port}/`, o);
  } finally {
    server.close();
  }
}

export interface Probe {
  name: string;
  path: string;
  setup?: (path: string) => string;
}

/** The request kinds measured on each engine. The search term is taken from the data, to match a few hundred. */
export async function probes(base: string): Promise<{ list: Probe[]; searchTerm: string; searchTotal: number }> {
  const first = (await (await fetch(`${base}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10`)).json()) as {
    items: { id: unknown; name: string }[];
  };
  let searchTerm = '';
  let searchTotal = 0;
  for (const item of first.items) {
    const words = item.name.split(' ');
    for (let n = 2; n <= words.length; n++) {
      const term = words.slice(0, n).join(' ');
      const a = (await (
        await fetch(`${base}vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=1&name=${encodeURIComponent(term)}`)
      ).json()) as { schema: { total: number } };
      if (a.schema.total <= 1000) {
        searchTerm = term;
        searchTotal = a.schema.total;
        break;
      }
    }
    if (searchTerm) break;
  }
  const id = String(first.items[5]?.id ?? first.items[0]?.id);
  let n = 0;
  const list: Probe[] = [
    { name: 'first product page', path: 'vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10' },
    {
      name: `product search (${searchTotal} matches)`,
      path: `vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10&name=${encodeURIComponent(searchTerm)}`,
    },
    { name: 'product search, no match', path: 'vosk/dorezuzod/list?app=ovela&service=halalproduct&start=0&rows=10&name=qzxwvj' },
    { name: 'product info', path: `vosk/dorezuzod/info?app=ovela&service=halalproduct&id=%22${id}%22` },
    {
      name: 'question like (new device each)',
      path: 'vosk/dorezuzod/like?app=ovela&service=question&id=1&uuid=bench',
      setup: (p) => p.replace(/uuid=[^&]*/, `uuid=bench-${process.pid}-${n++}`),
    },
    { name: 'mosques nearby', path: 'vosk/dorezuzod/list?app=ovela&service=mosque&start=0&rows=10&nearby=1&lat=3.139&lng=101.6869&state=' },
    { name: 'prayer times', path: 'vosk/ovela/solatnarea_edit.php?format=json&code=SGR01&lat=3.139&lng=101.6869' },
    { name: 'prayer times, a month', path: PRAYER_MONTH_PATH },
  ];
  return { list, searchTerm, searchTotal };
}

export const PRAYER_MONTH_PATH = 'vosk/ovela/solatnarea_edit.php?format=json&code=SGR01&lat=3.139&lng=101.6869&month=2027-01';

/** What one answer weighs on the wire: as sent, and gzip-compressed as a phone would ask for it. */
export async function answerSize(url: string): Promise<{ bytes: number; gzipBytes: number }> {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { bytes: body.length, gzipBytes: gzipSync(body).length };
}
