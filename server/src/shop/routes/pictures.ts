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
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { entityTag, HTML_TYPE, sendUnlessHeld, sharedCacheControl } from '../http';

/** Where the rendered demo pictures are kept. */
export const PICTURES_FOLDER = path.resolve(__dirname, '..', '..', '..', 'pictures');

const TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png' };

interface Picture {
  body: Buffer;
  type: string;
  etag: string;
}

/** The pictures of a folder by their name under /images/ (`diamond/round-white.webp`). */
export function readPictures(folder: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    const m = /^[a-z]+\/[a-z0-9-]+\.([a-z]+)$/.exec(name);
    if (!m || !TYPES[m[1]]) continue;
    const body = fs.readFileSync(path.join(folder, name));
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
    pictures.set(name, { body, type: TYPES[m[1]], etag: `"${digest}"` });
  }
  return pictures;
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
    app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
      const name = `${request.params.kind}/${request.params.file}`;
      // The picture and its catalogue's id, read in one transaction.
      const own = app.store.read(() => {
        const found = app.store.picture(name);
        return found && { ...found, etag: entityTag(app.store.catalogueId(), name) };
      });
      const picture = own ?? pictures.get(name);
      if (!picture) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
      if (!sendUnlessHeld(request, reply, picture.etag, kept)) return reply;
      return reply.type(picture.type).send(picture.body);
    });
  },
  { name: 'pictures' },
);
