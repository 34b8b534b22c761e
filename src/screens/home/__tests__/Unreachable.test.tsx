/*
 * Renders the home page with no server to answer it, and checks what is still drawn without data
 * and how the failures are reported. The test first waits for the alerts, then looks at the
 * sections, and last presses the recorded OK buttons.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { styleOf, textsIn } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { useUnreachableServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';

useUnreachableServer();
const spies = useAppSpies();

test('with the server unreachable the page keeps its fixed parts, and each request brings one alert', async () => {
  await renderMainTabs();
  // Waiting for all six failures comes first: the checks for absent content below would prove
  // little while requests were still under way.
  await waitFor(() => expect(spies.alert).toHaveBeenCalledTimes(6));

  expect(screen.getByTestId('home-header')).toBeTruthy();
  expect(screen.getByTestId('home-banner')).toBeTruthy();

  const colours = screen.getByTestId('diamonds-by-color');
  expect(within(colours).getByText('DIAMONDS BY COLOR')).toBeTruthy();
  expect(within(colours).getByTestId('diamonds-by-color-control')).toBeTruthy();
  expect(screen.getByTestId('diamonds-by-color-rows').children).toEqual([]);

  const hotItems = screen.getByTestId('hot-items');
  expect(textsIn(hotItems)).toEqual(['HOT ITEMS']);
  expect(styleOf(hotItems).height).toBe(170);

  const highEnd = screen.getByTestId('high-end-diamonds');
  expect(textsIn(highEnd)).toEqual(['HIGH-END DIAMONDS']);
  expect(within(highEnd).queryAllByRole('button')).toEqual([]);
  // These two sections are missing altogether, whereas the hot items and high-end blocks keep
  // their titles.
  expect(screen.queryByTestId('special-deals')).toBeNull();
  expect(screen.queryByTestId('under-10k')).toBeNull();

  for (const [title, , buttons, options] of spies.alert.mock.calls) {
    expect(title).toBe('Error');
    expect(buttons).toEqual([{ text: 'OK', onPress: expect.any(Function) }]);
    expect(options).toEqual({ cancelable: false });
  }
  // Drops what was logged while the page loaded, so that the six presses alone account for the
  // entries compared below.
  spies.log.mockClear();
  for (const [, , buttons] of spies.alert.mock.calls) buttons![0].onPress!();
  expect(spies.log.mock.calls).toEqual(Array.from({ length: 6 }, () => ['OK Pressed']));
});
