/**
 * Content encoding of answers: which one a request gets, and the bytes in it.
 *
 * Every answer is compressed by the compression plugin (registered in app.ts with the
 * settings below), except the API's, which the API encodes itself so that it can keep
 * the encoded bytes (see answerCache.ts). Both decide alike: brotli or gzip, whichever
 * the request's Accept-Encoding prefers (brotli on a tie; `*` and `x-gzip` stand for gzip),
 * nothing below `COMPRESS_THRESHOLD` bytes, nothing for a request that says
 * `X-No-Compression`.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The encodings answers are compressed with, the preferred first. */
export const COMPRESSED_ENCODINGS = ['br', 'gzip'] as const;
export type CompressedEncoding = (typeof COMPRESSED_ENCODINGS)[number];
export type Encoding = CompressedEncoding | 'identity';

/** Answers shorter than this many bytes are sent as they are. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli at quality 4: close to the size of quality 11 at a small part of its time. */
export const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The quality of a coding in an Accept-Encoding entry's parameters ("q=0.5"); 1 without one. */
function qualityOf(params: string[]): number {
  for (const param of params) {
    if (param.startsWith('q=')) return Number.parseFloat(param.slice(2)) || 0;
  }
  return 1;
}

/** The encoding an Accept-Encoding header asks for. */
export function encodingOf(accept: string): Encoding {
  let best: Encoding = 'identity';
  let bestQuality = 0;
  let bestRank: number = COMPRESSED_ENCODINGS.length;
  for (const entry of accept.toLowerCase().replace(/[ \t]/g, '').split(',')) {
    const [name, ...params] = entry.split(';');
    const coding = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    const rank = (COMPRESSED_ENCODINGS as readonly string[]).indexOf(coding);
    if (rank < 0) continue;
    const quality = qualityOf(params);
    if (quality <= 0) continue;
    if (quality > bestQuality || (quality === bestQuality && rank < bestRank)) {
      best = COMPRESSED_ENCODINGS[rank];
      bestQuality = quality;
      bestRank = rank;
    }
  }
  return best;
}

/** The header read last and what it asks for: a client sends the same one with every request. */
let lastAccept = '';
let lastEncoding: Encoding = 'identity';

/** The encoding of an answer to a request with these headers, before its size is known. */
export function encodingFor(headers: IncomingHttpHeaders): Encoding {
  if (headers['x-no-compression'] !== undefined) return 'identity';
  const accept = headers['accept-encoding'];
  if (typeof accept !== 'string') return 'identity';
  if (accept !== lastAccept) {
    lastEncoding = encodingOf(accept);
    lastAccept = accept;
  }
  return lastEncoding;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** An answer's bytes as they go out, and the encoding they are in. */
export interface EncodedBody {
  body: Buffer;
  encoding: Encoding;
}

/**
 * The text in the encoding asked for; sent as it is when it is too short to gain. The
 * compression runs on libuv's thread pool, not on the thread that answers requests.
 */
export async function encode(text: string, encoding: Encoding): Promise<EncodedBody> {
  const body = Buffer.from(text, 'utf8');
  if (encoding === 'identity' || body.length < COMPRESS_THRESHOLD) return { body, encoding: 'identity' };
  return { body: encoding === 'br' ? await brotli(body, BROTLI_OPTIONS) : await gzip(body), encoding };
}
