/**
 * The web build of the app, served at `/`.
 *
 * - Its files are answered as they are, brotli- or gzip-compressed when the
 *   client accepts it: the compressed copies are written beside the text files
 *   when the server starts (and again only when a file is newer than its copy).
 * - Files whose name carries the bundler's content hash never change under
 *   that name and may be kept for a year; everything else (index.html first)
 *   is revalidated on every use.
 * - Any other page address (`/inventory/diamond/1001`, `/news`) is answered
 *   with index.html, so that a reloaded or shared address opens the app, which
 *   then shows the screen of that address. Addresses of missing files stay 404.
 * - The address of a diamond or a news post that the catalogue holds gets the
 *   page with that item's title, description, picture and canonical address in
 *   its head (see pageMeta.ts), from one indexed look-up; any other address,
 *   an unknown id among them, gets index.html itself, compressed ahead of time.
 * - Beside it, the site's map for search engines (see sitemap.ts).
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { HTML_TYPE, pathOf } from '../http';
import { itemAddress, type ItemAddress } from './addresses';
import { appPageHeaders } from './appPolicy';
import { AppPage, diamondMeta, postMeta } from './pageMeta';
import sitemap from './sitemap';

export interface WebOptions {
  /** The folder of the web build: an absolute path holding index.html. */
  root: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The absolute path of a web build folder; throws when it holds no index.html. */
export function checkWebRoot(folder: string): string {
  const root = path.resolve(folder);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`web root has no index.html: ${root}`);
  return root;
}

/** Paths of the shop's own routes, which the app's page must never answer. */
function isShopPath(p: string): boolean {
  return /^\/(?:api|images|education|orla|__test)(?:\/|$)/.test(p);
}

/** A file's address: the last part of its path has an extension. */
function isFilePath(p: string): boolean {
  return /\.[A-Za-z0-9]+$/.test(p);
}

/** A name with the bundler's content hash: `index-<hash>.js`, `logo.<hash>.png`, `icon.<hash>@2x.png`. */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{20,}(?:@[0-9.]+x)?\.[A-Za-z0-9]+$/.test(path.basename(file));
}

/**
 * The bundler copies each asset under assets/ at its source path, which may
 * pass through a dot folder (`assets/node_modules/.cache/...`). Such a copy is
 * served when its name carries the content hash; other dot files stay hidden.
 */
function isBundledAsset(p: string): boolean {
  return p.startsWith('/assets/') && isContentHashed(p) && !/(?:^|\/)\.\.?(?:\/|$)/.test(p) && !p.includes('%');
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|webmanifest|xml)$/;
/** Smaller files gain nothing worth a second request header. */
const MIN_COMPRESSED_SIZE = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes a file under a hidden name beside it, then renames it into place: another server
 * on the same build, serving while this one starts, never sends a copy half written.
 */
async function writeWhole(file: string, content: Buffer): Promise<void> {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  try {
    await fs.writeFile(partial, content);
    await fs.rename(partial, file);
  } catch (error) {
    await fs.rm(partial, { force: true });
    throw error;
  }
}

/** Writes `.br` and `.gz` copies of the text files that lack a current one. */
export async function precompress(root: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = await fs.stat(file);
    if (stat.size < MIN_COMPRESSED_SIZE) continue;
    let content: Buffer | undefined;
    for (const [suffix, encode] of [
      ['.br', (b: Buffer) => brotli(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', (b: Buffer) => gzip(b, { level: 9 })],
    ] as const) {
      const copy = file + suffix;
      const current = await fs.stat(copy).then(
        (s) => s.mtimeMs >= stat.mtimeMs,
        () => false,
      );
      if (current) continue;
      content ??= await fs.readFile(file);
      await writeWhole(copy, await encode(content));
      written.push(copy);
    }
  }
  return written;
}

function setCacheHeaders(reply: FastifyReply, file: string): void {
  const served = file.replace(/\.(?:br|gz)$/, '');
  reply.header('cache-control', isContentHashed(served) ? IMMUTABLE : REVALIDATE);
}

const web: FastifyPluginAsync<WebOptions> = async (app, options) => {
  // The app's page gets the app's policy; this hook sees this plugin's routes only.
  app.addHook('onSend', async (request, reply, payload) => {
    // Not the not-found page that a missing file gets: that is one of the server's pages.
    if (reply.statusCode < 400 && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers(appPageHeaders(app.originOf(request)));
    }
    return payload;
  });

  try {
    await precompress(options.root);
  } catch (error) {
    // A read-only build is still served, only without compressed copies.
    app.log.warn(`web build not precompressed: ${(error as Error).message}`);
  }

  // The page is read once: the item pages are written from it without touching the disk.
  const page = AppPage.of(await fs.readFile(path.join(options.root, 'index.html'), 'utf8'));
  if (page === undefined) app.log.warn('index.html has no head: shared addresses get the plain page');
  const builtFiles = new Set(await fs.readdir(options.root));
  app.register(sitemap, { builtFiles });

  /** The page of a diamond or post the catalogue holds, or undefined for the plain page. */
  const itemPage = (item: ItemAddress, origin: string): string | undefined => {
    if (page === undefined) return undefined;
    if (item.kind === 'diamond') {
      const element = app.store.productById(item.id);
      return element === undefined ? undefined : page.render(diamondMeta(element, item.id, origin));
    }
    const element = app.store.postById(item.id);
    return element === undefined ? undefined : page.render(postMeta(element, item.id, origin));
  };

  app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });

  // Any other GET: a page address of the app, a bundled asset under a dot folder, or a file that does not exist.
  app.get('/*', async (request, reply) => {
    const p = pathOf(request.url);
    // An item's address is a page whatever its id looks like ("1.5" is no file name here).
    const item = itemAddress(p);
    if (item !== undefined) {
      const html = itemPage(item, app.originOf(request));
      if (html !== undefined) return reply.type(HTML_TYPE).header('cache-control', REVALIDATE).send(html);
      return reply.sendFile('index.html');
    }
    if (isBundledAsset(p)) return reply.sendFile(p.slice(1), { dotfiles: 'allow' });
    if (isShopPath(p) || isFilePath(p)) return reply.callNotFound();
    return reply.sendFile('index.html');
  });
};

export default web;
