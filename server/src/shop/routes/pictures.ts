/**
 * The pictures under /images/<kind>/<file>: the catalogue's own pictures, which its
 * file carries (see `CataloguePicture`), and otherwise the demo pictures, answered from
 * memory: the files of the pictures/ folder, rendered ahead of time, are read when the
 * server starts. A name is looked up in the catalogue's table (a bound parameter, for a
 * name of the shape a catalogue picture has) and among the demo pictures' names only, so
 * a request path never reaches the file system, and nothing is drawn while a request waits.
 * A new catalogue's pictures are answered from its commit on, as the rest of it is.
 *
 * A catalogue may carry a picture of any name, a demo picture's too, so every picture is
 * answered as the API is for caches (see routes/api/index.ts): with an entity tag, 304 to a
 * request that holds it, kept by a shared cache for `sharedCacheSeconds` and asked for again
 * by a browser every time. The catalogue's own pictures are tagged with their catalogue and
 * their name, as the answers are; a demo picture by its bytes, so that its tag stays while no
 * catalogue hides it.
 *
 * A request that asks for a size the app draws the picture at (`?w=280&h=220&fit=cover`)
 * gets that size, made ahead with the picture (see `makeSizes`), in AVIF when the
 * request's Accept takes it and in WebP otherwise, with `Vary: Accept`; a size that was
 * not made gets the picture as it is. Each size and format is tagged as a picture of its
 * own, so that a cache keeping one never answers another's request with it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { askedSize, PICTURE_FORMATS, variantName } from '@orla/protocol';
import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { entityTag, HTML_TYPE, sendUnlessHeld, sharedCacheControl, tagDigest } from '../http';

/** Where the rendered demo pictures are kept. */
export const PICTURES_FOLDER = path.resolve(__dirname, '..', '..', '..', 'pictures');

const TYPES: Record<string, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };

interface Picture {
  body: Buffer;
  type: string;
  etag: string;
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
    if (!type) continue;
    const body = fs.readFileSync(path.join(folder, name));
    pictures.set(name, { body, type, etag: `"${tagDigest(body)}"` });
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

export default fp<{ sharedCacheSeconds: number }>(
  async (app, options) => {
    const pictures = readPictures(PICTURES_FOLDER);
    const kept = sharedCacheControl(options.sharedCacheSeconds);
    app.decorate('pictures', pictures);
    app.get<{ Params: { kind: string; file: string }; Querystring: Record<string, unknown> }>(
      '/images/:kind/:file',
      async (request, reply) => {
        const name = `${request.params.kind}/${request.params.file}`;
        const size = askedSize(request.query);
        // The picture, the size it is answered in and its catalogue's id, read in one
        // transaction. A made size is looked for where the picture itself was found: a
        // catalogue's own picture may have the name of a demo one.
        const picture = app.store.read(() => {
          const own = app.store.picture(name);
          const found = own ?? pictures.get(name);
          if (!found) return undefined;
          const lookUp = own ? (made: string) => app.store.picture(made) : (made: string) => pictures.get(made);
          let chosen = { name, picture: found };
          if (size) {
            for (const format of PICTURE_FORMATS) {
              if (format.type === 'image/avif' && !acceptsByName(request.headers.accept, format.type)) continue;
              const madeName = variantName(name, size, format.extension);
              const made = lookUp(madeName);
              if (made) {
                chosen = { name: madeName, picture: made };
                break;
              }
            }
          }
          const { body, type } = chosen.picture;
          const etag = own ? entityTag(app.store.catalogueId(), chosen.name) : pictures.get(chosen.name)!.etag;
          return { body, type, etag };
        });
        if (!picture) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
        if (size) reply.header('vary', 'Accept');
        if (!sendUnlessHeld(request, reply, picture.etag, kept)) return reply;
        return reply.type(picture.type).send(picture.body);
      },
    );
  },
  { name: 'pictures' },
);
