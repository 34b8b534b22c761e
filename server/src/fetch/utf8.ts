/**
 * Where a body is not valid UTF-8. The app reads every answer as UTF-8, whatever charset
 * its content type names (fetch's text() and json() do), and puts one replacement
 * character, U+FFFD, in place of each invalid byte sequence: a name in Latin-1 reaches
 * the screen as "Ros� Gold".
 */
import { isUtf8 } from 'node:buffer';

export interface InvalidUtf8 {
  /** Invalid byte sequences: as many replacement characters in the text the app reads. */
  sequences: number;
  /** The byte offset where the first begins. */
  at: number;
  /** The text around the first, as the app reads it. */
  context: string;
}

/** Bytes of text on either side of the first invalid sequence, in the context. */
const CONTEXT_BYTES = 24;

const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * The invalid sequences of a body, counted as the decoder of the web platform counts them
 * (a lead byte and the valid continuation bytes after it make one sequence, each stray
 * byte another); undefined when the body is valid UTF-8.
 */
export function invalidUtf8(bytes: Uint8Array): InvalidUtf8 | undefined {
  if (isUtf8(bytes)) return undefined;
  let sequences = 0;
  let at = -1;
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    // How many continuation bytes the lead calls for, and the bounds of the first (which
    // exclude overlong forms, surrogates and code points past U+10FFFF).
    let need = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) need = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    }
    let k = 1;
    if (need > 0) {
      for (; k <= need; k++) {
        const next = bytes[i + k] as number | undefined;
        const [low, high] = k === 1 ? [lower, upper] : [0x80, 0xbf];
        if (next === undefined || next < low || next > high) break;
      }
      if (k > need) {
        i += k;
        continue;
      }
    }
    sequences += 1;
    if (at < 0) at = i;
    i += k;
  }
  // The context starts and ends on whole characters, so that its only replacement
  // characters are those the app reads.
  let from = Math.max(0, at - CONTEXT_BYTES);
  while (from < at && isContinuation(bytes[from])) from += 1;
  let to = Math.min(bytes.length, at + CONTEXT_BYTES);
  // A character is at most four bytes long.
  const last = Math.min(bytes.length, to + 3);
  while (to < last && isContinuation(bytes[to])) to += 1;
  const context = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(from, to));
  return { sequences, at, context };
}
