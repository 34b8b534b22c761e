import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { primaryComposition } from '../../src/composition';
import { createRootApplication } from '../RootApplication';
import { SPLASH_DURATION_MS } from '../SplashScreen';

const RootApplication = createRootApplication(primaryComposition);

function rootRoutes(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) {
  return ref.getRootState()?.routes.map((route) => route.name);
}

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the splash stays for 2,500 ms, then pushes the tabs above itself', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    await render(<RootApplication navigationRef={ref} />);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(rootRoutes(ref)).toEqual(['Splash']);

    await act(async () => jest.advanceTimersByTime(1));
    expect(rootRoutes(ref)).toEqual(['Splash', 'TabMain']);
  });
});
