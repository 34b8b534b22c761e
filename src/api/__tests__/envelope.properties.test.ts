/**
 * Properties of the envelope procedure: whatever a shop server answers, every service
 * method shows the "Error" alert exactly when the failure rules say, hands its completion
 * nothing but records of its own class or the empty result, and lets no exception escape.
 *
 * The answers are random: envelopes with statuses, messages and `data` of every JSON kind,
 * elements with missing, extra and awkward keys, JSON that is no envelope, bodies that are
 * not JSON, transport failures and answers that never come. Most runs answer through a
 * stand-in for `fetch` that returns the generated body, so that the app's own code path
 * (client, JSON reading, envelope, records) is what is exercised; one property sends the
 * envelopes through the real shop server on a loopback port.
 *
 * A completion that returns normally is called at most once. One that raises is called
 * again, with the empty result, after each of its first two raises: the records, then the
 * empty result after the alert, then once more after a second alert, whose exception is
 * dropped. So at most twice when it raises only on the records, three times at the most.
 *
 * What each run must give is worked out by `expectedEvents`, which states the rules
 * afresh from the answer. A failing run prints the shrunk answer and the seed to replay it
 * with (`fc.assert(..., { seed, path })`).
 */
import fc from 'fast-check';
import { Alert } from 'react-native';

import { METHODS, RECORDS, type MethodCase } from '../../../test/services';
import { makeCatalogue, useShopServer } from '../../../test/shop';
import SecondEditionProducts from '../../edition2/ApiProduct';
import Product from '../records/Product';

declare const __onUnhandledRejection: (listener: (reason: unknown) => void) => () => void;

const FROM_SERVER = 'Error from server';

/** Every service method of both editions. */
const ALL_METHODS: MethodCase[] = [
  ...METHODS,
  {
    ...METHODS.find((m) => m.name === 'getProductsByParams')!,
    name: 'getAllProduct (second edition)',
    query: 'route=orla/front/products&per_page=10&page=1',
    call: (completion) => new SecondEditionProducts().getAllProduct(1, completion),
  },
  {
    ...METHODS.find((m) => m.name === 'getDetailProduct')!,
    name: 'getDetailProduct (second edition)',
    call: (completion) => new SecondEditionProducts().getDetailProduct(3, completion),
  },
];

/** The fields of a record class and the element key each is read from. */
function fieldsOf(record: MethodCase['record']): Array<[string, string]> {
  const [, , fields, keyOf = {}] = RECORDS.find(([, type]) => type === record)!;
  return fields.map((field) => [field, keyOf[field] ?? field]);
}

// ---------------------------------------------------------------------------------------
// Random answers

/** Keys that get in the way of code that reads or prints a received object carelessly. */
const AWKWARD_KEYS = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'length', 'then', 'toJSON'];

const textArb = fc.oneof(fc.string(), fc.constantFrom('', ' ', '1', '0', 'null', 'Liên hệ', '<b>Oval</b>'));

function keyArb(known: readonly string[], awkward: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...known, ...awkward), fc.string({ maxLength: 6 }));
}

/** Any JSON value, nested a few levels, whose objects use the given keys. */
function jsonArb(keys: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom(null, true, false),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      textArb,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(keys, tie('value'), { maxKeys: 4 }),
    ),
  }));
  return value;
}

// Statuses that are success and statuses that are not, beside random values of every kind.
const SUCCESS_STATUSES = [1, true, '1', '01', ' 1 ', '1.0', '+1', '1e0', '\t1\n', '\u00a01'];
const FAILED_STATUSES = [
  0,
  2,
  -1,
  1.5,
  0.5,
  false,
  null,
  '',
  ' ',
  '0',
  '2',
  'x',
  '1x',
  '1 1',
  'true',
  '１',
  [1],
  ['1'],
  {},
];

