import { act } from '@testing-library/react-native/pure';

/**
 * Kept by the test setup: the app's requests that have left and whose answer is not read
 * yet, and the real timer (the answers come over real sockets, whatever a test fakes).
 */
const traffic = (globalThis as unknown as { __appTraffic: { inFlight: number; setTimeout: typeof setTimeout } })
  .__appTraffic;

const nextTurn = () => new Promise<void>((resolve) => traffic.setTimeout(resolve, 5));

/** How many requests of the app are on their way or being read now. */
export function requestsInFlight(): number {
  return traffic.inFlight;
}

/**
 * Waits, inside act, until every request the app has sent has been answered and the app
 * has dealt with the answer (its completions ran, what they stored is drawn) — also the
 * requests that those answers set off. A request that gets no answer within the time is
 * reported as an error unless `failOnTimeout` is false.
 */
export async function settleRequests({ timeoutMs = 5000, failOnTimeout = true } = {}): Promise<void> {
  let waited = 0;
  await act(async () => {
    // One turn first: a request is sent by a completion or an effect that may still be pending.
    await nextTurn();
    while (traffic.inFlight > 0) {
      if (waited >= timeoutMs) {
        if (failOnTimeout) throw new Error(`${traffic.inFlight} request(s) still unanswered after ${timeoutMs} ms`);
        return;
      }
      await nextTurn();
      waited += 5;
    }
    // The answers' completions run just after the body is read.
    await nextTurn();
  });
}
