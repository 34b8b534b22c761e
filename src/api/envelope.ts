/**
 * The envelope procedure every service follows: the request, the envelope's status, the
 * records, the "Error" alert and the empty result. It needs nothing of the host: the
 * services hand it their shared client and alerts (Service.ts), and the protocol check
 * (scripts/check-server) hands it its own, so that both judge an answer alike.
 */
import { isSuccess, REQUEST_HEADERS, type Envelope } from '@orla/protocol';

import type ApiClient from './ApiClient';
import ApiConfig from './ApiConfig';
import type Utils from './Utils';
import { log } from '../log';

/** Where a request goes, and where its alerts and log lines go. */
export interface Requester {
  readonly apiClient: Pick<ApiClient, 'get'>;
  readonly utils: Pick<Utils, 'showError'>;
  /** The log; the app's own when not given. */
  readonly log?: (...parts: unknown[]) => void;
}

/** The address of a query string: the base address (the app's own unless given), a "?", and the query. */
export function addressOf(query: string, base: string = ApiConfig.baseUrl): string {
  return base + '?' + query;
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
export function requestEnvelope<T>(service: Requester, call: EnvelopeCall<T>): void {
  const { address, unpack, empty, completion } = call;
  const write = service.log ?? log;
  const showError = (message: string) => service.utils.showError('Error', message, 'OK');
  write(call.endpointLine ?? 'Orla api endpoint :' + address);

  let pending: Promise<Response>;
  try {
    pending = service.apiClient.get(address, { ...REQUEST_HEADERS });
  } catch (failure) {
    // A client that fails before sending is reported like a request that got no answer.
    pending = Promise.reject(failure);
  }

  pending
    .then((response) => response.json())
    .then((envelope: unknown) => {
      try {
        if (call.logEnvelope) write('dict :' + textForm(envelope));
        // Written for every parsed envelope, a null one too, before it is unpacked.
        if (call.logData) write('data :' + textForm((envelope as Envelope | null)?.data));
        const { status, message, data } = envelope as Envelope;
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
