/*
 * Checks what the second edition shares with the primary one and where it departs from it, from
 * its picture catalogues and stacks to its build, names, splash and tab bar. Shared pictures,
 * screens and compositions are compared by identity, so an equal copy would not pass for the
 * shared object. The build checks run child processes, because the edition is chosen by
 * EXPO_PUBLIC_EDITION when the configuration is loaded. The last blocks render the root
 * application, and the tests of the whole bar wait for the splash to give way before they read the
 * tabs.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import primaryManifest from '../../../app/app.json';
import { createRootApplication } from '../../../app/RootApplication';
import { SPLASH_DURATION_MS } from '../../../app/SplashScreen';
import { COLOURS } from '../../../test/colours';
import { styleOf } from '../../../test/queries';
import { makeCatalogue, useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import { primaryComposition } from '../../primaryComposition';
import { images as primaryImages } from '../../theme/Images';
import { colorDefault, icon as primaryIcon, screen as primaryScreen, urlDefault } from '../../theme/Theme';
import manifest from '../app.json';
import { edition2Composition } from '../edition2Composition';
import { images } from '../Images';
import { renderTabIcon } from '../RootTab';
import Theme, { icon } from '../Theme';

/**
 * The promise rejects when the child exits with an error or exceeds its timeout, so a broken
 * configuration fails the test at the await rather than at a later comparison.
 */
const run = promisify(execFile);

describe('the catalogues', () => {
  // This edition's catalogues are told here by how they differ from the primary's: the keys
  // themselves are listed once, in the catalogues.
  const withoutKeys = (catalogue: object, left: readonly string[]) =>
    Object.keys(catalogue).filter((key) => !left.includes(key));

  test('the image catalogue: the primary pictures in their order, without the logo, the 3D render and the news tabs', () => {
    const keys = Object.keys(images);
    // Object.keys gives these names in the order they were declared, so this checks the order of
    // the catalogue and not just its contents. Moving an entry in one catalogue alone breaks it.
    expect(keys).toEqual(withoutKeys(primaryImages, ['ic_logo', 'image3D', 'tabbar_news', 'tabbar_news_selected']));
    expect(keys).toHaveLength(15);
    for (const key of keys) expect(images[key as keyof typeof images]).toBe(primaryImages[key as keyof typeof images]);
  });

  test('the icon catalogue: the primary icons without WeChat and the store contacts, and two new ones after search', () => {
    const keys = Object.keys(icon);
    const kept = withoutKeys(primaryIcon, [
      'iconWeChat',
      'iconContactEmail',
      'iconContactAddress',
      'iconContactTelephone',
    ]);
    // In the primary order up to the diamond; then search, the two new icons, more and the logo.
    const last = ['iconSearch', 'iconHome', 'iconEducation', 'iconMore', 'Logo'];
    // The names in the tail are first filtered out of the primary order and then appended, so an
    // icon that both editions have, such as iconSearch, may change place without being listed
    // twice.
    expect(keys).toEqual([...kept.filter((key) => !last.includes(key)), ...last]);
    expect(keys).toHaveLength(20);
    expect(icon.iconHome).toBe(require('../../assets/icon/icon_home.png'));
    expect(icon.iconEducation).toBe(require('../../assets/icon/icon_education.png'));
    // The two icons left out here have just been compared with their own asset files; the other 18
    // must be the very pictures of the primary catalogue.
    for (const key of keys.filter((k) => k !== 'iconHome' && k !== 'iconEducation')) {
      expect(icon[key as keyof typeof icon]).toBe(primaryIcon[key as keyof typeof primaryIcon]);
    }
    // Every picture is a different one, and none of the new ones is missing.
    expect(new Set(Object.values(icon)).size).toBe(20);
    expect(Theme).toEqual({ urlDefault, icon, colorDefault, screen: primaryScreen });
  });
});

