/**
 * The pictures under /images/<kind>/<file>: the catalogue's own pictures, which its
 * file carries (see `CataloguePicture`), and otherwise the demo pictures, answered from
 * memory: the files of the pictures/ folder, rendered ahead of time, are read when the
 * server starts. A name is looked up in the catalogue's table (a bound parameter, for a
 * name of the shape a catalogue picture has) and among the demo pictures' names only, so
 * a request path never reaches the file system, and nothing is drawn while a request waits.
 * A new catalogue's pictures are answered from its commit on, as the rest of it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { HTML_TYPE } from '../http';

/** Where the rendered demo pictures are kept. */
export const PICTURES_FOLDER = path.resolve(__dirname, '..', '..', '..', 'pictures');

const TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png' };

interface Picture {
  body: Buffer;
  type: string;
}

/** The pictures of a folder by their name under /images/ (`diamond/round-white.webp`). */
export function readPictures(folder: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    const m = /^[a-z]+\/[a-z0-9-]+\.([a-z]+)$/.exec(name);
    if (m && TYPES[m[1]]) pictures.set(name, { body: fs.readFileSync(path.join(folder, name)), type: TYPES[m[1]] });
  }
  return pictures;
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
    app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
      const name = `${request.params.kind}/${request.params.file}`;
      const picture = app.store.picture(name) ?? pictures.get(name);
      if (!picture) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
      return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
    });
  },
  { name: 'pictures' },
);
