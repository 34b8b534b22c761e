import { Alert } from 'react-native';

import ApiAbout from '../ApiAbout';
import ApiCategory from '../ApiCategory';
import ApiClient from '../ApiClient';
import ApiConfig from '../ApiConfig';
import ApiDiamonds from '../ApiDiamonds';
import ApiHotItem from '../ApiHotItem';
import ApiPost from '../ApiPost';
import ApiProduct from '../ApiProduct';
import Utils from '../Utils';

describe('validateEmail', () => {
  const utils = Utils.shared();

  // Bracketed groups are judged by their digit count, not their value: 999 passes here, while 4444
  // and a three-group domain are rejected below. Quotes lift the limits on the local part, so
  // blanks, at signs and doubled dots pass inside them.
  test.each([
    'a@b.co',
    'john.doe@example.com',
    'John.Doe@Example.COM',
    'first.middle.last@mail.example.co.uk',
    "o'brien+tag@example-shop.vn",
    'số.điện@example.com',
    'x@[192.168.0.1]',
    'x@[999.1.22.333]',
    '"john doe"@example.com',
    '"a@b"@example.com',
    '"..."@example.com',
    'a@1-2.example.info',
  ])('accepts %j', (text) => {
    expect(utils.validateEmail(text)).toBe(true);
  });

  test.each([
    ['no at sign', 'john.example.com'],
    ['empty', ''],
    ['a leading dot', '.john@example.com'],
    ['a trailing dot', 'john.@example.com'],
    ['a doubled dot', 'jo..hn@example.com'],
    ['a blank in the local part', 'jo hn@example.com'],
    ['a comma', 'jo,hn@example.com'],
    ['a bracket', 'jo[hn@example.com'],
    ['a backslash', 'jo\\hn@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['an empty quoted part', '""@example.com'],
    ['a line break inside quotes', '"a\nb"@example.com'],
    ['a line break at the end', 'john@example.com\n'],
    ['a line break at the start', '\njohn@example.com'],
    ['a one-letter last label', 'john@example.c'],
    ['a digit in the last label', 'john@example.c0m'],
    ['no dot in the domain', 'john@localhost'],
    ['an underscore in the domain', 'john@ex_ample.com'],
    ['a domain label with a letter outside a to z', 'john@exämple.com'],
    ['an empty domain label', 'john@example..com'],
    ['a bracketed domain with three groups', 'x@[1.2.3]'],
    ['a bracketed group of four digits', 'x@[1.2.3.4444]'],
    ['an unbracketed address', 'x@1.2.3.4'],
    ['nothing before the at sign', '@example.com'],
  ])('rejects %s', (_case, text) => {
    expect(utils.validateEmail(text)).toBe(false);
  });

  test('reads any value as its text', () => {
    // The object has no text of its own until toString runs, and its capitals must not matter. The
    // values below fail whatever text they turn into, because "null", "undefined" and "12" hold no
    // at sign.
    expect(utils.validateEmail({ toString: () => 'A@B.CO' })).toBe(true);
    expect(utils.validateEmail(null)).toBe(false);
    expect(utils.validateEmail(undefined)).toBe(false);
    expect(utils.validateEmail(12)).toBe(false);
  });
});

describe('checkLevelPassword', () => {
  const utils = Utils.shared();

  test.each([
    ['the shortest strong password', 'Aa1!bc'],
    ['each of the six marks', ['Aa1!xx', 'Aa1@xx', 'Aa1#xx', 'Aa1$xx', 'Aa1&xx', 'Aa1*xx']],
    ['other characters besides', 'Mật khẩu 9 @ nhà'],
    ['the classes in any order', '*9zZzz'],
  ])('accepts %s', (_case, texts) => {
    // A row holds either one text or a list of them. Wrapping and flattening one level turns both
    // into a list, so 'Aa1!bc' is tried once and the row of marks six times.
    for (const text of [texts].flat()) expect(utils.checkLevelPassword(text)).toBe(true);
  });

  // Each row from 'no capital' to 'no digit' lacks a single class. The last row fixes how length
  // is counted: 'Aa1!😀' has a string length of 6, because the pictograph takes two units, but it
  // counts as five characters and fails.
  test.each([
    ['five characters', 'Aa1!b'],
    ['no capital', 'aa1!bc'],
    ['no small letter', 'AA1!BC'],
    ['no digit', 'Aab!cd'],
    ['no mark of the six', 'Aa1bcd'],
    ['only other marks', 'Aa1%^~'],
    ['a capital outside A to Z only', 'Éa1!bc'],
    ['a line break', 'Aa1!\nbc'],
    ['a trailing line break', 'Aa1!bc\n'],
    ['a carriage return', 'Aa1!\rbc'],
    ['five characters one of which is a pictograph', 'Aa1!😀'],
  ])('rejects %s', (_case, text) => {
    expect(utils.checkLevelPassword(text)).toBe(false);
  });

  test('reads any value as its text', () => {
    expect(utils.checkLevelPassword({ toString: () => 'Aa1!bc' })).toBe(true);
    expect(utils.checkLevelPassword(null)).toBe(false);
  });
});

describe('the alerts', () => {
  test('showError: a non-cancelable alert with one button whose press writes "OK Pressed"', () => {
    // jest.spyOn hands back the existing spy when a method is still spied on, so one call here,
    // and calls[0] in the next test, hold only if spies are restored between tests.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    Utils.shared().showError('Error', 'Không có kết nối', 'OK');

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      'Error',
      'Không có kết nối',
      ['OK'],
      { cancelable: false },
    ]);
    // Checked before the press, so the log line is tied to the button and not to showing the
    // alert.
    expect(log).not.toHaveBeenCalled();
    buttons![0].onPress!();
    expect(log.mock.calls).toEqual([['OK Pressed']]);
  });

  test('showConfirm: the button runs the action and writes nothing', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const action = jest.fn();

    Utils.shared().showConfirm('Question', 'Go on?', 'Yes', action);

    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      'Question',
      'Go on?',
      ['Yes'],
      { cancelable: false },
    ]);
    // The action must wait for the press: an action run while the alert is being shown would fail
    // here, before onPress is called.
    expect(action).not.toHaveBeenCalled();
    buttons![0].onPress!();
    expect(action).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the shared instances', () => {
  test('ApiClient and Utils each keep one instance, which every service holds', () => {
    expect(ApiClient.shared()).toBe(ApiClient.shared());
    expect(Utils.shared()).toBe(Utils.shared());
    for (const Service of [ApiDiamonds, ApiHotItem, ApiCategory, ApiProduct, ApiPost, ApiAbout]) {
      const service = new Service();
      // toBe compares identity, so a service that built its own client would fail even if the two
      // looked equal.
      expect(service.apiClient).toBe(ApiClient.shared());
      expect(service.utils).toBe(Utils.shared());
    }
  });

  test('ApiConfig: a base address ending in a slash and an empty endPoint mapping', () => {
    expect(ApiConfig.baseUrl).toMatch(/^https?:\/\/.+\/$/);
    expect(ApiConfig.endPoint).toEqual({});
  });
});
