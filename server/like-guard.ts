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
 * A like is a write reached by GET, so another site's page could make a visitor's browser send one.
 * Browsers mark such requests (Sec-Fetch-Site, Origin); the phone's native HTTP and curl send neither.
 */
export function refuseOtherSites(appOrigins: readonly string[]) {
  const allowed = new Set<string>([...CAPACITOR_ORIGINS, ...appOrigins]);
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin !== '') {
      if (allowed.has(origin) || origin === `${req.protocol}://${req.host}`) return;
      throw new RequestError(403, 'Permintaan dari laman lain tidak diterima');
    }
    if (req.headers['sec-fetch-site'] === 'cross-site') throw new RequestError(403, 'Permintaan dari laman lain tidak diterima');
  };
}
