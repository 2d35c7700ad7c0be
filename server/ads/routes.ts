import type { FastifyInstance } from 'fastify';
import type { AdStore, RateBuckets } from '../db/port.ts';
import { RequestError } from '../http.ts';
import { refuseOtherSites } from '../like-guard.ts';
import { type Rate, tokenBuckets } from './token-bucket.ts';

export interface AdsOptions {
  storage: AdStore & RateBuckets;
  likeLimit: Rate;
  appOrigins: readonly string[];
  now?: () => number;
}

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

function adId(raw: string): number {
  const m = /^"?(\d{1,9})"?$/.exec(raw);
  if (!m) throw new RequestError(400, 'Id iklan tidak sah');
  return Number(m[1]);
}

export async function adsRoutes(app: FastifyInstance, opts: AdsOptions): Promise<void> {
  const mayLike = tokenBuckets(opts.storage, 'ad-like', opts.likeLimit, opts.now);

  app.get<{ Querystring: { id: string } }>('/vosk/ads/services/getads.php', { schema: { querystring: idQuery } }, async (req) => {
    const ad = await opts.storage.ad(adId(req.query.id));
    if (!ad) throw new RequestError(404, 'Iklan tidak dijumpai');
    return { item: { ...ad, id: String(ad.id) } };
  });

  app.get<{ Querystring: { id: string } }>(
    '/vosk/ads/services/likeads.php',
    { schema: { querystring: idQuery }, exposeHeadRoute: false, preHandler: refuseOtherSites(opts.appOrigins) },
    async (req) => {
      const id = adId(req.query.id);
      if (!(await mayLike(req.ip))) throw new RequestError(429, 'Terlalu banyak likes; cuba sebentar lagi');
      const likes = await opts.storage.likeAd(id);
      if (likes === undefined) throw new RequestError(404, 'Iklan tidak dijumpai');
      return { item: { id: String(id), likes } };
    },
  );
}
