/**
 * The segments of the app's two segmented controls, as Android phones and the browser draw
 * them: the control's own JavaScript drawing, one button per segment, announced by the
 * segment's text and the selected one as selected. (iOS draws its native control, which
 * announces its segments itself.)
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { makeCatalogue, useShopServer } from '../../test/shop';
import { useAppSpies } from '../../test/spies';
import type { ScreenProps } from '../navigation/types';
import DiamondsByColorBlock from '../screens/home/DiamondsByColorBlock';
import DiamondDetailScreen from '../screens/news/DiamondDetailScreen';

jest.mock('@react-native-segmented-control/segmented-control', () =>
  jest.requireActual('@react-native-segmented-control/segmented-control/js/SegmentedControl.js'),
);

useShopServer({ catalogue: makeCatalogue() });
useAppSpies();

type Spec = Parameters<typeof Platform.select>[0] & Record<string, unknown>;

/** Makes the control choose what it chooses on a platform. */
function drawAs(platform: 'android' | 'web') {
  jest.spyOn(Platform, 'select').mockImplementation(((spec: Spec) => {
    if (platform in spec) return spec[platform];
    if (platform === 'android' && 'native' in spec) return spec.native;
    return spec.default;
  }) as typeof Platform.select);
}

const noNavigation = {} as ScreenProps['navigation'];

const CONTROLS = [
  {
    control: 'DIAMONDS BY COLOR',
    segments: ['White', 'Fancy Color'],
    // The block moves the choice back to "White" when the parent categories arrive.
    draw: async () => {
      await render(<DiamondsByColorBlock />);
      await waitFor(() => expect(screen.getByText('Round')).toBeTruthy());
    },
  },
  {
    control: 'the education pages',
    segments: ['One', 'Two'],
    draw: async () => {
      await render(
        <DiamondDetailScreen navigation={noNavigation} route={{ key: 'pages', name: 'DiamondDetailScreen' }} />,
      );
    },
  },
];

describe.each(['android', 'web'] as const)('drawn for %s', (platform) => {
  test.each(CONTROLS)('$control: a button per segment, named by its text, the chosen one selected', async (row) => {
    drawAs(platform);
    await row.draw();
    const [first, second] = row.segments;

    expect(screen.getByRole('button', { name: first, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: second, selected: false })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: second }));
    expect(screen.getByRole('button', { name: first, selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: second, selected: true })).toBeTruthy();
  });
});
