/*
 * Runs the service methods in METHODS against a shop server told to misbehave, and compares the
 * ordered alerts and completion calls with what the failure rules give. A fault is planted on the
 * method's route, observe calls the method and collects events, and shapeOf reduces them to a form
 * that an Outcome can match. Outcomes are functions of the method, because the empty result, the
 * sample record and the shape of data differ between methods. Later tests cover completions that
 * raise, the order of alert and completion, and a server that holds its answer.
 */
import { waitFor } from '@testing-library/react-native';

import { requestsInFlight, settleRequests } from '../../../test/network';
import {
  alertsIn,
  emptyResultOf,
  METHODS,
  observe,
  recordOf,
  shapeOf,
  type MethodCase,
  type ServiceEvent,
} from '../../../test/services';
import {
  type Fault,
  htmlErrorPage,
  makeCatalogue,
  NOT_JSON_BODY,
  startShopServer,
  useShopServer,
} from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import { overrideSettings } from '../../settings';
import Product from '../records/Product';

const shop = useShopServer({ catalogue: makeCatalogue() });
const spies = useAppSpies();

const FROM_SERVER = 'Error from server';
/** The text of an exception raised by the app itself: some message of its own, not the fallback. */
const OWN_MESSAGE = expect.stringMatching(/^(?!Error from server$)\S/);

/** The message the platform's JSON reader gives for a body. */
function jsonErrorOf(body: string): string {
  // The expected text comes from provoking the same parse error here, so the rows do not depend on
  // how one JavaScript engine words it.
  try {
    JSON.parse(body);
  } catch (error) {
    return (error as Error).message;
  }
  // ROWS calls this function while the file loads, so a sample body that turned into valid JSON
  // stops the whole file instead of leaving a row with a meaningless expectation.
  throw new Error('the body is JSON');
}

/**
 * Gives the form in which shapeOf reports an alert: 'Busy' becomes 'alert:Busy', and an empty
 * message becomes 'alert:', which is still an alert.
 */
const alert = (text: unknown) => (typeof text === 'string' ? `alert:${text}` : expect.stringMatching(/^alert:/));

/** What a method does under a fault: the events in order. */
type Outcome = (method: MethodCase) => unknown[];

/** The alert only; the completion is not called. */
const notCalled =
  (text: string): Outcome =>
  () => [alert(text)];

/** The alert, then the completion with the empty result. */
const emptyAfter =
  (text: unknown): Outcome =>
  (method) => [
    typeof text === 'string' ? alert(text) : expect.stringMatching(/^alert:(?!Error from server$)\S/),
    { completion: emptyResultOf(method) },
  ];

/** No alert; the completion once with the one record made from the element `{ <text field>: "A" }`. */
const recordA: Outcome = (method) => {
  const record = recordOf(method.record, { [method.textField]: 'A' });
  // Two flags are in play: method.single tells whether the server sends one object or a list,
  // method.receivesOne whether the completion gets a bare record or a list. They must not be
  // swapped, as a single object may still be delivered inside a list.
  return [{ completion: method.receivesOne ? record : [record] }];
};

/** No alert; the completion once with a record that holds no field (a `data` that is not an object). */
const blankRecord: Outcome = (method) => {
  // A method that reads one object does not insist on an object: data of 5 has none of the
  // record's keys, so it yields a record without fields and no alert.
  const record = recordOf(method.record, {});
  return [{ completion: method.receivesOne ? record : [record] }];
};

const sample = (method: MethodCase) => ({ [method.textField]: 'A' });
/**
 * The row's keys are spread last so that they override the defaults. With { status: '01' } the
 * body keeps the empty message and the sample data and gains only the status.
 */
const envelopeWith = (method: MethodCase, envelope: Record<string, unknown>): Fault => ({
  kind: 'envelope',
  body: { message: '', data: method.single ? sample(method) : [sample(method)], ...envelope },
});

/**
 * Both members take the method, so one row serves all methods even where the route's data or the
 * expected result has a different shape.
 */
interface Row {
  fault: (method: MethodCase) => Fault;
  outcome: Outcome;
}
const fixed = (fault: Fault) => () => fault;
/** A row whose outcome differs between the list endpoints and the single-object ones. */
const byKind =
  (list: Outcome, single: Outcome): Outcome =>
  (method) =>
    (method.single ? single : list)(method);

/**
 * Each key is both the test title and the key used to look the row up, so it must be unique. The
 * groups follow the stage that fails: a failed status gives an alert only, while an envelope that
 * cannot be unpacked or an unusable answer gives an alert and then the empty result.
 */
