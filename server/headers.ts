import type { FastifyReply, FastifyRequest } from 'fastify';

/** The build settings that name where the app's requests and media go, as `vite build` reads them. */
export const BASE_ADDRESS_SETTINGS = ['DOREZUZOD_URL', 'APP_IMAGE_URL', 'SERVICE_URL', 'DOC_URL', 'REKLO_URL'] as const;

/** The origins of those addresses that lie elsewhere; a value that is no address is left out. */
export function baseOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const out = new Set<string>();
  for (const name of BASE_ADDRESS_SETTINGS) {
    const raw = env[name];
    if (!raw) continue;
    try {
      const u = new URL(raw);
      if (u.protocol === 'https:' || u.protocol === 'http:') out.add(u.origin);
    } catch {
      /* relative or malformed: the page's own origin */
    }
  }
  return [...out];
}

/**
 * The app's page: its own script and styles (no inline code), data: pictures of the style sheet, the
 * bundled fonts, the service worker; requests and media from its own origin and the configured bases.
 * Links, the in-app viewer and maps open outside the page, so nothing is framed.
 */
export function appPolicy(origins: readonly string[]): string {
  const remote = origins.join(' ');
  const withRemote = (v: string) => (remote ? `${v} ${remote}` : v);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    withRemote("img-src 'self' data: blob:"),
    "font-src 'self' data:",
    withRemote("connect-src 'self'"),
    withRemote("media-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What a browser may show as a page of its own: the framing and policy headers matter there only. */
const DOCUMENT = /^(?:text\/html|application\/pdf)/;

/**
 * A picture opened on its own (an SVG can hold script) runs nothing and is framed by nobody. Loaded as an
 * image, as the app loads its own, a policy does nothing, so it is short.
 */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox; frame-ancestors 'none'";

/**
 * nosniff on every answer; on documents (the app's page, a sermon opened on its own) also the referrer,
 * framing and content policies, and on the media's SVG pictures the picture policy. A JSON answer or a script is never
 * shown as a page with nosniff, so the bytes of a policy there would be spent on every request for nothing.
 */
export function hardeningHeaders(origins: readonly string[]): (req: FastifyRequest, reply: FastifyReply) => void {
  const page = appPolicy(origins);
  return (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('image/svg+xml')) {
      // The media's pictures come from the registers; the app's own are its build's, drawn by us.
      if (req.url.startsWith('/vosk/')) reply.header('Content-Security-Policy', PICTURE_POLICY);
      return;
    }
    if (!DOCUMENT.test(type)) return;
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (reply.hasHeader('Content-Security-Policy')) return;
    reply.header('Content-Security-Policy', req.url.startsWith('/vosk/') ? "frame-ancestors 'none'" : page);
  };
}