/** Envelopes for one method: each of the three keys present or not, with values of every kind. */
function envelopeArb(method: MethodCase, awkward: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const ownKeys = fieldsOf(method.record).map(([, key]) => key);
  const json = jsonArb(keyArb(ownKeys, awkward));
  const element = fc.oneof(
    { weight: 10, arbitrary: fc.dictionary(keyArb(ownKeys, awkward), json, { maxKeys: 8 }) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: json },
  );
  const data = method.single
    ? fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: json })
    : fc.oneof({ weight: 4, arbitrary: fc.array(element, { maxLength: 4 }) }, { weight: 1, arbitrary: json });
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom<unknown>(...SUCCESS_STATUSES) },
    { weight: 2, arbitrary: fc.constantFrom<unknown>(...FAILED_STATUSES) },
    { weight: 1, arbitrary: json },
  );
  const message = fc.oneof(textArb, fc.constant(null), json);
  const core = fc.record({ status, message, data }, { requiredKeys: [] });
  const extra = fc.dictionary(keyArb(['status', 'message', 'data'], awkward), json, { maxKeys: 3 });
  return fc.tuple(extra, core).map(([more, keys]) => ({ ...more, ...keys }));
}

const HTTP_STATUSES = [200, 201, 400, 404, 500, 503];

type Answer =
  | { kind: 'body'; text: string; httpStatus: number }
  | { kind: 'transport failure'; failure: unknown }
  | { kind: 'no answer' };

function answerArb(method: MethodCase): fc.Arbitrary<Answer> {
  const envelope = envelopeArb(method, AWKWARD_KEYS);
  const body = (text: fc.Arbitrary<string>) =>
    fc.record({ kind: fc.constant('body' as const), text, httpStatus: fc.constantFrom(...HTTP_STATUSES) });
  const notJson = fc.oneof(
    fc.string(),
    fc.constantFrom('', '<!DOCTYPE html><html><body><h1>500</h1></body></html>', '{"status":1,"data":['),
    // An envelope cut short.
    envelope.chain((e) => {
      const text = JSON.stringify(e);
      return fc.nat({ max: text.length - 1 }).map((end) => text.slice(0, end));
    }),
  );
  const failure = fc.oneof(
    fc.string().map((message) => new TypeError(message)),
    fc.constantFrom(undefined, null, { code: 'ECONNRESET' }),
  );
  return fc.oneof(
    { weight: 8, arbitrary: body(envelope.map((e) => JSON.stringify(e))) },
    { weight: 1, arbitrary: body(jsonArb(fc.string({ maxLength: 6 })).map((v) => JSON.stringify(v))) },
    { weight: 2, arbitrary: body(notJson) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('transport failure' as const), failure }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'no answer' as const }) },
  );
}

/** What the completion does on its first, second and third call: return, or raise. */
type Raise = null | { error: true; message: string } | { error: false };
type Behaviour = [Raise, Raise, Raise];

const behaviourArb: fc.Arbitrary<Behaviour> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Behaviour>([null, null, null]) },
  {
    weight: 1,
    arbitrary: fc.tuple(
      ...[0, 1, 2].map(() =>
        fc.option(
          fc.oneof(
            textArb.map((message) => ({ error: true as const, message })),
            fc.constant({ error: false as const }),
          ),
          { freq: 2 },
        ),
      ),
    ) as fc.Arbitrary<Behaviour>,
  },
);

const raised = (raise: Exclude<Raise, null>): unknown => (raise.error ? new Error(raise.message) : { code: 7 });

// ---------------------------------------------------------------------------------------
// The rules, stated afresh

/** A message the app makes up itself: some text, never the fallback. */
const OWN = Symbol('a message of the app’s own');
/** Any text: the message of a failed status that is neither text nor null. */
const ANY_TEXT = Symbol('any text');

type AlertText = string | typeof OWN | typeof ANY_TEXT;
type Expected = { alert: AlertText } | { completion: 'empty' } | { completion: 'records'; elements: unknown[] };

/** The text that alerts show for something raised: its message, or the fallback. */
function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message ? message : FROM_SERVER;
}

/** The alert text for a failed status. */
function statusAlertText(message: unknown): AlertText {
  if (message === undefined || message === null) return FROM_SERVER;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return ANY_TEXT;
}

/** Success: the number 1, true, or a text that reads as the number 1. */
function succeeds(status: unknown): boolean {
  return status === 1 || status === true || (typeof status === 'string' && Number(status) === 1);
}

