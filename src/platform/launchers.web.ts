import { showAlert } from './alert.web';
import { mailtoAddress, smsAddress, telAddress } from './launchers.addresses';
import type { MailDraft } from './launchers.types';

export type { MailDraft };

/**
 * The browser's launchers. A browser hands tel:, sms:, mailto: and other app addresses to
 * the system, which opens the app that takes them; the page itself stays where it is.
 */

interface BrowserWindow {
  location: { assign(address: string): void };
  open(address: string, target: string, features: string): unknown;
}

const browser = () => globalThis as unknown as BrowserWindow;

/** Hands an app address to the system without leaving the page. */
function handOver(address: string): void {
  browser().location.assign(address);
}

/** Starts a telephone call; with `prompt` the shopper confirms in the page first. */
export async function startPhoneCall(number: string, prompt: boolean): Promise<void> {
  const dial = () => handOver(telAddress(number));
  if (!prompt) return dial();
  showAlert(number, 'Call this number?', [{ text: 'Cancel' }, { text: 'Call', onPress: dial }]);
}

/** Opens a new e-mail in the mail app, through a mailto: address. */
export async function composeMail(draft: MailDraft): Promise<void> {
  handOver(mailtoAddress(draft));
}

/** Opens a new text message through an sms: address, its body percent-encoded. */
export async function sendTextMessage(number: string, body: string): Promise<void> {
  handOver(smsAddress(number, body));
}

/** The page cannot tell which apps the system has: it hands every address over. */
export async function canOpenUrl(_address: string): Promise<boolean> {
  return true;
}

export async function openUrl(address: string): Promise<void> {
  if (/^https?:/i.test(address)) browser().open(address, '_blank', 'noopener');
  else handOver(address);
}
