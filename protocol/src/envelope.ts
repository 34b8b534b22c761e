/**
 * The envelope: every answer of the shop API is a JSON object with three keys. Other keys
 * are ignored.
 */
export interface Envelope<Data = unknown> {
  /** Success when the success test below holds. */
  status: unknown;
  /** Text for the shopper when the status is not a success. */
  message?: unknown;
  /** The payload: a list of elements, or one element (see each route's answer). */
  data?: Data;
}

/** The status the server writes into an answer that succeeded, and into one that did not. */
export const SUCCESS_STATUS = 1;
export const FAILURE_STATUS = 0;

/** The message the server writes into an answer that succeeded. */
export const SUCCESS_MESSAGE = 'Success';

/** A status is success when it is 1, true, or a text that reads as the number 1 ("01", " 1.0 "). */
export function isSuccess(status: unknown): boolean {
  if (status === 1 || status === true) return true;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 1;
}