describe('the composition', () => {
  test('every route of every stack has its screen; the shared screens are the primary ones', () => {
    for (const tab of edition2Composition.tabs) {
      // A route names its screen by a role, which is a key of the composition's screens. A role
      // without an entry would leave the route with nothing to draw.
      for (const route of tab.routes) expect(edition2Composition.screens[route.screen]).toBeDefined();
    }
    const replaced = ['home', 'productList', 'productDetail', 'search', 'article', 'about'] as const;
    const shared = ['newsList', 'educationPages', 'settingMenu', 'settingsUpdate'] as const;
    // Both lists are checked by identity, so a role must move from one to the other when this
    // edition gains a screen of its own or gives one up.
    for (const role of replaced) expect(edition2Composition.screens[role]).not.toBe(primaryComposition.screens[role]);
    for (const role of shared) expect(edition2Composition.screens[role]).toBe(primaryComposition.screens[role]);
    expect(edition2Composition.HomeHeader).toBe(primaryComposition.HomeHeader);
  });

  test('the stacks: a home stack of its own and the news list titled "Hướng dẫn"; the other stacks shared', () => {
    const [home, inventory, search, education, setting] = edition2Composition.tabs;
    const primary = primaryComposition.tabs;
    // Tab and stack names must match the primary's in the same order; only what lies inside the
    // stacks may differ.
    expect(edition2Composition.tabs.map((tab) => [tab.name, tab.stack])).toEqual(
      primary.map((tab) => [tab.name, tab.stack]),
    );
    expect(home.routes.map((route) => [route.name, route.screen, route.header])).toEqual([
      ['HomeScreen', 'home', 'home'],
      ['InventoryScreenFromHome', 'productList', undefined],
      ['InventoryDetail', 'productDetail', undefined],
    ]);
    // The first Education route is expected to be the primary's with nothing but its title
    // replaced, and the routes after it to be equal to the primary's.
    expect(education.routes).toEqual([{ ...primary[3].routes[0], title: 'Hướng dẫn' }, ...primary[3].routes.slice(1)]);
    expect([inventory, search, setting].map((tab) => tab.routes)).toEqual(
      [primary[1], primary[2], primary[4]].map((tab) => tab.routes),
    );
    // The primary tables are untouched.
    expect(primary[0].routes.map((route) => route.name)).toEqual([
      'HomeScreen',
      'HotItemInventoryScreen',
      'HotItemInventoryDetail',
      'InventoryScreen',
      'InventoryDetail',
    ]);
    // This would fail if the edition had set its title on the primary's route object instead of on
    // a copy, since both compositions are loaded in the same process.
    expect(primary[3].routes[0].title).toBe('Tin tức');
  });
});

describe('the entry', () => {
  // The child processes start in this directory because the script loads ./metro.config.js and
  // resolves app/main.tsx relative to where it runs.
  const root = path.resolve(__dirname, '../../..');
  // Asks the bundler configuration, in a process of its own (it reads the build's
  // settings when loaded), which file the entry's import of its edition resolves to.
  const resolveEntryEdition = `
    const path = require('path');
    const config = require('./metro.config.js');
    const fallback = (context, name) => ({
      type: 'sourceFile',
      filePath: path.resolve(path.dirname(context.originModulePath), name) + '.ts',
    });
    const context = { originModulePath: path.resolve('app/main.tsx'), resolveRequest: fallback };
    const resolution = config.resolver.resolveRequest(context, '../src/edition', 'web');
    process.stdout.write(path.relative(process.cwd(), resolution.filePath));
  `;

  // Leaving the variable unset must give the same result as "1": the primary edition is the
  // default.
  test.each([
    [undefined, 'src/edition.ts', 'primary'],
    ['1', 'src/edition.ts', 'primary'],
    ['2', 'src/edition2/edition.ts', 'edition2'],
  ])(
    'a build with EXPO_PUBLIC_EDITION=%s takes its edition from %s: the %s composition',
    async (edition, file, expected) => {
      const env: NodeJS.ProcessEnv = { ...process.env };
      // The variable is removed from the copy first, because a value inherited from the
      // surrounding shell would otherwise decide the case that is meant to run without one.
      delete env.EXPO_PUBLIC_EDITION;
      if (edition !== undefined) env.EXPO_PUBLIC_EDITION = edition;
      // The script prints the resolved path relative to the root and nothing else, so the output
      // can be compared as it stands. For the primary edition, "../src/edition" seen from
      // app/main.tsx becomes "src/edition.ts".
      const { stdout } = await run(process.execPath, ['-e', resolveEntryEdition], { cwd: root, env, timeout: 60_000 });
      expect(stdout).toBe(file);
      const compositions = { primary: primaryComposition, edition2: edition2Composition };
      // The path alone does not show what the file exports, so the resolved module is also loaded
      // here and must export the very composition the build is meant to have.
      expect(require(path.join(root, file)).composition).toBe(compositions[expected as keyof typeof compositions]);
    },
    60_000,
  );
});

