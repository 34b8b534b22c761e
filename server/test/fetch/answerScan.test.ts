/*
 * Holds the body scanner to two promises: it accepts exactly the texts that JSON.parse accepts,
 * and it cuts long lists without losing count of them. Each test hands readAnswer a text and a
 * bound on list length, then looks at up to three results. The parsed value is undefined for a
 * text that is not JSON, the handed text is the shortened body, and the list facts describe the
 * envelope's data before the cut. The last tests of each group use very large inputs, where
 * recursion or a value for each element would show.
 */
import { readAnswer } from '../../src/fetch/answerScan';

/** Whether JSON.parse takes the text: the app reads the body with it, so the scan must agree. */
const parses = (text: string) => {
  // JSON.parse reports bad text only by throwing, so the catch turns that into a plain false. The
  // parsed value is dropped, since only acceptance is compared.
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('the scan of a body agrees with JSON.parse', () => {
  test.each([
    // JSON, in every form of value and with every escape.
    '{"status":1,"message":"OK","data":[{"id":1},{"id":"2"}]}',
    ' \t\r\n{ "data" : [ ] , "status" : true } \n',
    '[1,-0,0.5,-12.5e+3,1E-2,2e7,true,false,null,"",{},[]]',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00 \\ud800"',
    '0',
    '{"d\\u0061ta":[0,1],"data":[2]}',
    '[[[[[[[[[[]]]]]]]]]]',
    `"${'\u007f\u0085\u202e\uffff'}"`,
    // Not JSON.
    '',
    ' ',
    '{',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '[1e]',
    '[-]',
    '[0x10]',
    '[NaN]',
    '[tru]',
    '[nul]',
    '["a\nb"]',
    '["\\x41"]',
    '["\\u12G4"]',
    '["open',
    '{"status":1,"data":[1,2,3]',
    '{"status":1} {}',
    '\ufeff{}',
    '[1]]',
    '{"a":1}}',
    '[}',
    '{]',
  ])('%j', (text) => {
    // A small bound, so that the lists of these texts are cut too.
    expect(readAnswer(text, 1).parsed !== undefined).toBe(parses(text));
  });

  test('a nesting far deeper than the call stack allows is scanned', () => {
    // A scanner that called itself for each bracket would overflow the stack at this depth, so
    // passing requires one that keeps its own record of the nesting.
    const depth = 200_000;
    expect(readAnswer('['.repeat(depth) + ']'.repeat(depth), 10).parsed).toBeDefined();
    // One closing bracket short, 199,999 for 200,000, so depth must be counted exactly even when
    // nothing deep is kept.
    expect(readAnswer('['.repeat(depth) + ']'.repeat(depth - 1), 10).parsed).toBeUndefined();
  });
});

describe('lists past the bound', () => {
  test('are cut after their first elements, every other byte kept as it came', () => {
    const text = '{"status" : "1", "data": [ {"a":[1,2,3,4]}, 2 , [5,6,7] ,{"b":[8,9,10,11]} ], "message":"é"}';
    // With a bound of 2, data keeps its first two of four elements, and the list inside the first
    // is cut from four numbers to two. The number 2 at index 1 and the list at index 2 are the two
    // that are not records. The second of these lies past the cut, so notRecords covers the whole
    // list although judged stops at 2.
    const answer = readAnswer(text, 2);
    expect(answer.handed).toBe('{"status" : "1", "data": [ {"a":[1,2]}, 2 ], "message":"é"}');
    expect(answer.parsed?.value).toEqual({ status: '1', data: [{ a: [1, 2] }, 2], message: 'é' });
    // The facts are those of the whole list.
    expect(answer.list).toEqual({ total: 4, judged: 2, notRecords: 2, firstNotRecord: { index: 1, kind: 'number' } });
  });

  test('leave a body within the bound as it is', () => {
    // The bound equals the length, so nothing is cut and handed stays undefined: a shortened text
    // exists only when something was left out. The null and the "x" both count as not records, and
    // the first of them is at index 1.
    const answer = readAnswer('{"status":1,"data":[{"id":1},null,"x"]}', 3);
    expect(answer.handed).toBeUndefined();
    expect(answer.list).toEqual({ total: 3, judged: 3, notRecords: 2, firstNotRecord: { index: 1, kind: 'null' } });
  });

  test('of a body that is a list are cut too; the facts are only of the data of an envelope', () => {
    const answer = readAnswer('[{},{},{}]', 1);
    expect(answer.handed).toBe('[{}]');
    expect(answer.list).toBeUndefined();
  });

  // When data is written twice the later one replaces the earlier. The first row would give a
  // total of 3 with 3 that are not records if the first list were kept, but gives 2 and 0.
  test.each([
    ['the last data key counts, as in JSON.parse', '{"data":[1,2,3],"data":[{},{}]}', { total: 2, notRecords: 0 }],
    ['a data key written with escapes is data', '{"d\\u0061ta":[1,{}]}', { total: 2, notRecords: 1 }],
    ['a last data that is no list has no facts', '{"data":[1,2],"data":{}}', undefined],
    ['a data key below the top level is not the envelope', '{"x":{"data":[1,2]}}', undefined],
  ])('%s', (_, text, facts) => {
    const { list } = readAnswer(text, 1);
    if (facts === undefined) expect(list).toBeUndefined();
    else expect(list).toMatchObject(facts);
  });

  test('of millions of tiny elements cost one pass, not a value for each', () => {
    // About 12 million characters of text, nearly all of it past the bound.
    const text = `{"status":1,"data":[${Array(4_000_000).fill('{}').join(',')}]}`;
    const answer = readAnswer(text, 1000);
    expect(answer.list).toEqual({ total: 4_000_000, judged: 1000, notRecords: 0 });
    expect((answer.parsed?.value as { data: unknown[] }).data).toHaveLength(1000);
    // A thousand {} with 999 commas take 2,999 characters, and the envelope around them 22 more,
    // so 3,021 fits under the limit while one that kept much more would not.
    expect(answer.handed?.length).toBeLessThan(3100);
  });
});
