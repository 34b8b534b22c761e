/**
 * What a shop's answer is, judged as the app takes it: the body read as UTF-8 (whatever
 * charset the content type names), scanned before it is parsed (answerScan.ts), and then
 * whether it is what the protocol says the request answers: JSON, an envelope, a status
 * the app counts a success, `data` of the right kind, elements that are records. The
 * first of these that fails is the reason the app refuses the answer, in words that name
 * it; the server check tells it under a failed route, and the import from a shop fails
 * the walk with it.
 */
import { isSuccess } from '@orla/protocol';

import { isRecord, readAnswer, type ListFacts } from './answerScan';
import { invalidUtf8, type InvalidUtf8 } from './utf8';

/** A body as the app reads it. */
export interface Received {
  /** The body as text, decoded from UTF-8 as the app decodes it. */
  text: string;
  /** When the body is not valid UTF-8: what the app reads as U+FFFD. */
  invalidUtf8?: InvalidUtf8;
  /** The body as JSON, each list cut after its first `maxElements`; absent when the body is not JSON. */
  parsed?: { value: unknown };
  /** The list in `data`: how long it was, how much of it was kept, its elements' kinds. */
  list?: ListFacts;
  /** The body with its lists cut, when one was longer than `maxElements`. */
  handed?: string;
}

/** Reads a body as the app reads it; lists longer than `maxElements` are cut before anything is parsed. */
export function receive(body: Uint8Array, maxElements: number): Received {
  // As fetch's text() and json() decode a body, whatever charset the content type names.
  const text = new TextDecoder().decode(body);
  const invalid = invalidUtf8(body);
  return { text, ...(invalid ? { invalidUtf8: invalid } : {}), ...readAnswer(text, maxElements) };
}

/** What a request's `data` should be: a list of elements, or one record. */
export type Expected = 'list' | 'record';

/** What an answer gave, as far as judging it goes. */
export interface AnswerFacts {
  status?: number;
  contentType?: string;
  /** The body as text. */
  body?: string;
  /** Bytes of the body. */
  bytes?: number;
  parsed?: { value: unknown };
  list?: ListFacts;
}

export type RefusalReason = 'html' | 'notJson' | 'envelope' | 'status' | 'dataKind' | 'element';

export interface Refusal {
  reason: RefusalReason;
  text: string;
}

/** The kind of a JSON value, in the words of a report. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** What an envelope's `data` is: "list of 10", "record", "absent", "null", "text"... */
export function describeData(envelope: Record<string, unknown>, list?: ListFacts): string {
  if (!Object.prototype.hasOwnProperty.call(envelope, 'data')) return 'absent';
  const data = envelope.data;
  if (Array.isArray(data)) return `list of ${list?.total ?? data.length}`;
  if (isRecord(data)) return 'record';
  return kindOf(data);
}

/**
 * Why the app refuses an answer that arrived, or undefined when it holds what the request
 * asks for: a body that is not JSON (an HTML page, or cut off), JSON that is not an
 * envelope, a status that is not a success, `data` of another kind, an element of `data`
 * that is not a record.
 */
export function refusalOf(answer: AnswerFacts, expects: Expected): Refusal | undefined {
  const http = answer.status !== undefined ? `HTTP ${answer.status}` : 'no status';
  const type = answer.contentType ?? 'no content type';
  if (answer.parsed === undefined) {
    const html = /html/i.test(answer.contentType ?? '') || /^\s*</.test(answer.body ?? '');
    if (html) return { reason: 'html', text: `the body is an HTML page, not JSON (${http}, ${type})` };
    const start = (answer.body ?? '').trimStart()[0];
    const cut = start === '{' || start === '[' ? ', perhaps cut off' : '';
    return { reason: 'notJson', text: `the body is not JSON${cut} (${http}, ${type}, ${answer.bytes ?? 0} bytes)` };
  }
  const envelope = answer.parsed.value;
  if (!isRecord(envelope))
    return {
      reason: 'envelope',
      text: `the body is JSON but not an envelope: ${kindOf(envelope)} instead of an object`,
    };
  if (!isSuccess(envelope.status)) {
    const status = Object.prototype.hasOwnProperty.call(envelope, 'status')
      ? JSON.stringify(envelope.status)
      : 'absent';
    return { reason: 'status', text: `status ${status} is not a success` };
  }
  const received = describeData(envelope, answer.list);
  if (expects === 'list' && !Array.isArray(envelope.data))
    return { reason: 'dataKind', text: `data should be a list, but it is ${received}` };
  if (expects === 'record' && !isRecord(envelope.data))
    return { reason: 'dataKind', text: `data should be one record (an object), but it is ${received}` };
  const odd = answer.list?.firstNotRecord;
  if (odd) return { reason: 'element', text: `element ${odd.index} of data is ${odd.kind}, not a record` };
  return undefined;
}
