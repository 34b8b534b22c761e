/*
 * Renders the root application on a faked clock and checks what the navigation state and the drawn
 * tab bar show after each step. `startApp` hands back the ref through which the tests read routes,
 * and the clock has to pass the splash's 2,500 ms before the tabs exist to be checked. `tabLook`
 * reduces a tab button to its visible picture and title, which are compared with the `tabs` table
 * and `fileOf`. The last test renders the icon function by itself, without the application around
 * it.
 */
import { CommonActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderTabIcon } from '../../src/navigation/tabLooks';
import { primaryComposition } from '../../src/primaryComposition';
import { images } from '../../src/theme/Images';
import { packagedFile } from '../../test/pictures';
import { propsWhere, styleOf } from '../../test/queries';
import { elapse } from '../../test/renderApp';
import { useShopServer } from '../../test/shop';
import { createRootApplication } from '../RootApplication';

/**
 * Built once for the file; a test that needs it mounts it anew with a ref of its own, so routes
 * opened in one test do not carry over to the next.
 */
const RootApplication = createRootApplication(primaryComposition);

// The screens behind the tabs fetch their records when first shown.
useShopServer();

// Only the app's own timers are faked: the requests and their answers run for real.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/**
 * Names of the root stack's routes, bottom first. Before the container has a state this gives
 * undefined, so a comparison fails instead of throwing.
 */
const rootRoutes = (ref: Ref) => ref.getRootState()?.routes.map((route) => route.name);

/**
 * Returns with the splash still in front, since the faked clock has not moved yet. Callers advance
 * it by 2,500 ms to reach the tabs.
 */
async function startApp() {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(<RootApplication navigationRef={ref} />);
  return ref;
}

describe('start-up', () => {
  // Must come before the render: a timer started while the real clock is installed would not
  // answer to `elapse`.
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  test('the splash shows its logo for 2,500 ms, then pushes the tabs above itself', async () => {
    const ref = await startApp();
    const logo = screen.getByTestId('splash-logo');
    expect(styleOf(logo)).toMatchObject({ width: 200, height: 200, marginTop: 150 });
    // Its own logo file, not the catalogue's logo.
    expect(packagedFile(logo.props.source)).toBe('logo/logo.png');

    // A press on the splash must not cut the wait short: 2,499 ms later it is still the only
    // route.
    await fireEvent.press(screen.getByTestId('splash'));
    await elapse(2_499);
    expect(rootRoutes(ref)).toEqual(['Splash']);

    // The last millisecond, 2,499 + 1 = 2,500, brings the tabs. Splash stays beneath them in the
    // stack, which is what makes going back possible.
    await elapse(1);
    expect(rootRoutes(ref)).toEqual(['Splash', 'TabMain']);
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
  });

  test('back from the tabs shows the splash again, and it stays', async () => {
    const ref = await startApp();
    await elapse(2_500);
    expect(rootRoutes(ref)).toEqual(['Splash', 'TabMain']);

    // The dispatch comes from outside React, so `act` lets the resulting render finish before the
    // routes are read.
    await act(async () => {
      ref.dispatch(CommonActions.goBack());
    });
    expect(rootRoutes(ref)).toEqual(['Splash']);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    // Four times the splash's wait: a timer started again on return would have pushed the tabs by
    // now.
    await elapse(10_000);
    expect(rootRoutes(ref)).toEqual(['Splash']);
  });
});

