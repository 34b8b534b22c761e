/**
 * Downloads of a feed's picture addresses, bounded: http and https only; at most
 * `maxBytes` a picture, read as it comes and cut off past it; at most `timeoutMs` a
 * download, from the first byte sent to the last received; a few redirects, each judged
 * as the first address was.
 *
 * A feed is outside input, so an address must not make the import reach this machine's
 * services or a private network: the host's every address is looked up first and
 * refused when one of them is loopback, private, link-local or otherwise not public,
 * and the connection is made to the address that was judged (a second look-up could
 * answer otherwise). `allowPrivate` lifts that, for a seller whose pictures are on their
 * own network, and for tests that serve pictures on the loopback address.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

export interface DownloadLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  allowPrivate: boolean;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBytes: 20 * 1024 * 1024,
  timeoutMs: 30_000,
  maxRedirects: 3,
  allowPrivate: false,
};

/** A download that was refused or failed, with the reason the summary gives. */
export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** IPv4 ranges that are not the public internet: [first address, prefix length]. */
const PRIVATE_V4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

const PRIVATE_V6 = new net.BlockList();
PRIVATE_V6.addSubnet('::', 128, 'ipv6');
PRIVATE_V6.addSubnet('::1', 128, 'ipv6');
PRIVATE_V6.addSubnet('64:ff9b:1::', 48, 'ipv6');
PRIVATE_V6.addSubnet('100::', 64, 'ipv6');
PRIVATE_V6.addSubnet('2001::', 23, 'ipv6');
PRIVATE_V6.addSubnet('2001:db8::', 32, 'ipv6');
PRIVATE_V6.addSubnet('fc00::', 7, 'ipv6');
PRIVATE_V6.addSubnet('fe80::', 10, 'ipv6');
PRIVATE_V6.addSubnet('ff00::', 8, 'ipv6');
const PRIVATE_V4_LIST = new net.BlockList();
for (const [address, prefix] of PRIVATE_V4) PRIVATE_V4_LIST.addSubnet(address, prefix, 'ipv4');

/** Whether an address is not on the public internet (an IPv4 address inside IPv6 judged as IPv4). */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return PRIVATE_V4_LIST.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE_V4_LIST.check(mapped[1], 'ipv4');
  return PRIVATE_V6.check(address, 'ipv6');
}

/** Looks a host up and judges every address it has; the one to connect to. */
async function judgedAddress(host: string, allowPrivate: boolean): Promise<{ address: string; family: number }> {
  const bare = host.replace(/^\[|\]$/g, '');
  let addresses: dns.LookupAddress[];
  if (net.isIP(bare)) addresses = [{ address: bare, family: net.isIP(bare) }];
  else {
    try {
      addresses = await dns.promises.lookup(bare, { all: true, verbatim: true });
    } catch (error) {
      throw new DownloadError(
        `its host ${host} is not found (${(error as NodeJS.ErrnoException).code ?? 'no answer'})`,
      );
    }
  }
  if (addresses.length === 0) throw new DownloadError(`cannot be reached: its host ${host} has no address`);
  if (!allowPrivate) {
    const inside = addresses.find((a) => isPrivateAddress(a.address));
    if (inside)
      throw new DownloadError(
        `is refused: its host ${host} is at ${inside.address}, on this machine or a private network (--allow-private-addresses allows it)`,
      );
  }
  return addresses[0];
}

export interface Downloaded {
  body: Buffer;
  /** The address the picture came from, after redirects. */
  address: string;
}

/** Downloads one address within the limits; a `DownloadError` says why it did not. */
export async function download(address: string, limits: DownloadLimits): Promise<Downloaded> {
  const deadline = Date.now() + limits.timeoutMs;
  let current = address;
  for (let redirects = 0; ; redirects++) {
    let url: URL;
    try {
      url = new URL(current);
    } catch {
      throw new DownloadError('is not an address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new DownloadError('is not an http or https address');
    if (url.username || url.password) throw new DownloadError('carries a user name or password');
    const target = await beforeDeadline(judgedAddress(url.hostname, limits.allowPrivate), deadline, limits);
    const left = deadline - Date.now();
    if (left <= 0) throw new DownloadError(`took longer than ${limits.timeoutMs / 1000} s`);
    const answer = await fetchOnce(url, target, left, limits);
    if ('redirect' in answer) {
      if (redirects >= limits.maxRedirects) throw new DownloadError(`redirects more than ${limits.maxRedirects} times`);
      current = new URL(answer.redirect, url).toString();
      continue;
    }
    return { body: answer.body, address: current };
  }
}

/** A promise, or a `DownloadError` once the download's time is up (a host's look-up may hang). */
function beforeDeadline<T>(promise: Promise<T>, deadline: number, limits: DownloadLimits): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DownloadError(`took longer than ${limits.timeoutMs / 1000} s`)),
      Math.max(0, deadline - Date.now()),
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function fetchOnce(
  url: URL,
  target: { address: string; family: number },
  timeoutMs: number,
  limits: DownloadLimits,
): Promise<{ body: Buffer } | { redirect: string }> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const request = client.get(
      url.toString(),
      {
        // The connection goes to the address that was judged, whatever a new look-up would say.
        lookup: (_host, options, done) => {
          if ((options as { all?: boolean }).all) done(null, [target] as unknown as string, target.family);
          else done(null, target.address, target.family);
        },
        headers: { accept: 'image/*', 'accept-encoding': 'identity', 'user-agent': 'orla-shop-import' },
        agent: false,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          response.resume();
          settle(() => resolve({ redirect: response.headers.location! }));
          request.destroy();
          return;
        }
        if (status !== 200) {
          response.resume();
          settle(() => reject(new DownloadError(`answered ${status}`)));
          request.destroy();
          return;
        }
        const declared = Number(response.headers['content-length'] ?? NaN);
        if (declared > limits.maxBytes) {
          settle(() => reject(new DownloadError(`is larger than ${limits.maxBytes / 1024 / 1024} MB`)));
          request.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            settle(() => reject(new DownloadError(`is larger than ${limits.maxBytes / 1024 / 1024} MB`)));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => settle(() => resolve({ body: Buffer.concat(chunks) })));
        response.on('error', (error) => settle(() => reject(new DownloadError(`broke off (${error.message})`))));
        response.on('aborted', () => settle(() => reject(new DownloadError('broke off'))));
      },
    );
    const timer = setTimeout(() => {
      settle(() => reject(new DownloadError(`took longer than ${limits.timeoutMs / 1000} s`)));
      request.destroy();
    }, timeoutMs);
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle(() => reject(new DownloadError(`failed (${error.code ?? error.message})`))),
    );
  });
}
