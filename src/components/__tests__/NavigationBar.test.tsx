/*
 * Checks the two bars' heights, colours, slots and redraws on both systems. Since the bar module
 * fixes its platform constants at load, the tests get the components through a loader that sets
 * the system first and then requires fresh copies, instead of importing them at the top. The
 * rendered tree is then examined mostly by test id, and the header bar's log line through a spy on
 * the console.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, Text } from 'react-native';

import { propsOfType, styleOf } from '../../../test/queries';

/** Loads the bar modules afresh as if on the given system (heights are fixed at load). */
function loadOn(os: 'ios' | 'android') {
  // The assertion is needed because the type checker cannot see that the callback below assigns
  // this; isolateModules runs it synchronously, so it is set by the return.
  let modules!: {
    NavigationBar: typeof import('../NavigationBar').default;
    HeaderBar: typeof import('../HeaderBar').default;
  };
  // The fresh modules draw with the renderer's React: the safe area's hooks run on it.
  const react = jest.requireActual<typeof React>('react');
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory may use the local variable; it must
    // run before the requires that load React.
    jest.doMock('react', () => react);
    const { Platform } = require('react-native');
    // Set before the bars are required: their heights and the inset choice read Platform.OS once
    // while loading, so a later change would have no effect on them.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    modules = { NavigationBar: require('../NavigationBar').default, HeaderBar: require('../HeaderBar').default };
  });
  return modules;
}

