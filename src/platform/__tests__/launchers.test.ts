import * as MailComposer from 'expo-mail-composer';
import * as SMS from 'expo-sms';
import { Linking, Platform } from 'react-native';

import { useAppSpies } from '../../../test/spies';
import { pressAlertButton, subscribeToAlerts, type PendingAlert } from '../alert.web';
import * as phone from '../launchers';
import { mailtoAddress, smsAddress, telAddress } from '../launchers.addresses';
import * as browser from '../launchers.web';

// Jest hoists these mocks above the imports, so the launchers load the fakes. Both modules start
// out available, which leads to the composer and not to the address fallback.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'sent' })),
}));

const MESSAGE = 'Hi!, i want to ask something about diamond';
/**
 * Only the comma and the blanks change: "!" may stand as it is in an encoded address, and a blank
 * becomes %20, not "+".
 */
const ENCODED_MESSAGE = 'Hi!%2C%20i%20want%20to%20ask%20something%20about%20diamond';
const draft = { recipients: ['sales@orla.test'], ccRecipients: [], bccRecipients: [], subject: '', body: MESSAGE };

/**
 * One test compares the whole list of logged lines, so it relies on calls not carrying over from
 * earlier tests.
 */
const spies = useAppSpies();
beforeEach(() => {
  // mockReset also drops the rejections a test has set, so a success has to be given again
  // straight after it.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(true);
  jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(SMS.isAvailableAsync).mockResolvedValue(true);
  // mockClear forgets the recorded calls only; the implementation stays in force.
  jest.mocked(MailComposer.composeAsync).mockClear();
  jest.mocked(SMS.sendSMSAsync).mockClear();
});

