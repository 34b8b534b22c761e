/**
 * The pictures under /images/<kind>/<file>: the catalogue's own pictures, which its
 * file carries (see `CataloguePicture`), and otherwise the demo pictures, answered from
 * memory: the files of the pictures/ folder, rendered ahead of time, are read when the
 * server starts. A name is looked up in the catalogue's table (a bound parameter, for a
 * name of the shape a catalogue picture has) and among the demo pictures' names only, so
 * a request path never reaches the file system, and nothing is drawn while a request waits.
 * A new catalogue's pictures are answered from its commit on, as the rest of it is.
 *
 * A request that asks for a size the app draws the picture at (`?w=280&h=220&fit=cover`)
 * gets that size, made ahead with the picture (see `makeSizes`), in AVIF when the
 * request's Accept takes it and in WebP otherwise, with `Vary: Accept`; a size that was
 * not made gets the picture as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { askedSize, PICTURE_FORMATS, variantName } from '@orla/protocol';
import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { HTML_TYPE } from '../http';

/** Where the rendered demo pictures are kept. */
export const PICTURES_FOLDER = path.resolve(__dirname, '..', '..', '..', 'pictures');

const TYPES: Record<string, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };

interface Picture {
  body: Buffer;
  type: string;
}

/**
 * The pictures of a folder by their name under /images/ (`diamond/round-white.webp`), and
 * their made sizes by theirs (`diamond/round-white.webp@280x220-cover.avif`).
 */
export function readPictures(folder: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    const m = /^[a-z]+\/[a-z0-9-]+\.([a-z]+)(?:@\d+x\d+-(?:contain|cover)\.([a-z]+))?$/.exec(name);
    const type = m ? TYPES[m[2] ?? m[1]] : undefined;
    if (type) pictures.set(name, { body: fs.readFileSync(path.join(folder, name)), type });
  }
  return pictures;
}

/** Whether an Accept header takes a media type by name (not merely by `image/*`), with a weight above 0. */
export function acceptsByName(accept: string | undefined, type: string): boolean {
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [range, ...parameters] = part.split(';').map((p) => p.trim());
    if (range !== type) continue;
    const q = parameters.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The pictures served under /images/, by name. */
    pictures: Map<string, Picture>;
  }
}

export default fp(
  async (app) => {
    const pictures = readPictures(PICTURES_FOLDER);
    app.decorate('pictures', pictures);
    app.get<{ Params: { kind: string; file: string }; Querystring: Record<string, unknown> }>(
      '/images/:kind/:file',
      async (request, reply) => {
        const name = `${request.params.kind}/${request.params.file}`;
        // A made size is looked for where the picture itself was found: a catalogue's own
        // picture may have the name of a demo one.
        const own = app.store.picture(name);
        const lookUp = own ? (made: string) => app.store.picture(made) : (made: string) => pictures.get(made);
        let picture = own ?? pictures.get(name);
        if (!picture) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
        const size = askedSize(request.query);
        if (size) {
          reply.header('vary', 'Accept');
          for (const format of PICTURE_FORMATS) {
            if (format.type === 'image/avif' && !acceptsByName(request.headers.accept, format.type)) continue;
            const made = lookUp(variantName(name, size, format.extension));
            if (made) {
              picture = made;
              break;
            }
          }
        }
        return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
      },
    );
  },
  { name: 'pictures' },
);
