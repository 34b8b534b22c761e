/**
 * What both launcher twins provide: hand a call, a message or an address over to the
 * apps that take them. Each returns once the other app has been asked; none throws.
 */

export interface MailDraft {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
}

export interface LaunchersModule {
  /** Starts a telephone call; with `prompt` the shopper confirms before the number is dialled. */
  startPhoneCall(number: string, prompt: boolean): Promise<void>;
  /** Opens a new e-mail with the draft's recipients, subject and body. */
  composeMail(draft: MailDraft): Promise<void>;
  /** Opens a new text message to a number, with the body. */
  sendTextMessage(number: string, body: string): Promise<void>;
  /** Whether the address can be handed to some app. */
  canOpenUrl(address: string): Promise<boolean>;
  openUrl(address: string): Promise<void>;
}
