/**
 * The addresses that hand a call, a message or an e-mail over to another app. Shared by
 * the phone and the browser launchers.
 */

import type { MailDraft } from './launchers.types';

/** One character as it must appear in an address: itself when allowed, else percent-encoded. */
function escaped(allowed: RegExp): (text: string) => string {
  return (text) =>
    Array.from(text)
      .map((character) => (allowed.test(character) ? character : encodeURIComponent(character)))
      .join('');
}

// Digits, the plus of an international number and the separators that dialers accept.
const telNumber = escaped(/^[0-9A-Za-z+*.()-]$/);

/** A telephone number written for a tel: or sms: address: blanks dropped, anything unusual escaped. */
export function dialString(number: string): string {
  return telNumber(number.replace(/\s+/g, ''));
}

export function telAddress(number: string): string {
  return `tel:${dialString(number)}`;
}

/** A text-message address whose body is percent-encoded, blanks as %20. */
export function smsAddress(number: string, body: string): string {
  return `sms:${dialString(number)}?body=${encodeURIComponent(body)}`;
}

// Each side of an address is encoded on its own, so the at sign between them stays.
function mailbox(address: string): string {
  return address.split('@').map(encodeURIComponent).join('@');
}

/**
 * A mailto: address for a draft. Blanks are written %20, never "+", which mail apps would
 * show as a plus sign; empty fields are left out.
 */
export function mailtoAddress(draft: MailDraft): string {
  const fields: Array<[string, string]> = [
    ['cc', draft.ccRecipients.map(mailbox).join(',')],
    ['bcc', draft.bccRecipients.map(mailbox).join(',')],
    ['subject', encodeURIComponent(draft.subject)],
    ['body', encodeURIComponent(draft.body)],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `mailto:${draft.recipients.map(mailbox).join(',')}${query ? `?${query}` : ''}`;
}
