/**
 * The web build of the app, served at `/`. Its files are answered as they
 * are; any other page address (`/inventory/diamond/1001`, `/news`) is answered
 * with its index.html, so that a reloaded or shared address opens the app,
 * which then shows the screen of that address.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { pathOf } from '../http';
import { appPolicy } from '../plugins/security';

export interface WebOptions {
  /** The folder of the web build: an absolute path holding index.html. */
  root: string;
}

/** The absolute path of a web build folder; throws when it holds no index.html. */
export function checkWebRoot(folder: string): string {
  const root = path.resolve(folder);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`web root has no index.html: ${root}`);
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

const web: FastifyPluginAsync<WebOptions> = async (app, options) => {
  // The app's page gets the app's policy; this hook sees this plugin's routes only.
  app.addHook('onSend', async (request, reply, payload) => {
    // Not the not-found page that a missing file gets: that is one of the server's pages.
    if (reply.statusCode < 400 && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', appPolicy(app.originOf(request)));
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    wildcard: false,
  });

  // Any other GET: a page address of the app, or a file that does not exist.
  app.get('/*', async (request, reply) => {
    const p = pathOf(request.url);
    if (isShopPath(p) || isFilePath(p)) return reply.callNotFound();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
};

export default web;
