import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

export const MEDIA_FOLDERS = ['images', 'audio', 'doc'] as const;

/** A media file name as records hold it: one plain name, no folders. */
export const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

/** Serves `<root>/images|audio|doc/<name>` under /vosk/ovela/services/; nothing outside those folders. */
export async function mediaRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  // Pictures may be SVG: opened on their own they must not run anything.
  // (Not for PDFs: browsers refuse to show those in a sandbox.)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/svg+xml')) {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox");
    }
  });
  for (const folder of MEDIA_FOLDERS) {
    await app.register(fastifyStatic, {
      root: join(opts.root, folder),
      prefix: `/vosk/ovela/services/${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (path) => MEDIA_NAME.test(path.replace(/^\//, '')),
    });
  }
}
