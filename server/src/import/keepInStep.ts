/**
 * A copy of a shop server kept in step with it: the shop is walked again every interval,
 * and each walk replaces the file's catalogue (which the servers on the file serve at
 * once), unless it found the shop as the walk before it did: then the file, and the
 * versions of its answers that the caches in front of it hold, stay. A walk that fails is reported and changes nothing; the next interval tries again.
 * The signal stops it between walks or during one, which is then left unfinished and
 * changes nothing either.
 */
import { setTimeout as pause } from 'node:timers/promises';

import { importFromShop, WalkStopped, type ShopImportOptions, type ShopImportSummary } from './fromShop';

export type WalkOutcome = { ok: true; summary: ShopImportSummary } | { ok: false; error: unknown };

export interface KeepInStepOptions extends ShopImportOptions {
  /** From the start of one walk to the start of the next; a walk that takes longer is followed at once. */
  everyMs: number;
  /** Told of each walk as it ends. */
  report: (outcome: WalkOutcome, began: Date) => void;
  signal: AbortSignal;
}

/** Walks the shop every interval until the signal stops it. */
export async function keepInStep(options: KeepInStepOptions): Promise<void> {
  const { everyMs, report, signal, ...walk } = options;
  // What the file holds, once a walk has written it: the next walk that finds the same writes nothing.
  let held: string | undefined;
  while (!signal.aborted) {
    const began = new Date();
    try {
      const summary = await importFromShop({ ...walk, signal, unchangedFrom: held });
      held = summary.digest;
      report({ ok: true, summary }, began);
    } catch (error) {
      if (error instanceof WalkStopped || signal.aborted) return;
      report({ ok: false, error }, began);
    }
    // Cut short when the signal stops it, which ends the loop.
    await pause(Math.max(0, began.getTime() + everyMs - Date.now()), undefined, { signal }).catch(() => undefined);
  }
}
