/*
 * Checks `isSuccess` from both sides: spellings that `Number` reads as 1 pass, while near misses
 * fail, even `[1]`, which `Number` would also turn into 1.
 */
import { isSuccess } from '../src/envelope';

describe('the success test of an envelope status', () => {
  test.each([1, true, '1', '01', ' 1 ', '1.0', '\t1\n', '+1', '1e0'])('%j succeeds', (status) => {
    expect(isSuccess(status)).toBe(true);
  });

  test.each([
    0,
    2,
    -1,
    1.5,
    null,
    undefined,
    false,
    'x',
    '',
    ' ',
    '0',
    '2',
    '1x',
    'one',
    'true',
    [1],
    ['1'],
    { status: 1 },
  ])('%j fails', (status) => {
    expect(isSuccess(status)).toBe(false);
  });
});
