import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import WebView, { shouldLoadInPlace } from '../WebView';

describe('the phone web view of server HTML', () => {
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(true));

  test.each([
    ['the HTML itself', { url: 'about:blank', isTopFrame: true }, true, false],
    ['a frame inside it (a map)', { url: 'https://maps.example/embed', isTopFrame: false }, true, false],
    ['a link that would replace the page', { url: 'https://elsewhere.example/', isTopFrame: true }, false, true],
  ])('%s', (_case, request, inPlace, opensBrowser) => {
    expect(shouldLoadInPlace(request)).toBe(inPlace);
    expect(Linking.openURL).toHaveBeenCalledTimes(opensBrowser ? 1 : 0);
  });

  test('HTML gets the guard; a page address loads as it is', async () => {
    await render(<WebView source={{ html: '<p>Report</p>' }} testID="certificate" />);
    expect(screen.getByTestId('certificate').props.onShouldStartLoadWithRequest).toBe(shouldLoadInPlace);
    await render(<WebView source={{ uri: 'https://shop.example/about' }} testID="about" />);
    expect(screen.getByTestId('about').props.onShouldStartLoadWithRequest).toBeUndefined();
  });
});