describe('the shell of the entry', () => {
  const root = path.resolve(__dirname, '../../..');
  // The same question of the bundler for the module the root is drawn from before the
  // screens arrive (the browser build loads them apart): it must be the edition's own.
  const resolveShell = `
    const path = require('path');
    const config = require('./metro.config.js');
    const fallback = (context, name) => ({
      type: 'sourceFile',
      filePath: path.resolve(path.dirname(context.originModulePath), name) + '.ts',
    });
    const context = { originModulePath: path.resolve('app/main.tsx'), resolveRequest: fallback };
    const resolution = config.resolver.resolveRequest(context, '../src/editionShell', 'web');
    process.stdout.write(path.relative(process.cwd(), resolution.filePath));
  `;

  test.each([
    ['1', 'src/editionShell.ts', 'primary'],
    ['2', 'src/edition2/editionShell.ts', 'edition2'],
  ])(
    'a build with EXPO_PUBLIC_EDITION=%s takes its shell from %s: the scheme and tabs of the %s composition',
    async (edition, file, expected) => {
      // The edition is placed after the inherited environment so that it overrides any value
      // already set there.
      const { stdout } = await run(process.execPath, ['-e', resolveShell], {
        cwd: root,
        env: { ...process.env, EXPO_PUBLIC_EDITION: edition },
        timeout: 60_000,
      });
      expect(stdout).toBe(file);
      const composition = { primary: primaryComposition, edition2: edition2Composition }[expected]!;
      const { shell } = require(path.join(root, file));
      // The shell may hold these three fields and no other defined one. A screens field would fail
      // here, and with it the point of drawing the root before the screens arrive.
      expect(shell).toEqual({
        scheme: composition.scheme,
        tabs: composition.tabs,
        displayName: composition.displayName,
      });
      expect(shell.displayName).toBe(expected === 'edition2' ? 'Diamonds' : undefined);
      // Equality was checked above; this asks for the same array, so the tabs drawn before the
      // screens load cannot drift from those of the full composition.
      expect(shell.tabs).toBe(composition.tabs);
    },
    60_000,
  );
});

describe('the manifest', () => {
  test('this edition registers under the same name and shows "Diamonds"', () => {
    // The two manifests agree on name, under which the component is registered, and differ in
    // displayName, which people see.
    expect(manifest).toEqual({ name: 'Diamonds', displayName: 'Diamonds' });
    expect(primaryManifest).toEqual({ name: 'Diamonds', displayName: 'Orla Diamonds' });
  });

  test.each([
    ['1', 'Orla Diamonds'],
    ['2', 'Diamonds'],
  ])(
    'the phone app built with EXPO_PUBLIC_EDITION=%s is named "%s"',
    async (edition, name) => {
      // The Expo command evaluates the app configuration in its own process, so each case sees the
      // result for its edition without a setting left over from the other.
      const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: path.resolve(__dirname, '../../..'),
        env: { ...process.env, EXPO_PUBLIC_EDITION: edition },
        timeout: 60_000,
      });
      // Standard output must be pure JSON: any other text printed there while the configuration
      // loads would make this parse throw.
      const config = JSON.parse(stdout);
      expect(config.name).toBe(name);
      // Both editions start the component registered under the one manifest name.
      expect(config.plugins).toContainEqual(['./plugins/withMainComponentName', { name: 'Diamonds' }]);
    },
    60_000,
  );
});

describe('the splash', () => {
  useShopServer({ catalogue: makeCatalogue() });
  useAppSpies();

  test.each([
    ['primary edition', 'Orla Diamonds', primaryComposition],
    ['second edition', 'Diamonds', edition2Composition],
  ])('the logo of the %s is announced by its display name, "%s"', async (_edition, name, composition) => {
    const RootApplication = createRootApplication(composition);
    // Nothing is awaited beyond the render, because the splash is the first thing the root
    // application draws.
    await render(<RootApplication />);
    // The primary composition has no displayName, as the shell test expects undefined there, so
    // the name announced for that edition has to come from somewhere other than the composition.
    expect(screen.getByTestId('splash-logo').props.accessibilityLabel).toBe(name);
  });
});