/** The alerts and completions, in order, that the rules give for an answer. */
function expectedEvents(method: MethodCase, answer: Answer, behaviour: Behaviour): Expected[] {
  const events: Expected[] = [];
  let calls = 0;
  /** Calls the completion; returns what it raised, if anything. */
  const complete = (result: Exclude<Expected, { alert: unknown }>): Raise => {
    events.push(result);
    return behaviour[calls++] ?? null;
  };
  // A failure with no envelope to unpack: the alert, then the empty result; anything the
  // completion raises there is dropped.
  const lastResort = (message: string) => {
    events.push({ alert: message });
    complete({ completion: 'empty' });
  };
  // A failure while unpacking (or in the completion): the alert, then the empty result;
  // if the completion raises on that, the last resort follows.
  const unpackFailed = (message: AlertText) => {
    events.push({ alert: message });
    const raise = complete({ completion: 'empty' });
    if (raise) lastResort(messageOf(raised(raise)));
  };

  if (answer.kind === 'no answer') return events;
  if (answer.kind === 'transport failure') {
    lastResort(messageOf(answer.failure));
    return events;
  }
  // The body is read as UTF-8, as a response body is.
  const text = new TextDecoder().decode(new TextEncoder().encode(answer.text));
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch (error) {
    lastResort((error as Error).message);
    return events;
  }
  if (envelope === null) {
    unpackFailed(OWN);
    return events;
  }
  const { status, message, data } = envelope as { status?: unknown; message?: unknown; data?: unknown };
  if (!succeeds(status)) {
    events.push({ alert: statusAlertText(message) });
    return events;
  }
  let elements: unknown[];
  if (method.single) {
    if (data === undefined || data === null) {
      unpackFailed(OWN);
      return events;
    }
    elements = [data];
  } else {
    if (!Array.isArray(data) || data.includes(null)) {
      unpackFailed(OWN);
      return events;
    }
    elements = data;
  }
  const raise = complete({ completion: 'records', elements });
  if (raise) unpackFailed(messageOf(raised(raise)));
  return events;
}

// ---------------------------------------------------------------------------------------
// Observing a method

type Observed =
  | { alert: { title: string; message: string | undefined; buttons: string[]; options: unknown } }
  | { completion: unknown };

let alertSpy: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;
let rejections: unknown[];
let stopListening: () => void;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert');
  rejections = [];
  stopListening = __onUnhandledRejection((reason) => rejections.push(reason));
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Calls the method with a completion that behaves as told, and collects what happens. */
async function observe(
  method: MethodCase,
  behaviour: Behaviour,
  expectedCount: number,
  patienceMs: number,
): Promise<Observed[]> {
  const events: Observed[] = [];
  alertSpy.mockImplementation(
    (title: string, message?: string, buttons?: Array<{ text?: string }>, options?: unknown) => {
      events.push({ alert: { title, message, buttons: (buttons ?? []).map((b) => b.text ?? ''), options } });
    },
  );
  let calls = 0;
  const completion = (result: unknown) => {
    events.push({ completion: result });
    const raise = behaviour[calls++];
    if (raise) throw raised(raise);
  };
  // The method returns at once, whatever the answer is going to be.
  expect(() => method.call(completion)).not.toThrow();
  // Wait until the answer has been dealt with, then a little longer for anything extra.
  const deadline = Date.now() + patienceMs;
  while (events.length < expectedCount && Date.now() < deadline) await tick();
  for (let i = 0; i < 5; i++) await tick();
  return events;
}

/** A record of the method's class holding exactly the element's own values under its keys. */
function expectRecordFrom(actual: unknown, method: MethodCase, element: unknown): void {
  const fields: Record<string, unknown> = {};
  for (const [field, key] of fieldsOf(method.record)) {
    if (Object.hasOwn(Object(element), key)) fields[field] = (element as Record<string, unknown>)[key];
  }
  expect(actual).toBeInstanceOf(method.record);
  expect(Object.keys(actual as object).sort()).toEqual(Object.keys(fields).sort());
  expect(actual).toEqual(fields);
}

/** A completion is called again only after it raised, and never more than three times. */
function expectCompletionCount(actual: Observed[], behaviour: Behaviour): void {
  const calls = actual.filter((event) => 'completion' in event).length;
  expect(calls).toBeLessThanOrEqual(3);
  for (let call = 2; call <= calls; call++) expect(behaviour[call - 2]).not.toBeNull();
}

