/*
 * Checks the finder of invalid UTF-8 against the platform's TextDecoder, which serves as the
 * reference for how many replacement characters a body gets. Fixed byte sequences pin the count,
 * the byte offset and the surrounding text of the first fault, and random bytes then test the same
 * agreement in general. A replacement character that the body itself spells out is valid, so it is
 * subtracted before the two counts are compared.
 */
import fc from 'fast-check';

import { invalidUtf8 } from '../../src/fetch/utf8';

/**
 * Text parts are encoded as UTF-8 and number lists go in as raw bytes, so a case can put broken
 * bytes between sound characters.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));

/** How many replacement characters the web platform's decoder puts in, less those the bytes spell out. */
function replaced(body: Uint8Array): number {
  // Latin-1 gives one character for each byte, so the three bytes that encode U+FFFD can be
  // searched for as a string. Splitting on them gives one piece more than there are matches, hence
  // the minus one.
  const spelled = Buffer.from(body).toString('latin1').split('\u00ef\u00bf\u00bd').length - 1;
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(body).split('\ufffd').length - 1 - spelled;
}

describe('invalid UTF-8 in a body', () => {
  // The columns are the body, the number of sequences, the byte offset of the first and its
  // context. A truncated E2 82 is one sequence, while C0 AF counts as two and ED A0 80 as three,
  // which makes five in the third row.
  test.each([
    ['a Latin-1 é', bytes('"Ros', [0xe9], ' Gold"'), 1, 4, '"Ros\ufffd Gold"'],
    ['a lead byte cut off at the end', bytes('ab', [0xe2, 0x82]), 1, 2, 'ab\ufffd'],
    [
      'an overlong slash and a surrogate',
      bytes('x', [0xc0, 0xaf], 'y', [0xed, 0xa0, 0x80]),
      5,
      1,
      'x\ufffd\ufffdy\ufffd\ufffd\ufffd',
    ],
    ['a code point past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80]), 4, 0, '\ufffd\ufffd\ufffd\ufffd'],
    ['stray continuation bytes after a BOM', bytes([0xef, 0xbb, 0xbf, 0x80, 0x80]), 2, 3, '\ufeff\ufffd\ufffd'],
  ])('%s: counted as the app decodes it, with where it begins', (_, body, sequences, at, context) => {
    expect(invalidUtf8(body)).toEqual({ sequences, at, context });
    expect(replaced(body)).toBe(sequences);
  });

  test('valid UTF-8, a replacement character spelled out included, is not reported', () => {
    expect(invalidUtf8(bytes('Đường Lê Lợi \ufffd 💎'))).toBeUndefined();
  });

  test('the context is whole characters around the first sequence, not the whole body', () => {
    // Each é takes two bytes, so the bad byte is at offset 200 although only 100 characters come
    // before it. The context counts characters instead, twelve on each side.
    const body = bytes('é'.repeat(100), [0xff], 'ü'.repeat(100), [0x80]);
    const found = invalidUtf8(body);
    expect(found).toMatchObject({ sequences: 2, at: 200 });
    expect(found?.context).toBe(`${'é'.repeat(12)}\ufffd${'ü'.repeat(12)}`);
  });

  test('any bytes: as many sequences as the decoder replaces, the first where its text first differs', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (body) => {
        const found = invalidUtf8(body);
        expect(found?.sequences ?? 0).toBe(replaced(body));
        if (found) {
          // Everything before the first sequence is valid, and the sequence is not.
          expect(invalidUtf8(body.subarray(0, found.at))).toBeUndefined();
          // Decoding from the reported offset must still replace something, so an offset past the
          // last fault fails here, as one past the first fails the check above.
          expect(replaced(body.subarray(found.at))).toBeGreaterThan(0);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
