/*
 * Checks that ApiAbout logs its two envelope lines even when the envelope is null or its status
 * has failed. Each row plants a faulty answer, waits for the first completion or alert, and
 * compares the matching log lines in order.
 */
import { useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import ApiAbout from '../ApiAbout';

const server = useShopServer();
const spies = useAppSpies();

describe('the store record', () => {
  test.each([
    ['a null envelope', null, ['dict :null', 'data :undefined']],
    [
      'a failed status',
      { status: 0, message: 'Closed', data: { store: 'Orla' } },
      ['dict :[object Object]', 'data :[object Object]'],
    ],
  ])('%s still writes the "dict :" and "data :" lines, in order', async (_case, body, lines) => {
    await server.current.setFault('orla/front/about', { kind: 'envelope', body }, 1);

    await new Promise<void>((resolve) => {
      new ApiAbout().getAbout(() => resolve());
      // A failed status calls no completion: wait for the alert instead.
      spies.alert.mockImplementation(() => resolve());
    });

    // Other log lines are filtered out, so only the text and order of these two count.
    const written = spies.log.mock.calls.map((call) => String(call[0])).filter((line) => /^(dict|data) :/.test(line));
    expect(written).toEqual(lines);
  });
});
