/*
 * Checks the decision the phone's web view takes before a load: true loads in place, false
 * refuses, and some refused addresses are also handed to Linking.openURL. Two tables call the
 * guards directly with load requests, and the last test draws the component to see which guard
 * each kind of source receives. The call count of openURL is shared, so it is cleared before each
 * case.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import WebView, { pageGuard, shouldLoadInPlace } from '../WebView';

// The openURL mock has to return a promise, because sendOutside chains a catch onto the result.
describe('the phone web view of server HTML', () => {
  // Linking is already a mock in the test host, which restoring does not clear.
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined));

  // The last two columns are the guard's answer and whether openURL is called. For
  // about:blankets.example, the pattern wants ?, # or the end after "blank" and finds "e", so it
  // is refused, and its scheme is not one that is handed on.
  test.each([
    ['the HTML itself', { url: 'about:blank', isTopFrame: true }, true, false],
    ['a link to a place in the same document', { url: 'about:blank#certificate', isTopFrame: true }, true, false],
    ['a frame inside it (a map)', { url: 'https://maps.example/embed', isTopFrame: false }, true, false],
    ['a link that would replace the page', { url: 'https://elsewhere.example/', isTopFrame: true }, false, true],
    ['a plain-http page of another host', { url: 'http://127.0.0.1:9/steal', isTopFrame: true }, false, true],
    ['an e-mail link', { url: 'mailto:sales@orla-diamonds.example', isTopFrame: true }, false, true],
    ['a document made from an address', { url: 'data:text/html,<h1>Sign in</h1>', isTopFrame: true }, false, false],
    ['a script address', { url: 'javascript:alert(document.cookie)', isTopFrame: true }, false, false],
    ['a script address, in capitals', { url: 'JAVASCRIPT:alert(1)', isTopFrame: true }, false, false],
    ['a file of the phone', { url: 'file:///data/data/app/databases/shop.db', isTopFrame: true }, false, false],
    ['a page that only starts like the blank one', { url: 'about:blankets.example', isTopFrame: true }, false, false],
  ])('%s', (_case, request, inPlace, opensBrowser) => {
    expect(shouldLoadInPlace(request)).toBe(inPlace);
    // A web link and a data: address both return false; only the count, 1 against 0, tells them
    // apart.
    expect(Linking.openURL).toHaveBeenCalledTimes(opensBrowser ? 1 : 0);
    if (opensBrowser) expect(Linking.openURL).toHaveBeenCalledWith(request.url);
  });

  test.each([
    ['the page itself', 'https://shop.example/orla/index.php?route=information', true, false],
    ['another page of its site', 'HTTPS://Shop.Example/education/cut.html', true, false],
    ['another site', 'https://elsewhere.example/', false, true],
    ['a host that only starts like the site', 'https://shop.example.elsewhere.example/', false, true],
    ['a user name that looks like the site', 'https://shop.example@elsewhere.example/', false, true],
    ['the site over plain http', 'http://shop.example/about', false, true],
    ['a document made from an address', 'data:text/html,<h1>Sign in</h1>', false, false],
  ])('a page by address, then %s', (_case, url, inPlace, opensBrowser) => {
    const guard = pageGuard('https://shop.example/orla/index.php?route=information');
    expect(guard({ url, isTopFrame: true })).toBe(inPlace);
    expect(Linking.openURL).toHaveBeenCalledTimes(opensBrowser ? 1 : 0);
  });

  test('HTML gets its guard and a page by address the guard of its site', async () => {
    await render(<WebView source={{ html: '<p>Report</p>' }} testID="certificate" />);
    expect(screen.getByTestId('certificate').props.onShouldStartLoadWithRequest).toBe(shouldLoadInPlace);
    await render(<WebView source={{ uri: 'https://shop.example/about' }} testID="about" />);
    // pageGuard returns a new function on each call, so this guard is judged by its answers, not
    // by identity as the HTML one is.
    const guard = screen.getByTestId('about').props.onShouldStartLoadWithRequest;
    expect(guard({ url: 'https://shop.example/education/cut.html', isTopFrame: true })).toBe(true);
    expect(guard({ url: 'https://elsewhere.example/', isTopFrame: true })).toBe(false);
  });
});