const ROWS: Record<string, Row> = {
  // The server reports a failed status: the alert, and the completion is not called.
  'status 0 without a message': { fault: fixed({ kind: 'status', status: 0 }), outcome: notCalled(FROM_SERVER) },
  'status 0 with a message': {
    fault: fixed({ kind: 'status', status: 0, message: 'Không tìm thấy sản phẩm' }),
    outcome: notCalled('Không tìm thấy sản phẩm'),
  },
  'status "0" with a message': {
    fault: fixed({ kind: 'status', status: '0', message: 'Hết hàng' }),
    outcome: notCalled('Hết hàng'),
  },
  'status 2 with a message': {
    fault: fixed({ kind: 'status', status: 2, message: 'Busy' }),
    outcome: notCalled('Busy'),
  },
  'status 2 without a message': { fault: fixed({ kind: 'status', status: 2 }), outcome: notCalled(FROM_SERVER) },
  'status null with a message': {
    fault: fixed({ kind: 'status', status: null, message: 'No status' }),
    outcome: notCalled('No status'),
  },
  'status null without a message': { fault: fixed({ kind: 'status', status: null }), outcome: notCalled(FROM_SERVER) },
  'status absent with a message': { fault: fixed({ kind: 'status', message: 'Absent' }), outcome: notCalled('Absent') },
  'status absent without a message': { fault: fixed({ kind: 'status' }), outcome: notCalled(FROM_SERVER) },
  'status "x"': { fault: fixed({ kind: 'status', status: 'x', message: 'x' }), outcome: notCalled('x') },
  'status ""': { fault: fixed({ kind: 'status', status: '' }), outcome: notCalled(FROM_SERVER) },
  'an empty message text: an empty alert text': {
    fault: fixed({ kind: 'status', status: 0, message: '' }),
    outcome: notCalled(''),
  },
  'a null message': { fault: fixed({ kind: 'status', status: 0, message: null }), outcome: notCalled(FROM_SERVER) },

  // Other statuses that count as success.
  'status "01"': { fault: (m) => envelopeWith(m, { status: '01' }), outcome: recordA },
  'status " 1 "': { fault: (m) => envelopeWith(m, { status: ' 1 ' }), outcome: recordA },
  'status "1.0"': { fault: (m) => envelopeWith(m, { status: '1.0' }), outcome: recordA },
  'status true': { fault: (m) => envelopeWith(m, { status: true }), outcome: recordA },
  'HTTP 500 with status 1': {
    // The envelope's status decides, not the HTTP one: HTTP 500 with status 1 still delivers the
    // record, and the next row alerts because of status 0, not because of the 404.
    fault: (m) => ({ ...envelopeWith(m, { status: 1 }), httpStatus: 500 }),
    outcome: recordA,
  },
  'HTTP 404 with status 0 and a message': {
    fault: (m) => ({ ...envelopeWith(m, { status: 0, message: 'Not here' }), httpStatus: 404 }),
    outcome: notCalled('Not here'),
  },

  // The envelope cannot be unpacked: the alert with the exception's message, then the empty result.
  'data null': { fault: fixed({ kind: 'dataNull' }), outcome: emptyAfter(OWN_MESSAGE) },
  'data absent': {
    fault: fixed({ kind: 'envelope', body: { status: 1, message: 'Success' } }),
    outcome: emptyAfter(OWN_MESSAGE),
  },
  'a null element (data null for one object)': {
    fault: fixed({ kind: 'nullElement' }),
    outcome: emptyAfter(OWN_MESSAGE),
  },
  'a null envelope': { fault: fixed({ kind: 'envelope', body: null }), outcome: emptyAfter(OWN_MESSAGE) },
  'data of the wrong kind: a text': {
    fault: fixed({ kind: 'dataWrongKind' }),
    outcome: byKind(emptyAfter(OWN_MESSAGE), blankRecord),
  },
  'data of the wrong kind: an object for a list': {
    // The wrong kind depends on the method. An object is wrong for a list but would be valid for a
    // single-object method, which therefore gets an empty array instead.
    fault: (m) => ({ kind: 'dataWrongKind', value: m.single ? [] : { name: 'A' } }),
    outcome: byKind(emptyAfter(OWN_MESSAGE), blankRecord),
  },
  'data of the wrong kind: a number': {
    fault: fixed({ kind: 'dataWrongKind', value: 5 }),
    outcome: byKind(emptyAfter(OWN_MESSAGE), blankRecord),
  },

  // No usable answer: the platform's message, then the empty result.
  'an HTML error page (HTTP 500)': {
    fault: fixed({ kind: 'html' }),
    outcome: emptyAfter(jsonErrorOf(htmlErrorPage(500))),
  },
  'an HTML page with HTTP 200': {
    fault: fixed({ kind: 'html', httpStatus: 200 }),
    outcome: emptyAfter(jsonErrorOf(htmlErrorPage(200))),
  },
  'a body that is not JSON': { fault: fixed({ kind: 'notJson' }), outcome: emptyAfter(jsonErrorOf(NOT_JSON_BODY)) },
  'a dropped connection': { fault: fixed({ kind: 'drop' }), outcome: emptyAfter('fetch failed') },
};

