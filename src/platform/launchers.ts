import * as MailComposer from 'expo-mail-composer';
import * as SMS from 'expo-sms';
import { Alert, Linking, Platform } from 'react-native';

import { log } from '../log';
import { mailtoAddress, smsAddress, telAddress } from './launchers.addresses';
import type { MailDraft } from './launchers.types';

export type { MailDraft };

/**
 * Hands a call, a message or an address over to the phone's own apps. Each launcher
 * returns once the other app has been asked; a failure is logged, never thrown, since
 * the shopper can do nothing about a phone that has no app for it.
 */

function reportFailure(what: string, failure: unknown) {
  log(`Could not open ${what}: ${(failure as Error | undefined)?.message ?? String(failure)}`);
}

/** Opens an address in the app that takes it; a failure is logged. */
async function open(address: string, what: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (failure) {
    reportFailure(what, failure);
  }
}

/**
 * Starts a telephone call. With `prompt` the shopper confirms before the number is
 * dialled: iOS asks by itself for a telprompt: address; elsewhere an alert asks first.
 */
export async function startPhoneCall(number: string, prompt: boolean): Promise<void> {
  const tel = telAddress(number);
  if (!prompt) return open(tel, 'the dialer');
  if (Platform.OS === 'ios') return open(`telprompt:${tel.slice('tel:'.length)}`, 'the dialer');
  Alert.alert(number, 'Call this number?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Call', onPress: () => void open(tel, 'the dialer') },
  ]);
}

/** Opens a new e-mail in the phone's composer, or in the mail app when there is no composer. */
export async function composeMail(draft: MailDraft): Promise<void> {
  try {
    if (await MailComposer.isAvailableAsync()) {
      await MailComposer.composeAsync(draft);
      return;
    }
  } catch (failure) {
    reportFailure('the mail composer', failure);
    return;
  }
  await open(mailtoAddress(draft), 'the mail app');
}

/** Opens a new text message to a number, the body handed over as it is. */
export async function sendTextMessage(number: string, body: string): Promise<void> {
  try {
    if (await SMS.isAvailableAsync()) {
      await SMS.sendSMSAsync(number, body);
      return;
    }
  } catch (failure) {
    reportFailure('the messages app', failure);
    return;
  }
  await open(smsAddress(number, body), 'the messages app');
}

/** Whether some app on the phone opens this address. */
export async function canOpenUrl(address: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(address);
  } catch {
    return false;
  }
}

export function openUrl(address: string): Promise<void> {
  return open(address, address);
}
