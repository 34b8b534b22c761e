/**
 * Walks a shop server the way the app does: every request the app sends, one at a time,
 * and tells for each what the app makes of the answer. The requests are the protocol's
 * (@orla/protocol), built as the app's services build them; each answer is read by the
 * app's own envelope procedure and records, which alone decide whether it works (the
 * status test, the envelope, the records); what came over the wire explains why it did
 * not. Nothing of it needs the app's host: it runs in plain Node.
 *
 * The walk's routes and their order are in plan.ts, running one route in walker.ts and
 * judging its answer in judge.ts; the cause said once is in cause.ts.
 */
import { UsageError } from '@orla/shop-server/command-line';

import { causeOf } from './cause';
import { walk } from './plan';
import type { CheckReport } from './reportTypes';
import { Walker } from './walker';
import { DEFAULT_LIMITS, type Limits } from './wire';
import { readSettings } from '../../src/settings';

/** The base address as the app would take it from EXPO_PUBLIC_API_BASE_URL. */
export function baseAddressOf(value: string): string {
  const base = readSettings({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new UsageError(`not a web address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`the address must begin with https:// (or http://): ${value}`);
  return base;
}

export interface CheckOptions {
  /** As EXPO_PUBLIC_API_BASE_URL. */
  base: string;
  limits?: Partial<Limits>;
}

/** Checks a shop server. */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  const base = baseAddressOf(options.base);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const w = new Walker(base, limits, globalThis.fetch);
  const { reports: routes, unexercised } = await walk(w);
  const cause = await causeOf(w, routes);

  const notes: string[] = [];
  if (unexercised.length > 0 && !cause)
    notes.push(`Paging not checked, because a list was shorter than a page: ${unexercised.join('; ')}.`);
  if (base.startsWith('http:'))
    notes.push(
      'The address is plain http: phones refuse cleartext traffic unless the build allows it; give the app an https address.',
    );
  return {
    base,
    verdict: routes.some((r) => r.verdict === 'fail') ? 'fail' : 'pass',
    requests: w.wire.sent,
    limits,
    routes,
    ...(cause ? { cause } : {}),
    notes,
  };
}