describe('addresses', () => {
  // The addresses are built while the table is read, before any case runs. Blanks are dropped from
  // a number while brackets and hyphens stay, and "#" becomes %23 because a bare one would start
  // the fragment of the address.
  test.each([
    ['a number with blanks', telAddress('+1 555 0100'), 'tel:+15550100'],
    ['a number with separators and an extension sign', telAddress('(028) 3823-8888 #12'), 'tel:(028)3823-8888%2312'],
    [
      'a text message, its body percent-encoded',
      smsAddress('+1 555 0100', MESSAGE),
      `sms:+15550100?body=${ENCODED_MESSAGE}`,
    ],
    ['a mail with a body only', mailtoAddress(draft), `mailto:sales@orla.test?body=${ENCODED_MESSAGE}`],
    [
      'a mail with copies and a subject that holds "&", "?" and "+"',
      mailtoAddress({
        recipients: ['a+b@orla.test', 'c@orla.test'],
        ccRecipients: ['d@orla.test'],
        bccRecipients: [],
        subject: 'Ring & stone? 1+1',
        body: '',
      }),
      'mailto:a%2Bb@orla.test,c@orla.test?cc=d@orla.test&subject=Ring%20%26%20stone%3F%201%2B1',
    ],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('the phone launchers', () => {
  // No platform is set here, so this case counts on iOS being the test default.
  test('on iOS a call that asks first goes to telprompt:, which asks by itself', async () => {
    await phone.startPhoneCall('+1 555 0100', true);
    expect(Linking.openURL).toHaveBeenCalledWith('telprompt:+15550100');
  });

  test('on Android a call that asks first dials only after the shopper confirms', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The promise settles while the question is still on screen; it does not wait for the answer.
    await phone.startPhoneCall('+1 555 0100', true);
    expect(Linking.openURL).not.toHaveBeenCalled();
    const [title, , buttons] = spies.alert.mock.calls[0];
    expect(title).toBe('+1 555 0100');
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Call']);

    // Cancel may come without a handler, hence the optional call.
    buttons?.[0].onPress?.();
    expect(Linking.openURL).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    // The handler gives nothing to await, so one turn of the event loop lets its pending promises
    // finish before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+15550100');
  });

  test('a call that need not ask dials at once', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await phone.startPhoneCall('+1 555 0100', false);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+15550100');
  });

  test('mail and messages go to the composer and the messages app, or to mailto: and sms: when those are missing', async () => {
    await phone.composeMail(draft);
    await phone.sendTextMessage('+1 555 0100', MESSAGE);
    expect(MailComposer.composeAsync).toHaveBeenCalledWith(draft);
    expect(SMS.sendSMSAsync).toHaveBeenCalledWith('+1 555 0100', MESSAGE);
    expect(Linking.openURL).not.toHaveBeenCalled();

    // Linking has not been used up to this point, so the two fallbacks below are its calls 1 and
    // 2.
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValue(false);
    jest.mocked(SMS.isAvailableAsync).mockResolvedValue(false);
    await phone.composeMail(draft);
    await phone.sendTextMessage('+1 555 0100', MESSAGE);
    expect(Linking.openURL).toHaveBeenNthCalledWith(1, `mailto:sales@orla.test?body=${ENCODED_MESSAGE}`);
    expect(Linking.openURL).toHaveBeenNthCalledWith(2, `sms:+15550100?body=${ENCODED_MESSAGE}`);
  });

  test('a phone with no app for an address logs it and goes on', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No Activity found'));
    jest.mocked(Linking.canOpenURL).mockRejectedValue(new Error('not allowed'));
    await expect(phone.openUrl('skype:orla.sales?chat')).resolves.toBeUndefined();
    await expect(phone.canOpenUrl('skype:orla.sales?chat')).resolves.toBe(false);
    jest.mocked(MailComposer.composeAsync).mockRejectedValue(new Error('Mail is not set up'));
    await expect(phone.composeMail(draft)).resolves.toBeUndefined();
    // Three failures give two lines: canOpenUrl answers false without logging. The exact list
    // would also catch an extra line.
    expect(spies.log.mock.calls.map((call) => call[0])).toEqual([
      'Could not open skype:orla.sales?chat: No Activity found',
      'Could not open the mail composer: Mail is not set up',
    ]);
  });
});

describe('the browser launchers', () => {
  const assign = jest.fn();
  const open = jest.fn();
  // Replaced by a new array each time the queue changes, so the tests read `alerts[0]` afresh
  // after each step.
  let alerts: readonly PendingAlert[] = [];
  let unsubscribe: () => void;

  beforeEach(() => {
    assign.mockClear();
    open.mockClear();
    // Without `configurable`, the delete in afterEach would throw, as modules run in strict mode.
    Object.defineProperty(globalThis, 'location', { value: { assign }, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'open', { value: open, configurable: true, writable: true });
    // The listener is called at once with the current queue, so `alerts` is up to date before the
    // test body starts.
    unsubscribe = subscribeToAlerts((queue) => {
      alerts = queue;
    });
  });
  afterEach(() => {
    // The queue is module state, so a question left open by a failed test would be `alerts[0]` in
    // the next. A button without onPress closes it and does nothing else. Each press publishes a
    // new array, so the loop over the old one is not disturbed.
    alerts.forEach((alert) => pressAlertButton(alert.id, { text: 'Cancel' }));
    unsubscribe();
    delete (globalThis as { location?: unknown }).location;
    delete (globalThis as { open?: unknown }).open;
  });

  test('a call that asks first asks in the page, then hands tel: over; Cancel hands nothing', async () => {
    await browser.startPhoneCall('+1 555 0100', true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('+1 555 0100');
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'Call']);
    expect(assign).not.toHaveBeenCalled();
    // pressAlertButton takes the alert off the queue, then runs the button's handler in the same
    // call, so the result can be checked without waiting.
    pressAlertButton(alerts[0].id, alerts[0].buttons[1]);
    expect(assign).toHaveBeenCalledWith('tel:+15550100');

    // The first question has left the queue, so the second one is again at index 0.
    await browser.startPhoneCall('+1 555 0100', true);
    pressAlertButton(alerts[0].id, alerts[0].buttons[0]);
    // The one call counted is from the confirmed question above; Cancel has added none.
    expect(assign).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
  });

  test('mail and messages are handed over as mailto: and sms: addresses, blanks as %20', async () => {
    await browser.composeMail(draft);
    await browser.sendTextMessage('+1 555 0100', MESSAGE);
    // Comparing the whole call list checks the order too, and that nothing else was handed over.
    expect(assign.mock.calls).toEqual([
      [`mailto:sales@orla.test?body=${ENCODED_MESSAGE}`],
      [`sms:+15550100?body=${ENCODED_MESSAGE}`],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  test('app addresses are handed over in place; web pages open in a new tab without access to this one', async () => {
    await expect(browser.canOpenUrl('skype:orla.sales?chat')).resolves.toBe(true);
    await browser.openUrl('skype:orla.sales?chat');
    await browser.openUrl('https://orla.test/page');
    expect(assign).toHaveBeenCalledWith('skype:orla.sales?chat');
    // With "noopener" the new page finds `window.opener` null, so it cannot reach back into the
    // app's tab.
    expect(open).toHaveBeenCalledWith('https://orla.test/page', '_blank', 'noopener');
  });
});
