/*
 * Checks that AppColumn adds its page and column in the browser only. The phone cases render the
 * whole app and search everything around the splash; the browser case renders the column alone and
 * checks its two layers. AppColumn reads Platform.OS as it renders, so replacing it beforehand is
 * enough.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { createRootApplication } from '../../../app/RootApplication';
import { styleOf, type Element } from '../../../test/queries';
import { useUnreachableServer } from '../../../test/shop';
import { primaryComposition } from '../../primaryComposition';
import { AppColumn } from '../AppColumn';
import { APP_COLUMN_MAX_WIDTH } from '../Theme';

// The splash sends nothing; the app is taken down before it would move on.
useUnreachableServer();

/** The styles of an element's ancestors, nearest first. */
function ancestorStyles(element: Element) {
  const styles = [];
  // Starts at the parent, leaving out the element's own style, and stops at the root, whose parent
  // is null.
  for (let node = element.parent as Element | null; node; node = node.parent as Element | null) {
    styles.push(styleOf(node));
  }
  return styles;
}

describe('the column the app is drawn in', () => {
  test.each(['ios', 'android'] as const)('on %s the app fills its window: no column, no page around it', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Must precede the render, so that timers started by the app cannot fire on their own.
    jest.useFakeTimers();
    try {
      const RootApplication = createRootApplication(primaryComposition);
      const view = await render(<RootApplication />);
      expect(screen.queryByTestId('app-column')).toBeNull();
      const around = ancestorStyles(screen.getByTestId('splash'));
      // Looking at styles also catches a column or page that has lost its testID.
      expect(around.filter((style) => style.maxWidth !== undefined)).toEqual([]);
      expect(around.filter((style) => style.alignItems === 'center')).toEqual([]);
      await view.unmount();
    } finally {
      // Runs even after a failed expectation, so pending fake timers do not reach the next case.
      await act(async () => {
        jest.clearAllTimers();
      });
      jest.useRealTimers();
    }
  });

  test('in the browser the app keeps a phone’s width, centred on a neutral page', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(
      <AppColumn>
        <Text testID="content">app</Text>
      </AppColumn>,
    );
    const column = screen.getByTestId('app-column');
    expect(styleOf(column)).toMatchObject({ flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH });
    expect(styleOf(column.parent as Element)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      backgroundColor: '#D5D5DB',
    });
    expect(screen.getByTestId('content').parent).toBe(column);
  });
});
