/**
 * The shop's own texts, which a feed of stones does not hold: the news posts and the
 * store's About record, from a small JSON file beside the feed (`stones.csv` ->
 * `stones.shop.json`, or `--shop FILE`):
 *
 *   {
 *     "posts": [{ "id": 1, "name": "…", "date_added": "2024-05-01 09:00:00",
 *                 "image": "/images/news/1.webp", "description": "<p>…</p>" }],
 *     "about": { "store": "…", "address": "…", "telephone": "…", "config_email": "…",
 *                "open": "…", "google_map_code": "<div>…</div>", "about": "<p>…</p>", … }
 *   }
 *
 * Either may be left out, and then the demo's stays. A post's keys and the About
 * record's are the protocol's; every value is a text (a post's id may be a number), a
 * picture address is http(s) or one of the server's own pictures (/images/…). The
 * About keys the file leaves out are empty texts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ELEMENT_KEYS } from '@orla/protocol';

import { aboutElement } from '../demo/elements';
import { demoPosts } from '../demo/seed';
import { ORIGIN_TOKEN, type AboutElement, type PostElement } from '../shop/catalogueTypes';

export interface ShopTexts {
  posts: PostElement[];
  about: AboutElement;
  /** Where they came from, for the summary. */
  from: string;
}

export class ShopFileError extends Error {
  override name = 'ShopFileError';
}

const MAX_POSTS = 1000;
const MAX_TEXT = 1_000_000;

/** The file the import looks for beside a feed. */
export function shopFileBeside(feed: string): string {
  const parsed = path.parse(feed);
  return path.join(parsed.dir, `${parsed.name}.shop.json`);
}

/** The demo's posts and About record, as the demo catalogue has them. */
export function demoTexts(): { posts: PostElement[]; about: AboutElement } {
  return { posts: demoPosts(), about: aboutElement() as AboutElement };
}

/** An address the shop writes: the server's own pictures with the origin in front. */
function address(value: string, where: string): string {
  if (value === '') return value;
  if (/^\/images\/[a-z0-9-]+\/[a-z0-9-]+\.[a-z]+$/.test(value)) return `${ORIGIN_TOKEN}${value}`;
  if (value.startsWith(`${ORIGIN_TOKEN}/`) || /^https?:\/\/\S+$/i.test(value)) return value;
  throw new ShopFileError(
    `${where} '${value}' is not an http or https address or one of the server's pictures (/images/…)`,
  );
}

function textOf(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new ShopFileError(`${where} is not a text`);
  if (value.length > MAX_TEXT)
    throw new ShopFileError(`${where} is longer than ${MAX_TEXT.toLocaleString('en-US')} characters`);
  return value;
}

function keysOf(value: unknown, allowed: readonly string[], where: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ShopFileError(`${where} is not an object`);
  for (const key of Object.keys(value))
    if (!allowed.includes(key))
      throw new ShopFileError(`${where} has the key "${key}", which is none of ${allowed.join(', ')}`);
  return value as Record<string, unknown>;
}

/** Reads the shop file: the demo's texts where it has none (or there is no file and none was named). */
export function readShopTexts(file: string, named: boolean): ShopTexts {
  const demo = demoTexts();
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (!named && (error as NodeJS.ErrnoException).code === 'ENOENT') return { ...demo, from: 'the demo' };
    throw new ShopFileError(`${file} cannot be read: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(source.replace(/^\ufeff/, ''));
  } catch (error) {
    throw new ShopFileError(`${file} is not JSON: ${(error as Error).message}`);
  }
  const top = keysOf(json, ['posts', 'about'], file);
  let posts = demo.posts;
  if (top.posts !== undefined) {
    if (!Array.isArray(top.posts)) throw new ShopFileError(`${file}: "posts" is not a list`);
    if (top.posts.length > MAX_POSTS) throw new ShopFileError(`${file}: "posts" holds more than ${MAX_POSTS} posts`);
    posts = top.posts.map((entry, i) => {
      const where = `${file}: post ${i + 1}`;
      const post = keysOf(entry, ELEMENT_KEYS.post, where);
      const id = post.id ?? i + 1;
      if (!(typeof id === 'string' || (typeof id === 'number' && Number.isSafeInteger(id))))
        throw new ShopFileError(`${where}: "id" is not a whole number or a text`);
      if (post.name === undefined) throw new ShopFileError(`${where} has no "name"`);
      return {
        id,
        image: address(textOf(post.image ?? '', `${where}: "image"`), `${where}: "image"`),
        name: textOf(post.name, `${where}: "name"`),
        date_added: textOf(post.date_added ?? '', `${where}: "date_added"`),
        description: textOf(post.description ?? '', `${where}: "description"`),
      } as PostElement;
    });
  }
  let about = demo.about;
  if (top.about !== undefined) {
    const given = keysOf(top.about, ELEMENT_KEYS.about, `${file}: "about"`);
    about = Object.fromEntries(
      ELEMENT_KEYS.about.map((key) => [key, textOf(given[key] ?? '', `${file}: "about" "${key}"`)]),
    ) as AboutElement;
  }
  return { posts, about, from: file };
}
