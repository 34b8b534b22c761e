/*
 * Pins the exact text mapHtmlOf puts around a map code. The expected strings are spelled out here,
 * not built with the template's repeat calls, so one blank more or less in the template fails a
 * test.
 */
import { mapHtmlOf } from '../mapHtml';

// The map page's text, written out line by line: the blanks at the start of each line count.
const BEFORE_CODE = [
  '',
  '                                <body >',
  '                                    <div id="baseDiv">',
].join('\n');
/**
 * join puts breaks only between entries, so the text ends in 33 blanks with no line break after
 * them.
 */
const AFTER_CODE = [
  '</div>',
  '                                </body>',
  '                  ',
  '                                 ',
].join('\n');

describe('the map HTML of the About page', () => {
  test('the blank runs have the lengths 32, 36, 32, 18 and 33', () => {
    // 'X' adds no line of its own; the leading 0 is the empty line before the first break.
    const runs = mapHtmlOf('X')
      .split('\n')
      .map((line) => /^ */.exec(line)![0].length);
    expect(runs).toEqual([0, 32, 36, 32, 18, 33]);
  });

  test.each([
    ['a map frame', '<iframe src="https://maps.example/embed?pb=1&amp;q=2" width="600" height="300"></iframe>'],
    ['markup, quotes, ampersands and a script, unescaped', `<b>"A" & 'B'</b><script>var x = 1 < 2;</script>`],
    ['line breaks and non-Latin letters', 'Bản đồ\n  cửa hàng\r\n'],
    ['the empty text', ''],
  ])('holds %s byte for byte between the div tags, with nothing before or after', (_, code) => {
    const html = mapHtmlOf(code);
    expect(html).toBe(BEFORE_CODE + code + AFTER_CODE);
    expect(
      Buffer.from(html, 'utf8').equals(
        Buffer.concat([Buffer.from(BEFORE_CODE), Buffer.from(code), Buffer.from(AFTER_CODE)]),
      ),
    ).toBe(true);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('while the map code is %s, the div holds nothing', (_, code) => {
    // Plain concatenation would write "undefined" or "null" into the div.
    expect(mapHtmlOf(code)).toBe(BEFORE_CODE + AFTER_CODE);
  });
});
