import type { FastifyReply, FastifyRequest } from 'fastify';
import { RequestError } from './http.ts';

/** Origins of the Capacitor packages' web views. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

/** A like rate: `perMinute` at most in any minute, a quarter of them at once. */
export function likeRate(perMinute: number): { burst: number; perSecond: number } {
  const burst = Math.max(1, Math.ceil(perMinute / 4));
  return { burst, perSecond: Math.max(0, perMinute - burst) / 60 };
}

/**
 * A like is a write reached by GET, so another page could make a visitor's browser send one. Browsers mark
 * their requests: Sec-Fetch-Site says whether the page was this very origin (a page on another port or a
 * sibling subdomain is only "same-site"), and Origin names the page, which is checked against the list and
 * never against the Host header, since a rebound name makes the two agree. The phone's native HTTP and curl
 * send neither.
 */
export function refuseOtherSites(appOrigins: readonly string[]) {
  const allowed = new Set<string>([...CAPACITOR_ORIGINS, ...appOrigins]);
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const site = req.headers['sec-fetch-site'];
    if (site === 'same-origin' || site === 'none') return;
    const origin = req.headers.origin;
    const named = typeof origin === 'string' && origin !== '';
    if (named ? allowed.has(origin) : site === undefined) return;
    throw new RequestError(403, 'Permintaan dari laman lain tidak diterima');
  };
}
