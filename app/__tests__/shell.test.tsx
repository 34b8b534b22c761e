import { CommonActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { styleOf } from '../../test/styles';

import { primaryComposition } from '../../src/composition';
import { images } from '../../src/theme/Images';
import { colorDefault } from '../../src/theme/Theme';
import { useShopServer } from '../../test/shop';
import { createRootApplication } from '../RootApplication';
import { renderTabIcon } from '../../src/navigation/tabLooks';
import { SPLASH_DURATION_MS } from '../SplashScreen';

const RootApplication = createRootApplication(primaryComposition);

// The screens behind the tabs fetch their records when first shown.
useShopServer();

// Only the app's own timers are faked: the requests and their answers run for real.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

const rootRoutes = (ref: Ref) => ref.getRootState()?.routes.map((route) => route.name);

async function startApp() {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(<RootApplication navigationRef={ref} />);
  return ref;
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('start-up', () => {
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  test('the splash shows its logo for 2,500 ms, then pushes the tabs above itself', async () => {
    const ref = await startApp();
    const logo = screen.getByTestId('splash-logo');
    expect(styleOf(logo)).toMatchObject({ width: 200, height: 200, marginTop: 150 });

    await fireEvent.press(screen.getByTestId('splash'));
    await elapse(SPLASH_DURATION_MS - 1);
    expect(rootRoutes(ref)).toEqual(['Splash']);

    await elapse(1);
    expect(rootRoutes(ref)).toEqual(['Splash', 'TabMain']);
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
  });

  test('back from the tabs shows the splash again, and it stays', async () => {
    const ref = await startApp();
    await elapse(SPLASH_DURATION_MS);
    expect(rootRoutes(ref)).toEqual(['Splash', 'TabMain']);

    await act(async () => {
      ref.dispatch(CommonActions.goBack());
    });
    expect(rootRoutes(ref)).toEqual(['Splash']);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    await elapse(SPLASH_DURATION_MS * 4);
    expect(rootRoutes(ref)).toEqual(['Splash']);
  });
});

describe('main tabs', () => {
  beforeEach(fakeTimers);
  afterEach(() => jest.useRealTimers());

  const tabs = [
    { route: 'Home', title: 'Home', picture: images.tabbar_home, selected: images.tabbar_home_selected },
    {
      route: 'Inventory',
      title: 'Inventory',
      picture: images.tabbar_diamond,
      selected: images.tabbar_diamond_selected,
    },
    { route: 'Search', title: 'Search', picture: images.tabbar_search, selected: images.tabbar_search_selected },
    { route: 'Education', title: 'Tin tức', picture: images.tabbar_news, selected: images.tabbar_news_selected },
    { route: 'Setting', title: 'Setting', picture: images.tabbar_more, selected: images.tabbar_more_selected },
  ];

  // The bar keeps the selected and the unselected icon mounted and fades one out.
  const isShown = (element: Element): boolean =>
    !element || (styleOf(element).opacity !== 0 && isShown(element.parent as Element));
  type Element = ReturnType<typeof screen.getByTestId>;

  /** The picture and title a tab button shows now. */
  function tabLook(route: string) {
    const button = within(screen.getByTestId(`tab-${route}`));
    const [picture, ...others] = button.getAllByTestId(`tab-picture-${route}`).filter(isShown);
    expect(others).toHaveLength(0);
    const texts = button.queryAllByText(/.+/).filter(isShown);
    return {
      source: picture.props.source,
      pictureStyle: styleOf(picture),
      titles: texts.map((text) => text.props.children),
      titleStyle: styleOf(texts[0]),
    };
  }

  test('five tabs in order, Home selected first, each title drawn once under its picture', async () => {
    const ref = await startApp();
    await elapse(SPLASH_DURATION_MS);
    const tabState = ref.getRootState()!.routes[1].state;
    expect(tabState?.routes.map((route) => route.name)).toEqual(tabs.map((tab) => tab.route));
    expect(tabState?.index).toBe(0);

    for (const [index, tab] of tabs.entries()) {
      const look = tabLook(tab.route);
      expect(look.titles).toEqual([tab.title]);
      expect(look.pictureStyle).toMatchObject({ width: 40, height: 30 });
      expect(look.source).toBe(index === 0 ? tab.selected : tab.picture);
      expect(look.titleStyle).toEqual({
        color: index === 0 ? colorDefault.selectedState : colorDefault.normalState,
        fontSize: 12,
        textAlign: 'center',
      });
    }
  });

  test.each(tabs)('selecting $route shows its selected picture and title colour', async (tab) => {
    await startApp();
    await elapse(SPLASH_DURATION_MS);
    await fireEvent.press(screen.getByTestId(`tab-${tab.route}`));
    await elapse(0);

    for (const other of tabs) {
      const look = tabLook(other.route);
      const selected = other.route === tab.route;
      expect(look.source).toBe(selected ? other.selected : other.picture);
      expect(look.titleStyle.color).toBe(selected ? colorDefault.selectedState : colorDefault.normalState);
    }
  });

  test('each tab opens its stack on the first route, under its header title', async () => {
    const ref = await startApp();
    await elapse(SPLASH_DURATION_MS);
    const expected = [
      ['Inventory', 'InventoryScreen', 'Danh sách sản phẩm'],
      ['Search', 'SearchScreen', 'Tìm kiếm'],
      ['Education', 'EducationScreen', 'Tin tức'],
      ['Setting', 'SettingScreen', 'Thiết lập'],
    ];
    for (const [tab, firstRoute, title] of expected) {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      await elapse(0);
      const tabState = ref.getRootState()!.routes[1].state!;
      const stack = tabState.routes[tabState.index!].state!;
      expect(stack.routes.map((route) => route.name)).toEqual([firstRoute]);
      expect(ref.getCurrentOptions()).toMatchObject({ title });
    }
  });

  test('the navigators are held under their process-wide names', async () => {
    await startApp();
    const held = globalThis as Record<string, unknown>;
    for (const name of ['RootTab', 'NavHome', 'NavSearch', 'NavEducation', 'NavSetting']) {
      expect(typeof held[name]).toBe('function');
    }
  });

  test('a route outside the five gets only the fallback picture', async () => {
    await render(renderTabIcon('Elsewhere', true));
    expect(screen.queryByText(/./)).toBeNull();
    const picture = screen.getByTestId('tab-picture-Elsewhere');
    expect(picture.props.source).toBe(images.btn_home_star);
    expect(styleOf(picture)).toMatchObject({ width: 15, height: 15 });
  });
});