describe('NavigationBar', () => {
  test.each([
    ['ios', 20, 44],
    ['android', 0, 56],
  ] as const)('on %s the status strip is %i high and the bar %i', async (os, strip, bar) => {
    const { NavigationBar } = loadOn(os);
    await render(<NavigationBar />);
    expect(styleOf(screen.getByTestId('navigation-bar-status')).height).toBe(strip);
    expect(styleOf(screen.getByTestId('navigation-bar')).height).toBe(bar);
  });

  test('without inputs: #215e79 strip and bar, light status content, three empty slots of weight 1', async () => {
    const { NavigationBar } = loadOn('ios');
    const view = await render(<NavigationBar />);
    expect(styleOf(screen.getByTestId('navigation-bar-status')).backgroundColor).toBe('#215e79');
    // On iOS the strip alone carries the colour.
    expect(screen.queryByTestId('navigation-bar-status-inset')).toBeNull();
    const bar = screen.getByTestId('navigation-bar');
    expect(styleOf(bar)).toMatchObject({
      backgroundColor: '#215e79',
      flexDirection: 'row',
      justifyContent: 'space-between',
    });
    expect(bar.children.map((slot) => styleOf(slot as never))).toEqual([{ flex: 1 }, { flex: 1 }, { flex: 1 }]);
    // A children array opening with a string would mean text was drawn, so this shows that the
    // empty slots hold none.
    expect(JSON.stringify(view.toJSON())).not.toMatch(/"children":\["/);
  });

  test.each([
    ['no status bar style: light content', undefined, { barStyle: 'light-content', backgroundColor: '#215e79' }],
    [
      'a status bar style: that one',
      { barStyle: 'dark-content', backgroundColor: '#ffeecc' },
      { barStyle: 'dark-content', backgroundColor: '#ffeecc' },
    ],
  ] as const)(
    'given %s, on the system status bar, and its colour behind it in the top inset and in the strip',
    async (_, given, { barStyle, backgroundColor }) => {
      const { NavigationBar } = loadOn('android');
      // In the first row the prop is present but undefined; the bar drops such props before
      // merging, so its defaults survive. A plain spread would overwrite them with undefined.
      await render(<NavigationBar statusBarStyle={given} />);
      // The app is drawn under the status bar, which takes the look of its content only.
      expect(propsOfType(StatusBar)).toEqual([expect.objectContaining({ barStyle })]);
      const inset = screen.getByTestId('navigation-bar-status-inset');
      expect(inset.type).toBe('RNCSafeAreaView');
      expect(inset.props.edges).toEqual({ top: 'additive', left: 'off', right: 'off', bottom: 'off' });
      expect(styleOf(inset).backgroundColor).toBe(backgroundColor);
      expect(within(inset).getByTestId('navigation-bar-status')).toBeTruthy();
      expect(styleOf(screen.getByTestId('navigation-bar-status')).backgroundColor).toBe(backgroundColor);
    },
  );

  test('slots are filled left to right by the given functions at every draw; the bar style is laid over', async () => {
    const { NavigationBar } = loadOn('android');
    const left = jest.fn(() => <Text>L</Text>);
    const center = jest.fn(() => <Text>C</Text>);
    const right = jest.fn(() => <Text>R</Text>);
    const overlay = { backgroundColor: 'navy' };
    const view = await render(
      <NavigationBar
        componentLeft={left}
        componentCenter={center}
        componentRight={right}
        navigationBarStyle={overlay}
      />,
    );
    // The pattern matches a whole text of one letter, and the results come in tree order, so the
    // array shows the slots from left to right.
    expect(screen.getAllByText(/^[LCR]$/).map((text) => text.props.children)).toEqual(['L', 'C', 'R']);
    expect(styleOf(screen.getByTestId('navigation-bar')).backgroundColor).toBe('navy');

    // Same inputs: no redraw. A changed input: every slot is drawn again.
    await view.rerender(
      <NavigationBar
        componentLeft={left}
        componentCenter={center}
        componentRight={right}
        navigationBarStyle={overlay}
      />,
    );
    // Still one call after the second render: the same function and style references pass the
    // shallow comparison.
    expect(center).toHaveBeenCalledTimes(1);
    await view.rerender(
      <NavigationBar componentLeft={left} componentCenter={center} componentRight={right} navigationBarStyle={{}} />,
    );
    // The new style object differs by reference, which alone forces the redraw, so each unchanged
    // slot function goes from one call to two.
    expect([left, center, right].map((slot) => slot.mock.calls.length)).toEqual([2, 2, 2]);
  });
});

describe('HeaderBar', () => {
  test('a red left fifth, the bold title in the middle three fifths, an empty right fifth, on white', async () => {
    const { HeaderBar } = loadOn('ios');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The light, navy status style is passed to show that the header bar's own one replaces it.
    await render(
      <HeaderBar title="Diamonds" statusBarStyle={{ barStyle: 'light-content', backgroundColor: 'navy' }} />,
    );
    expect(styleOf(screen.getByTestId('navigation-bar')).backgroundColor).toBe('white');
    expect(styleOf(screen.getByTestId('navigation-bar-status')).backgroundColor).toBe('white');
    // Dark content on the white strip.
    expect(propsOfType(StatusBar)).toEqual([expect.objectContaining({ barStyle: 'dark-content' })]);
    expect(styleOf(screen.getByTestId('header-bar-left'))).toEqual({ flex: 1, backgroundColor: 'red' });
    expect(styleOf(screen.getByTestId('header-bar-center'))).toMatchObject({ flex: 3 });
    expect(styleOf(screen.getByTestId('header-bar-right'))).toMatchObject({ flex: 1 });
    expect(styleOf(screen.getByText('Diamonds'))).toEqual({ fontWeight: 'bold', fontSize: 17 });
    expect(log).toHaveBeenCalledWith('Title : ', 'Diamonds');
  });

  test('logs the title at every draw of the centre, also with a ready-made centre view', async () => {
    const { HeaderBar } = loadOn('android');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The title appears only in the log here, since a given centre view takes the place of the
    // drawn title.
    const view = await render(<HeaderBar title="One" centerView={<Text>Centre</Text>} leftView={<Text>Back</Text>} />);
    expect(screen.getByText('Centre')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.queryByTestId('header-bar-left')).toBeNull();
    // Without the centre and left views the props differ, so the bar redraws and logs a second
    // time.
    await view.rerender(<HeaderBar title="Two" />);
    expect(log.mock.calls).toEqual([
      ['Title : ', 'One'],
      ['Title : ', 'Two'],
    ]);
  });
});