function expectEvents(method: MethodCase, actual: Observed[], expected: Expected[]): void {
  const kinds = (events: Array<Observed | Expected>) => events.map((event) => Object.keys(event)[0]);
  expect(kinds(actual)).toEqual(kinds(expected));
  actual.forEach((event, i) => {
    const wanted = expected[i];
    if ('alert' in event && 'alert' in wanted) {
      const { title, message, buttons, options } = event.alert;
      expect([title, buttons, options]).toEqual(['Error', ['OK'], { cancelable: false }]);
      expect(typeof message).toBe('string');
      if (wanted.alert === OWN) expect(message).toMatch(/^(?!Error from server$)\S/);
      else if (wanted.alert !== ANY_TEXT) expect(message).toBe(wanted.alert);
    } else if ('completion' in event && 'completion' in wanted) {
      const result = event.completion;
      if (wanted.completion === 'empty') {
        if (method.receivesOne) expect(result).toStrictEqual(new Product());
        else expect(result).toStrictEqual([]);
      } else if (method.receivesOne) {
        expectRecordFrom(result, method, wanted.elements[0]);
      } else {
        expect(Array.isArray(result)).toBe(true);
        expect((result as unknown[]).length).toBe(wanted.elements.length);
        (result as unknown[]).forEach((record, j) => expectRecordFrom(record, method, wanted.elements[j]));
      }
    }
  });
}

/** Answers every request with the given answer. */
function answerWith(answer: Answer): void {
  fetchSpy.mockImplementation(() => {
    if (answer.kind === 'no answer') return new Promise(() => undefined);
    if (answer.kind === 'transport failure') return Promise.reject(answer.failure);
    return Promise.resolve(
      new Response(answer.text, { status: answer.httpStatus, headers: { 'Content-Type': 'application/json' } }),
    );
  });
}

/** Envelopes whose own "toString" keys make a careless text conversion raise; always tried. */
const AWKWARD_EXAMPLES: Array<[Answer, Behaviour]> = [
  '{"status":1,"data":[],"toString":"x"}',
  '{"status":0,"message":{"toString":1}}',
  '{"status":1,"data":{"toString":"x"}}',
  '{"status":"1","data":[{"name":"A","valueOf":{}}],"toString":null,"valueOf":null}',
].map((text) => [{ kind: 'body', text, httpStatus: 200 }, [null, null, null]]);

describe.each(ALL_METHODS.map((method) => [method.name, method] as const))('%s', (_name, method) => {
  test('for any answer, the alerts and completions follow the failure rules', async () => {
    fetchSpy = jest.spyOn(globalThis, 'fetch');
    await fc.assert(
      fc.asyncProperty(answerArb(method), behaviourArb, async (answer, behaviour) => {
        alertSpy.mockClear();
        rejections.length = 0;
        answerWith(answer);
        const expected = expectedEvents(method, answer, behaviour);

        // A stand-in answer is read at once: a short wait is plenty.
        const events = await observe(method, behaviour, expected.length, 200);

        expectCompletionCount(events, behaviour);
        expectEvents(method, events, expected);
        expect(rejections).toEqual([]);
      }),
      { numRuns: 200, examples: AWKWARD_EXAMPLES },
    );
  }, 30_000);
});

describe('through the shop server', () => {
  const shop = useShopServer({ catalogue: makeCatalogue() });

  // The server refuses to read test-control bodies that hold these keys.
  const SERVER_AWKWARD = AWKWARD_KEYS.filter((key) => key !== '__proto__' && key !== 'constructor');
  const envelopeFor = fc.constantFrom(...ALL_METHODS).chain((method) =>
    fc.record({
      method: fc.constant(method),
      envelope: envelopeArb(method, SERVER_AWKWARD),
      httpStatus: fc.constantFrom(...HTTP_STATUSES),
    }),
  );

  test('any envelope the server sends, with any HTTP status, is read by the same rules', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeFor, async ({ method, envelope, httpStatus }) => {
        await shop.current.setFault(method.route, { kind: 'envelope', body: envelope, httpStatus }, 1);
        rejections.length = 0;
        const answer: Answer = { kind: 'body', text: JSON.stringify(envelope), httpStatus };
        const behaviour: Behaviour = [null, null, null];
        const expected = expectedEvents(method, answer, behaviour);

        const events = await observe(method, behaviour, expected.length, 2000);

        expectEvents(method, events, expected);
        expect(rejections).toEqual([]);
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});
