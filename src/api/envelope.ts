import { log } from '../log';
import ApiClient from './ApiClient';
import ApiConfig from './ApiConfig';
import Utils from './Utils';

/** What every service holds: the shared client and the shared utilities. */
export abstract class Service {
  readonly apiClient = ApiClient.shared();
  readonly utils = Utils.shared();
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** A status is success when it is 1, true, or a text that reads as the number 1. */
export function isSuccess(status: unknown): boolean {
  if (status === 1 || status === true) return true;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 1;
}

/** The address of a query: the base address followed directly by it. */
export function addressOf(query: string): string {
  return ApiConfig.baseUrl + query;
}

export interface EnvelopeCall<T> {
  address: string;
  /** The line written before the request leaves. */
  endpointLine?: string;
  /** Also write the parsed envelope ("dict :") once it arrives. */
  logEnvelope?: boolean;
  /** Also write the envelope's data ("data :") once it arrives. */
  logData?: boolean;
  /** Builds the result from a successful envelope's data; throws when it cannot. */
  unpack: (data: unknown) => T;
  /** Called with the built result before the completion, e.g. to log it. */
  received?: (result: T) => void;
  /** The result handed over after a failure. */
  empty: () => T;
  completion: (result: T) => void;
  /**
   * Called once when the answer has been dealt with, whatever it held — also after a
   * failed status, for which the completion is not called. Never called while no answer
   * comes. Lets a caller that allows one request at a time know it may ask again.
   */
  settled?: () => void;
}

/**
 * A received value in its default text form. A JSON object may carry its own "toString"
 * key, which makes the ordinary conversion raise; it is then written in the generic form
 * of its kind, so that a log line or an alert text never fails.
 */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Error from server';
}

/**
 * Sends one GET request and reads the shop's envelope. The completion gets the records
 * once; after a failure past the request it gets the empty result, after the "Error"
 * alert; when the server reports a failed status it is not called at all.
 */
export function requestEnvelope<T>(service: Service, call: EnvelopeCall<T>): void {
  const { address, unpack, empty, completion } = call;
  const showError = (message: string) => service.utils.showError('Error', message, 'OK');
  log(call.endpointLine ?? 'Orla api endpoint :' + address);

  let pending: Promise<Response>;
  try {
    pending = service.apiClient.get(address, JSON_HEADERS);
  } catch (failure) {
    // A client that fails before sending is reported like a request that got no answer.
    pending = Promise.reject(failure);
  }

  pending
    .then((response) => response.json())
    .then((envelope: unknown) => {
      try {
        if (call.logEnvelope) log('dict :' + textForm(envelope));
        // Written for every parsed envelope, a null one too, before it is unpacked.
        if (call.logData) log('data :' + textForm((envelope as { data?: unknown } | null)?.data));
        const { status, message, data } = envelope as { status?: unknown; message?: unknown; data?: unknown };
        if (isSuccess(status)) {
          const result = unpack(data);
          call.received?.(result);
          completion(result);
        } else {
          showError(message === undefined || message === null ? 'Error from server' : textForm(message));
        }
      } catch (failure) {
        showError(messageOf(failure));
        completion(empty());
      }
    })
    .catch((failure: unknown) => {
      try {
        showError(messageOf(failure));
        completion(empty());
      } catch {
        // Nothing more can be reported for this request.
      }
    })
    .finally(() => {
      try {
        call.settled?.();
      } catch {
        // The request is over either way.
      }
    });
}

/** Every element of a list, each made into a record; anything but a list fails. */
export function listOf<R>(make: (element: unknown) => R): (data: unknown) => R[] {
  return (data) => {
    if (!Array.isArray(data)) throw new TypeError('The server sent no list of records');
    return data.map(make);
  };
}

/** One record from an element; an absent or null element fails. */
export function oneOf<R>(make: (element: unknown) => R): (data: unknown) => R {
  return (data) => {
    if (data === undefined || data === null) throw new TypeError('The server sent no record');
    return make(data);
  };
}

// A surrogate pair, or a surrogate without its partner (which has no UTF-8 form).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A query value, percent-encoded, so that "&", "=", "#", "+" and blanks stay inside the
 * one value. A broken surrogate (which cannot be encoded) is sent as U+FFFD rather than
 * making the request fail before it is sent.
 */
export function queryValue(value: unknown): string {
  const text = String(value).replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
  return encodeURIComponent(text);
}