describe('the main tabs', () => {
  // The home blocks and the news list ask the server as soon as they are shown.
  useShopServer({ catalogue: makeCatalogue() });
  useAppSpies();

  // The order matters: it is compared with the navigator's routes, and the first entry is taken to
  // be the tab selected at start.
  const tabs = [
    { route: 'Home', picture: images.tabbar_home, selected: images.tabbar_home_selected },
    { route: 'Inventory', picture: images.tabbar_diamond, selected: images.tabbar_diamond_selected },
    { route: 'Search', picture: images.tabbar_search, selected: images.tabbar_search_selected },
    { route: 'Education', picture: images.tabbar_education, selected: images.tabbar_education_selected },
    { route: 'Setting', picture: images.tabbar_more, selected: images.tabbar_more_selected },
  ];

  type Element = ReturnType<typeof screen.getByTestId>;
  // The bar keeps the selected and the unselected look mounted and fades one out.
  const isShown = (element: Element | null): boolean =>
    !element || (styleOf(element).opacity !== 0 && isShown(element.parent as Element | null));

  /**
   * The whole app of an edition, from its entry, once the splash has moved on: it waits its
   * 2,500 ms of real time, and a busy machine may take as long again to draw the tabs.
   */
  async function startApp(composition = edition2Composition) {
    const RootApplication = createRootApplication(composition);
    // The reference is handed to the application and returned, so that tests can read the
    // navigation state and the current screen's options without going through what is drawn.
    const ref = createNavigationContainerRef<ParamListBase>();
    await render(<RootApplication navigationRef={ref} />);
    await screen.findByTestId('tab-Home', {}, { timeout: SPLASH_DURATION_MS + 15_000 });
    return ref;
  }

  /** The picture and texts a tab button shows now. */
  function tabLook(route: string) {
    const button = within(screen.getByTestId(`tab-${route}`));
    // The filter looks at the ancestors too, so a picture inside a faded-out wrapper is left out
    // even though its own style says nothing about opacity.
    const pictures = button.getAllByTestId(`tab-picture-${route}`).filter(isShown);
    // Exactly one picture may be visible. Two would mean that both looks show at once, and none
    // that the button is blank.
    expect(pictures).toHaveLength(1);
    const texts = button.queryAllByText(/.+/).filter(isShown);
    return {
      picture: pictures[0],
      labels: texts.map((text) => text.props.children),
      labelColour: texts.length ? styleOf(texts[0]).color : undefined,
    };
  }

  test('five tabs in order, each the edition picture at 40 × 30 over the bar label of its route name', async () => {
    const ref = await startApp();
    // The tabs are expected as the second route of the root navigator, with their own state nested
    // inside it.
    const tabState = ref.getRootState()!.routes[1].state!;
    expect(tabState.routes.map((route) => route.name)).toEqual(tabs.map((tab) => tab.route));

    for (const [index, tab] of tabs.entries()) {
      const look = tabLook(tab.route);
      expect(look.picture.props.source).toBe(index === 0 ? tab.selected : tab.picture);
      expect(look.picture.props.resizeMode).toBe('contain');
      expect(styleOf(look.picture)).toMatchObject({ width: 40, height: 30 });
      // The picture draws no title of its own: the one text is the bar's label.
      expect(within(look.picture).queryAllByText(/.+/)).toHaveLength(0);
      // The bar's label is the route name even for Education, whose screen carries the title
      // "Hướng dẫn".
      expect(look.labels).toEqual([tab.route]);
      expect(look.labelColour).toBe(index === 0 ? COLOURS.selected : COLOURS.unselected);
    }
  });

  test('selecting Education shows the selected education picture, its label in the selected tint and "Hướng dẫn"', async () => {
    const ref = await startApp();
    await fireEvent.press(screen.getByTestId('tab-Education'));
    for (const tab of tabs) {
      const look = tabLook(tab.route);
      const selected = tab.route === 'Education';
      expect(look.picture.props.source).toBe(selected ? tab.selected : tab.picture);
      expect(look.labelColour).toBe(selected ? COLOURS.selected : COLOURS.unselected);
    }
    // The reference reports the innermost focused route, so this is the screen inside the
    // Education stack and not the tab itself.
    expect(ref.getCurrentRoute()?.name).toBe('EducationScreen');
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Hướng dẫn' });
  });

  test('the bar mounts one picture per tab, in the look it shows, whichever tab is selected', async () => {
    await startApp();
    // Home is already selected at the start, so the first round presses a tab that is in use; the
    // second moves the selection to Search and expects Home to return to its plain picture.
    for (const selected of ['Home', 'Search']) {
      await fireEvent.press(screen.getByTestId(`tab-${selected}`));
      for (const tab of tabs) {
        // Shown or hidden by the bar's fade: the hidden look is not drawn at all.
        const pictures = within(screen.getByTestId(`tab-${tab.route}`)).getAllByTestId(`tab-picture-${tab.route}`);
        // The sources are compared as a list without filtering by visibility, so a second picture
        // mounted but faded out would make the list too long and fail.
        expect(pictures.map((picture) => picture.props.source)).toEqual([
          tab.route === selected ? tab.selected : tab.picture,
        ]);
      }
    }
  });

  test('the primary edition, rendered in the same run, keeps its own titles and news pictures', async () => {
    await startApp(primaryComposition);
    const button = within(screen.getByTestId('tab-Education'));
    expect(button.queryAllByText('Tin tức').filter(isShown)).toHaveLength(1);
    // Hidden texts are not filtered out here, so the route name may not appear in the primary's
    // button even in the look that is faded out.
    expect(button.queryAllByText('Education')).toHaveLength(0);
  });

  test('a route outside the five gets only the fallback picture', async () => {
    // renderTabIcon is called directly, without a navigator, because no tab of either composition
    // has this route name.
    await render(renderTabIcon('Elsewhere', true));
    expect(screen.queryByText(/./)).toBeNull();
    const picture = screen.getByTestId('tab-picture-Elsewhere');
    expect(picture.props.source).toBe(images.btn_home_star);
    // The fallback star is 15 × 15, while the pictures of the five known tabs are 40 × 30.
    expect(styleOf(picture)).toMatchObject({ width: 15, height: 15 });
  });
});
