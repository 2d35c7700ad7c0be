import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { lstatSync } from 'node:fs';
import { extname, join } from 'node:path';

export const MEDIA_FOLDERS = ['images', 'audio', 'doc'] as const;

/** The kinds of file each folder serves; anything else there (a page, a script) is not served. */
const MEDIA_TYPES: Record<(typeof MEDIA_FOLDERS)[number], readonly string[]> = {
  images: ['.svg', '.png', '.jpg', '.jpeg', '.gif', '.webp'],
  audio: ['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.wav'],
  doc: ['.pdf'],
};

/** A plain file of its folder's kinds: a symbolic link could point anywhere on the machine. */
function servable(root: string, name: string, types: readonly string[]): boolean {
  if (!MEDIA_NAME.test(name) || !types.includes(extname(name).toLowerCase())) return false;
  try {
    return lstatSync(join(root, name)).isFile();
  } catch {
    return false;
  }
}

/** A media file name as records hold it: one plain name, no folders. */
export const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

const PREFIX = '/vosk/ovela/services/';

/**
 * Serves `<root>/images|audio|doc/<name>` under /vosk/ovela/services/; nothing outside those folders.
 * While `drawing` (the sample media of a new data folder), a file not there yet is a 503 to ask again, not a 404.
 */
export async function mediaRoutes(app: FastifyInstance, opts: { root: string; drawing?: () => boolean }): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    if (!opts.drawing?.()) return done();
    // Media names are plain (MEDIA_NAME): nothing to decode, and a malformed escape cannot throw here.
    const [folder, name] = (req.url.slice(PREFIX.length).split('?')[0] ?? '').split('/');
    const known = MEDIA_FOLDERS.find((f) => f === folder);
    if (known && name && servable(join(opts.root, known), name, MEDIA_TYPES[known])) return done();
    reply.code(503).header('Retry-After', '5').send({ error: 'the media are still being prepared; try again shortly' });
  });
  // Pictures may be SVG: opened on their own they run nothing (the service's hardening headers give them
  // PICTURE_POLICY; not PDFs, which browsers refuse to show in a sandbox).
  for (const folder of MEDIA_FOLDERS) {
    const root = join(opts.root, folder);
    await app.register(fastifyStatic, {
      root,
      prefix: `${PREFIX}${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (path) => servable(root, path.replace(/^\//, ''), MEDIA_TYPES[folder]),
    });
  }
}
