/*
 * Runs one table of prices through both the display text and the zero check, so the two functions
 * cannot drift apart unnoticed. A row gives a title, the price and the text expected for it. The
 * expected zero answer is not listed but derived from that text.
 */
import { isZeroPrice, parseStringtoFloat } from '../priceText';

/**
 * Written out here rather than imported, so that changing the module's own wording fails these
 * rows.
 */
const ON_REQUEST = 'Liên hệ';

describe('the price text', () => {
  test.each<[string, unknown, string]>([
    // Every way of writing zero is "on request".
    ['the number 0', 0, ON_REQUEST],
    ['the number -0', -0, ON_REQUEST],
    ['"0"', '0', ON_REQUEST],
    ['"00"', '00', ON_REQUEST],
    ['"0.00"', '0.00', ON_REQUEST],
    ['"0.0000"', '0.0000', ON_REQUEST],
    ['"-0"', '-0', ON_REQUEST],
    ['"+0"', '+0', ON_REQUEST],
    ['".0"', '.0', ON_REQUEST],
    ['"0."', '0.', ON_REQUEST],
    ['"0e3"', '0e3', ON_REQUEST],
    ['"-0.0E-7"', '-0.0E-7', ON_REQUEST],
    ['hexadecimal "0x0"', '0x0', ON_REQUEST],
    ['hexadecimal "0X000"', '0X000', ON_REQUEST],
    ['octal "0o0"', '0o0', ON_REQUEST],
    ['base two "0b00"', '0b00', ON_REQUEST],
    ['the empty text', '', ON_REQUEST],
    ['blanks', '   ', ON_REQUEST],
    ['a tab, a line break and a no-break space', '\t\n\u00a0', ON_REQUEST],
    ['zero between a tab and a line break', '\t0.00\r\n', ON_REQUEST],
    ['zero between no-break and ideographic spaces', '\u00a00\u3000', ON_REQUEST],
    // Texts that only look like zero keep their characters.
    ['"0,00" with a comma', '0,00', '0,00'],
    ['"0 VND"', '0 VND', '0 VND'],
    ['a tiny but non-zero exponent', '1e-400', '1e-400'],
    ['a signed hexadecimal zero, which is no numeral', '-0x0', '-0x0'],
    ['"0x" without digits', '0x', '0x'],
    ['a lone point', '.', '.'],
    // Every run of digits is grouped by thousands, the fraction as a run of its own.
    ['one and a half million', '1500000', '1,500,000'],
    ['the number 1500000', 1500000, '1,500,000'],
    ['"12500.50"', '12500.50', '12,500.50'],
    ['the number 12500.5', 12500.5, '12,500.5'],
    ['four digits, a point and four digits', '1234.5678', '1,234.5,678'],
    ['a fraction of four zeros', '1500000.0000', '1,500,000.0,000'],
    ['a zero with a four-digit fraction', '0.1234', '0.1,234'],
    ['three digits or fewer', '999.99', '999.99'],
    ['a negative price', '-1234567', '-1,234,567'],
    ['a currency and blanks', ' $12345 USD ', ' $12,345 USD '],
    ['several runs', '1234-56789/1000000', '1,234-56,789/1,000,000'],
    ['"Liên hệ" itself', ON_REQUEST, ON_REQUEST],
    // Missing prices show nothing; other kinds show as text.
    ['null', null, ''],
    ['a missing price', undefined, ''],
    ['false, which is not the number 0', false, 'false'],
  ])('%s (%j) shows %j', (_, price, shown) => {
    // For "1e-400" a numeric conversion would underflow to 0; the text stays because its digits
    // before the exponent include a 1. Blanks are trimmed for the zero check alone, so " $12345
    // USD " keeps its own.
    expect(parseStringtoFloat(price)).toBe(shown);
    // A price is zero exactly when it shows as on request, except where the input already is that
    // text: it is no numeral and passes through unchanged, so false is expected.
    expect(isZeroPrice(price)).toBe(shown === ON_REQUEST && price !== ON_REQUEST);
  });
});
