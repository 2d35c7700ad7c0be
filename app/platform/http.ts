// HTTP GET of JSON. Every failure (no network, time-out, HTTP error, text that is not JSON) comes back as
// undefined, so callers can hide their loading indicator and otherwise change nothing.

export type JsonTransport = (url: string) => Promise<unknown | undefined>;

export const REQUEST_TIMEOUT_MS = 15000;

async function fetchJson(url: string): Promise<unknown | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    // Always asked of the service: a kept answer is revalidated (a bodiless 304 while unchanged), so a like
    // shows when the record is opened again and no network is noticed as such, not hidden behind a copy.
    const response = await fetch(url, { signal: controller.signal, cache: 'no-cache', headers: { Accept: 'application/json' } });
    const text = await response.text();
    if (!response.ok) {
      // A JSON error answer still reaches the caller: it carries the service's "error" text.
      const parsed = parse(text);
      return parsed !== undefined && typeof parsed === 'object' && parsed !== null && 'error' in parsed ? parsed : undefined;
    }
    return parse(text);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function parse(text: string): unknown | undefined {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

let transport: JsonTransport = fetchJson;

export function getJson(url: string): Promise<unknown | undefined> {
  return transport(url);
}

/** Tests put a scripted service here; null restores the real one. */
export function setJsonTransport(fake: JsonTransport | null): void {
  transport = fake ?? fetchJson;
}