describe('main tabs', () => {
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  // Each tab's picture file, unselected (`${picture}.png`) and selected (`${picture}_selected.png`).
  const tabs = [
    { route: 'Home', title: 'Home', picture: 'icon/ic_btm_home' },
    { route: 'Inventory', title: 'Inventory', picture: 'icon/ic_btm_diamond' },
    { route: 'Search', title: 'Search', picture: 'icon/ic_btm_search' },
    { route: 'Education', title: 'Tin tức', picture: 'icon/ic_news' },
    { route: 'Setting', title: 'Setting', picture: 'icon/ic_btm_more' },
  ];
  // For Home this gives `icon/ic_btm_home_selected.png` when selected and `icon/ic_btm_home.png`
  // when not.
  const fileOf = (tab: (typeof tabs)[number], selected: boolean) => `${tab.picture}${selected ? '_selected' : ''}.png`;
  const SELECTED = '#007dff';
  const UNSELECTED = '#828282';

  // The bar keeps the selected and the unselected icon mounted and fades one out.
  const isShown = (element: Element): boolean =>
    !element || (styleOf(element).opacity !== 0 && isShown(element.parent as Element));
  type Element = ReturnType<typeof screen.getByTestId>;

  /** The picture and title a tab button shows now. */
  function tabLook(route: string) {
    const button = within(screen.getByTestId(`tab-${route}`));
    const [picture, ...others] = button.getAllByTestId(`tab-picture-${route}`).filter(isShown);
    // Two visible pictures would make the look ambiguous, as only the first is read below.
    expect(others).toHaveLength(0);
    // Matches every non-empty text, so a title drawn twice would show up as a second entry in
    // `titles`.
    const texts = button.queryAllByText(/.+/).filter(isShown);
    return {
      file: packagedFile(picture.props.source),
      resizeMode: picture.props.resizeMode,
      pictureStyle: styleOf(picture),
      titles: texts.map((text) => text.props.children),
      titleStyle: styleOf(texts[0]),
    };
  }

  test('five tabs in order, Home selected first, each title drawn once under its picture', async () => {
    const ref = await startApp();
    await elapse(2_500);
    // The root routes are Splash and TabMain by now, so index 1 is the tabs' route and its `state`
    // is the nested tab state.
    const tabState = ref.getRootState()!.routes[1].state;
    expect(tabState?.routes.map((route) => route.name)).toEqual(tabs.map((tab) => tab.route));
    expect(tabState?.index).toBe(0);

    for (const [index, tab] of tabs.entries()) {
      const look = tabLook(tab.route);
      expect(look.titles).toEqual([tab.title]);
      expect(look.pictureStyle).toMatchObject({ width: 40, height: 30 });
      // The whole picture shows inside its box, its proportions kept.
      expect(look.resizeMode).toBe('contain');
      expect(look.file).toBe(fileOf(tab, index === 0));
      // An exact match, unlike the picture's size check above: an extra style property on the
      // title fails it too.
      expect(look.titleStyle).toEqual({
        color: index === 0 ? SELECTED : UNSELECTED,
        fontSize: 12,
        textAlign: 'center',
      });
    }
    // The bar's own tints, handed to each of its buttons (and on within them).
    const tinted = propsWhere((props) => 'activeTintColor' in props && 'inactiveTintColor' in props);
    // Without this, finding no tinted element would leave the loop below with nothing to check,
    // and the test would pass.
    expect(tinted.length).toBeGreaterThanOrEqual(tabs.length);
    for (const { activeTintColor, inactiveTintColor } of tinted) {
      expect([activeTintColor, inactiveTintColor]).toEqual([SELECTED, UNSELECTED]);
    }
  });

  test.each(tabs)('selecting $route shows its selected picture and title colour', async (tab) => {
    await startApp();
    await elapse(2_500);
    await fireEvent.press(screen.getByTestId(`tab-${tab.route}`));
    await elapse(0);

    // Goes through all five tabs, not just the pressed one, so a tab that kept its selected look
    // after losing the selection is caught.
    for (const other of tabs) {
      const look = tabLook(other.route);
      const selected = other.route === tab.route;
      expect(look.file).toBe(fileOf(other, selected));
      expect(look.titleStyle.color).toBe(selected ? SELECTED : UNSELECTED);
    }
  });

  test('the bar mounts one picture per tab, in the look it shows, whichever tab is selected', async () => {
    await startApp();
    await elapse(2_500);
    for (const selected of ['Home', 'Education', 'Setting']) {
      await fireEvent.press(screen.getByTestId(`tab-${selected}`));
      await elapse(0);
      // Unlike `tabLook`, no opacity filter is applied here: a hidden second picture would make
      // the array two long and fail.
      for (const tab of tabs) {
        // Shown or hidden by the bar's fade: the hidden look is not drawn at all.
        const pictures = within(screen.getByTestId(`tab-${tab.route}`)).getAllByTestId(`tab-picture-${tab.route}`);
        expect(pictures.map((picture) => packagedFile(picture.props.source))).toEqual([
          fileOf(tab, tab.route === selected),
        ]);
      }
    }
  });

  test('each tab opens its stack on the first route, under its header title', async () => {
    const ref = await startApp();
    await elapse(2_500);
    const expected = [
      ['Inventory', 'InventoryScreen', 'Danh sách sản phẩm'],
      ['Search', 'SearchScreen', 'Tìm kiếm'],
      ['Education', 'EducationScreen', 'Tin tức'],
      ['Setting', 'SettingScreen', 'Thiết lập'],
    ];
    for (const [tab, firstRoute, title] of expected) {
      // The press has to come first: a tab's nested stack has no state until its navigator has
      // been mounted.
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await elapse(0);
      const tabState = ref.getRootState()!.routes[1].state!;
      // Follows the selected tab down to its own stack. One route in it means the tab opened at
      // its root, with nothing pushed on top.
      const stack = tabState.routes[tabState.index!].state!;
      expect(stack.routes.map((route) => route.name)).toEqual([firstRoute]);
      // These are the options of the focused route at the deepest level, so the title is the stack
      // screen's and not the tab's.
      expect(ref.getCurrentOptions()).toMatchObject({ title });
    }
  });

  test('the navigators are held under their process-wide names', async () => {
    await startApp();
    const held = globalThis as Record<string, unknown>;
    for (const name of ['RootTab', 'NavHome', 'NavSearch', 'NavEducation', 'NavSetting']) {
      // Expects plain function components; one wrapped in `React.memo` is an object and would fail
      // here.
      expect(typeof held[name]).toBe('function');
    }
  });

  test('a route outside the five gets only the fallback picture', async () => {
    await render(renderTabIcon('Elsewhere', true));
    expect(screen.queryByText(/./)).toBeNull();
    const picture = screen.getByTestId('tab-picture-Elsewhere');
    // Compares the very asset held in `images`, not a file name.
    expect(picture.props.source).toBe(images.btn_home_star);
    expect(styleOf(picture)).toMatchObject({ width: 15, height: 15 });
  });
});