/** Every alert shown by a service is the "Error" alert: one "OK" button, not cancelable. */
function expectErrorAlerts(events: ServiceEvent[]) {
  for (const event of events) {
    if (!('alert' in event)) continue;
    // The message is left out because the callers compare it through shapeOf; only the parts that
    // must be the same for every error are checked here.
    expect([event.alert.title, event.alert.buttons.map((b) => b.text), event.alert.options]).toEqual([
      'Error',
      ['OK'],
      { cancelable: false },
    ]);
  }
}

describe.each(METHODS.map((method) => [method.name, method] as const))('%s under each failure', (_name, method) => {
  test.each(Object.keys(ROWS))('%s', async (row) => {
    const { fault, outcome } = ROWS[row];
    // The final 1 limits the fault to one request. It has to be awaited before the method is
    // called, or the request could reach the server first and get a normal answer.
    await shop.current.setFault(method.route, fault(method), 1);

    const events = await observe(method.call);

    // The list must hold exactly one request, which also shows that a failed call is not retried.
    expect(await shop.current.requests()).toEqual([method.query]);
    expect(shapeOf(events)).toEqual(outcome(method));
    expectErrorAlerts(events);
    if (method.receivesOne) {
      // toEqual ignores the class of an object, so a plain object with the same fields would pass
      // the comparison above; the class needs its own check.
      for (const event of events) if ('completion' in event) expect(event.completion).toBeInstanceOf(Product);
    }
  });
});

describe('the empty result of getDetailProduct', () => {
  test('a Product with the initial values: an empty price text and empty lists', async () => {
    const method = METHODS.find((m) => m.name === 'getDetailProduct')!;
    await shop.current.setFault(method.route, { kind: 'drop' }, 1);
    const [, completion] = await observe(method.call);
    // toStrictEqual also compares the class and fields set to undefined, which toEqual would let
    // through.
    expect((completion as { completion: unknown }).completion).toStrictEqual(new Product());
  });
});

describe.each(METHODS.map((method) => [method.name, method] as const))(
  '%s with a completion that raises',
  (_name, method) => {
    test('raising on the records: the alert with its message, then a second call with the empty result', async () => {
      // No fault is planted, so the first call gets real records. The callback receives the number
      // of the call, counted from 1, and raises only on that one.
      const events = await observe(method.call, (call) => {
        if (call === 1) throw new Error('Cannot draw the records');
      });
      const [first, ...rest] = shapeOf(events);
      expect(first).toEqual({ completion: expect.anything() });
      // Guards the premise: if the first call already carried the empty result, the events after
      // it would look the same and prove nothing about records.
      expect((first as { completion: unknown }).completion).not.toEqual(emptyResultOf(method));
      expect(rest).toEqual(['alert:Cannot draw the records', { completion: emptyResultOf(method) }]);
      expectErrorAlerts(events);
    });

    test('raising every time: a second alert and a third call, whose exception is dropped', async () => {
      // Every call raises, with its number in the message. The first two raises each cause an
      // alert and a further call; 'failure 3' must appear nowhere. The slice drops the first
      // event, the records.
      const events = await observe(method.call, (call) => {
        throw new Error(`failure ${call}`);
      });
      expect(shapeOf(events).slice(1)).toEqual([
        'alert:failure 1',
        { completion: emptyResultOf(method) },
        'alert:failure 2',
        { completion: emptyResultOf(method) },
      ]);
    });

    test('raising something without a message: "Error from server"', async () => {
      const events = await observe(method.call, (call) => {
        // A thrown object with no message has nothing to show, so the alert falls back to the
        // fixed text.
        if (call === 1) throw { code: 7 };
      });
      expect(shapeOf(events).slice(1)).toEqual([`alert:${FROM_SERVER}`, { completion: emptyResultOf(method) }]);
    });

    test('raising on the empty result after a dropped connection: nothing more happens', async () => {
      await shop.current.setFault(method.route, { kind: 'drop' }, 1);
      // With no envelope to unpack, this empty result is already the last attempt, so its
      // exception is dropped and two events remain. After a failed unpacking, as in the next test,
      // one more alert and call follow, making four.
      const events = await observe(method.call, () => {
        throw new Error('again');
      });
      expect(shapeOf(events)).toEqual(['alert:fetch failed', { completion: emptyResultOf(method) }]);
    });

    test('raising on the empty result after an envelope that cannot be unpacked: one more alert and call', async () => {
      await shop.current.setFault(method.route, { kind: 'dataNull' }, 1);
      const events = await observe(method.call, () => {
        throw new Error('again');
      });
      expect(shapeOf(events)).toEqual([
        expect.stringMatching(/^alert:(?!Error from server$)\S/),
        { completion: emptyResultOf(method) },
        'alert:again',
        { completion: emptyResultOf(method) },
      ]);
    });
  },
);

