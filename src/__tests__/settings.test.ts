import { webContentOrigins } from '@orla/shop-server/app-policy';
import { sellerContact } from '@orla/shop-server/testing';

import { editionOf, readSettings } from '../settings';

describe('settings', () => {
  test('defaults point at the reference shop server', () => {
    const settings = readSettings({}, undefined);
    expect(settings.apiBaseUrl).toBe('http://localhost:8080/api/');
    expect(settings.edition).toBe(1);
    expect(settings.educationUrls.clarity).toBe('http://localhost:8080/education/clarity.html');
  });

  test('in the browser, unset addresses follow the page that served the app', () => {
    const settings = readSettings({}, 'http://127.0.0.1:5123');
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:5123/api/');
    expect(settings.aboutOrigin).toBe('http://127.0.0.1:5123');
  });

  test.each([
    [{ EXPO_PUBLIC_ABOUT_HOST: 'shop.example' }, 'https://shop.example'],
    [{ EXPO_PUBLIC_ABOUT_HOST: 'shop.example', EXPO_PUBLIC_ABOUT_SCHEME: 'http' }, 'http://shop.example'],
    [{ EXPO_PUBLIC_ABOUT_HOST: 'shop.example', EXPO_PUBLIC_ABOUT_SCHEME: 'ftp' }, 'https://shop.example'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://api.shop.example/v1' }, 'https://api.shop.example'],
    // A phone pointed at the reference server on the network: its page, on its own port, without TLS.
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api/' }, 'http://192.168.1.20:8080'],
    [{}, 'http://localhost:8080'],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api/', EXPO_PUBLIC_ABOUT_SCHEME: 'https' },
      'http://192.168.1.20:8080',
    ],
  ])('the information page host %j gives %s', (env, origin) => {
    expect(readSettings(env, undefined).aboutOrigin).toBe(origin);
  });

  test('a configured base address gains its trailing slash; the edition is chosen by one value', () => {
    const settings = readSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example/api', EXPO_PUBLIC_EDITION: '2' });
    expect(settings.apiBaseUrl).toBe('https://shop.example/api/');
    expect(settings.edition).toBe(2);
  });

  // `npm start` refuses what names no edition; the built app, which cannot, shows the primary.
  test.each([
    [undefined, 1, 1],
    ['', 1, 1],
    [' 2 ', 2, 2],
    ['1', 1, 1],
    ['3', undefined, 1],
    ['two', undefined, 1],
  ])('EXPO_PUBLIC_EDITION=%j names edition %j; the app shows %j', (value, named, shown) => {
    expect(editionOf(value)).toBe(named);
    expect(readSettings({ EXPO_PUBLIC_EDITION: value }, undefined).edition).toBe(shown);
  });

  // Each origin is written into the frames' policy, and the app page's, as it stands: only
  // an origin passes, never a keyword, a path or a second directive.
  test.each([
    ['unset', undefined, ['https:']],
    ['blank', ' \t ', ['https:']],
    ['schemes alone', 'https: http:', ['https:', 'http:']],
    [
      'hosts, with ports and wildcards, in any case and spacing',
      ' HTTPS://Maps.Example\thttps://*.cdn.example:443\n http://127.0.0.3:*  https://maps.example ',
      ['https://maps.example', 'https://*.cdn.example:443', 'http://127.0.0.3:*'],
    ],
    ['any source at all', '*', []],
    ['a host of any name', 'https://*', []],
    ['keywords', "'self' 'unsafe-inline' 'unsafe-eval' 'none' 'strict-dynamic'", []],
    ['a keyword without its quotes', 'unsafe-inline self none', []],
    ['other schemes', 'data: blob: javascript: filesystem: ftp://files.example ws://live.example', []],
    ['a second directive', "https://a.example;script-src 'unsafe-inline'", []],
    ['a path, even the root', 'https://a.example/maps https://b.example/', []],
    ['a list with commas', 'https://a.example,https://b.example', []],
    ['quotes', `"https://a.example" 'https://b.example'`, []],
    ['a name and password', 'https://user:pass@a.example', []],
    ['a port out of range', 'https://a.example:65536 https://b.example:0x50', []],
    ['an address in brackets', 'http://[::1]:8080', []],
    ['good and bad together', "https://maps.example 'unsafe-inline' https://cdn.example/x", ['https://maps.example']],
  ])('the web content origins of a setting with %s', (_case, value, origins) => {
    expect(readSettings({ EXPO_PUBLIC_WEB_CONTENT_ORIGINS: value }, undefined).webContentOrigins).toEqual(origins);
    // The shop server reads the same setting for the app page's policy, by the same rule.
    expect(webContentOrigins(value)).toEqual(origins);
  });

  // The shop's demo content shows the seller's contact too: both read the same settings.
  test.each([
    [{}],
    [{ EXPO_PUBLIC_SELLER_TELEPHONE: '+44 20 7946 0000', EXPO_PUBLIC_SELLER_EMAIL: 'shop@orla.test' }],
    [{ EXPO_PUBLIC_SELLER_SKYPE: 'orla.test', EXPO_PUBLIC_SELLER_TELEPHONE: '  ' }],
  ])('the seller contact of %j is the one the shop server shows', (env) => {
    const settings = readSettings(env, undefined);
    const shop = sellerContact(env);
    expect([settings.sellerTelephone, settings.sellerEmail, settings.sellerSkype]).toEqual([
      shop.telephone,
      shop.email,
      shop.skype,
    ]);
  });
});
