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

/** Headers every answer carries; media plugins may set a stricter policy of their own afterwards. */
export function hardeningHeaders(origins: readonly string[]): (req: FastifyRequest, reply: FastifyReply) => void {
  const page = appPolicy(origins);
  return (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (reply.hasHeader('Content-Security-Policy')) return;
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json) reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    else if (req.url.startsWith('/vosk/')) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    else reply.header('Content-Security-Policy', page);
  };
}