describe('the alert and the completion', () => {
  test('the alert is requested before the completion, which does not wait for "OK"', async () => {
    const method = METHODS.find((m) => m.name === 'getAllPost')!;
    await shop.current.setFault(method.route, { kind: 'dataNull' }, 1);
    const events = await observe(method.call);
    // Each event has a single key naming its kind, so this compares the order alone.
    expect(events.map((event) => Object.keys(event)[0])).toEqual(['alert', 'completion']);
    // Nothing pressed "OK" and the completion already ran.
    expect(spies.log.mock.calls.flat()).not.toContain('OK Pressed');
  });

  test('pressing "OK" writes "OK Pressed" and does not call the completion', async () => {
    const method = METHODS.find((m) => m.name === 'getParentCategory')!;
    await shop.current.setFault(method.route, { kind: 'status', status: 0, message: 'Closed' }, 1);
    const events = await observe(method.call);
    expect(shapeOf(events)).toEqual(['alert:Closed']);
    // Clears the lines logged while the request ran, so that what is left comes from the press.
    spies.log.mockClear();
    (events[0] as Extract<ServiceEvent, { alert: unknown }>).alert.buttons[0].onPress!();
    expect(spies.log.mock.calls).toEqual([['OK Pressed']]);
    // The button's action is all that ran: nothing else is on its way.
    await settleRequests();
    // The count is taken after requests settle, so a completion started by the press would have
    // had time to show up.
    expect(events).toHaveLength(1);
  });

  test('a failure leaves nothing behind: the next call succeeds', async () => {
    const method = METHODS.find((m) => m.name === 'getHotItems')!;
    await shop.current.setFault(method.route, { kind: 'drop' }, 1);
    // This call uses up the single planted fault; the one below gets the normal answer, whose
    // three items show that the client recovered.
    await observe(method.call);
    const events = await observe(method.call);
    expect(alertsIn(events)).toEqual([]);
    expect((events[0] as { completion: unknown[] }).completion).toHaveLength(3);
  });

  test('the log lines of an envelope with a failed status', async () => {
    const about = METHODS.find((m) => m.name === 'getAbout')!;
    await shop.current.setFault(about.route, { kind: 'status', status: 0, message: 'm' }, 1);
    await observe(about.call);
    // "dict :" and "data :" are written whatever the status; no record is logged.
    expect(spies.log.mock.calls.slice(1)).toEqual([['dict :[object Object]'], ['data :']]);
  });
});

describe('a server that never answers', () => {
  test.each(METHODS.map((method) => [method.name, method] as const))(
    '%s: no alert and no completion; closing the server ends the request as a transport failure',
    async (_name, method) => {
      // The test closes its server halfway through, so it starts one of its own and leaves the
      // shared one running for the other tests.
      const silent = await startShopServer({ catalogue: makeCatalogue() });
      try {
        overrideSettings({ apiBaseUrl: silent.baseUrl });
        await silent.setFault(method.route, { kind: 'hang' });
        const events: ServiceEvent[] = [];
        // Events are gathered by hand because they are inspected twice: while the request is held,
        // when there must be none, and again after the server closes.
        spies.alert.mockImplementation((title, message) => {
          events.push({ alert: { title: title ?? '', message: message ?? '', buttons: [], options: undefined } });
        });
        method.call((result) => events.push({ completion: result }));

        // The request has reached the server, which holds it: nothing comes back.
        await waitFor(async () => expect(await silent.requests()).toEqual([method.query]));
        expect(requestsInFlight()).toBe(1);
        expect(events).toEqual([]);

        // Closing cuts the held connection, which the client sees as a transport failure: an
        // alert, then the empty result. The alert's wording is left open.
        await silent.close();
        await settleRequests();
        expect(shapeOf(events)).toEqual([expect.stringMatching(/^alert:/), { completion: emptyResultOf(method) }]);
      } finally {
        // Runs after a failed assertion too, so the server is not left open; on the normal path it
        // is a second close.
        await silent.close();
        // Points the app back at the shared server; otherwise later calls would go to the closed
        // one.
        overrideSettings({ apiBaseUrl: shop.current.baseUrl });
      }
    },
    15_000,
  );
});
