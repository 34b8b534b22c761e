/*
 * Checks the settings menu and the Settings & Update page inside the main tabs, with a server that
 * cannot be reached. Tests begin with showMenu, and those about the page go on with
 * openSettingsPage, which also empties the log so that later checks count only what the page
 * wrote. Switches are moved with flip and read with positionOf. The last two tests show how long a
 * position lives: as long as its page stays on the stack, through a change of tab, but not beyond
 * going back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { goBack, routesOf, selectTab, stacksOf } from '../../../../test/navigation';
import { styleOf, textsIn } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import { useUnreachableServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';

// The home page behind the Setting tab asks for its blocks: let those requests fail at once.
useUnreachableServer();
const spies = useAppSpies();

/**
 * The digits up to the end of the pattern pick the rows alone: 'setting-menu-01' matches,
 * 'setting-menu-picture-01' does not.
 */
const menuRows = () => screen.getAllByTestId(/^setting-menu-\d+$/);
/**
 * The first argument of a log call need not be a string, so it is converted before its beginning
 * is compared.
 */
const settingLines = () => spies.log.mock.calls.filter((call) => String(call[0]).startsWith('Switch 1 is:'));

async function showMenu() {
  const view = await renderMainTabs();
  await selectTab('Setting');
  return view;
}

/**
 * Expects the menu to be on top. The exact list of names also fails if an earlier settings page is
 * still on the stack.
 */
async function openSettingsPage(navigationRef: NavigationRef) {
  await fireEvent.press(screen.getByTestId('setting-menu-01'));
  expect(routesOf(navigationRef, 'Setting').map((route) => route.name)).toEqual([
    'SettingScreen',
    'SettingDetailScreen',
  ]);
  // From here on the log holds what the page writes.
  spies.log.mockClear();
}

/** Moves a switch as the user would: the platform switch reports the new position. */
async function flip(testID: string, value: boolean) {
  // The event does not change the switch's value by itself. The new position shows only after the
  // section has stored it in its state and drawn the switch again, so flip tests that whole round.
  await fireEvent(screen.getByTestId(testID), 'valueChange', value);
}

const positionOf = (testID: string) => screen.getByTestId(testID).props.value;

describe('the settings menu', () => {
  test('two rows in order: the tinted picture, the name and the arrow', async () => {
    const { navigationRef } = await showMenu();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Thiết lập' });
    // A row's texts are its name alone, since the picture and the arrow are images.
    expect(menuRows().map((row) => textsIn(row))).toEqual([['Settings & Update'], ['About']]);

    const pictures = [require('../../../assets/icon/ic_setting.png'), require('../../../assets/icon/ic_about.png')];
    for (const [index, key] of ['01', '02'].entries()) {
      const picture = screen.getByTestId(`setting-menu-picture-${key}`);
      expect(picture.props.source).toBe(pictures[index]);
      expect(styleOf(picture)).toMatchObject({ width: 28, height: 28, tintColor: '#2177f3' });
      const arrow = screen.getByTestId(`setting-menu-arrow-${key}`);
      expect(arrow.props.source).toBe(require('../../../assets/icon/ic_arrow_right.png'));
      expect(styleOf(arrow)).toMatchObject({ width: 18, height: 18 });
      // The pattern /./ matches any text that is not empty, and getByText throws on several
      // matches, so this also shows that the row has a single text.
      expect(styleOf(within(menuRows()[index]).getByText(/./))).toMatchObject({ fontSize: 18, height: 44 });
    }
    const list = screen.getByTestId('SettingScreen');
    // The chain gives the first of the three that is set, so one check covers a separator, a
    // header and a footer.
    expect(
      list.props.ItemSeparatorComponent ?? list.props.ListHeaderComponent ?? list.props.ListFooterComponent,
    ).toBeUndefined();
  });

  test.each([
    ['01', 'SettingDetailScreen'],
    ['02', 'AboutDetailScreen'],
  ])('row %s pushes %s with no parameters and no title, on the Setting tab', async (key, route) => {
    const { navigationRef } = await showMenu();
    await fireEvent.press(screen.getByTestId(`setting-menu-${key}`));
    expect(stacksOf(navigationRef).selectedTab).toBe('Setting');
    const routes = routesOf(navigationRef, 'Setting');
    expect(routes.map((entry) => entry.name)).toEqual(['SettingScreen', route]);
    // The menu passes no params, and the route shows undefined, not an empty object.
    expect(routes[1].params).toBeUndefined();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '' });
  });
});

describe('the Settings & Update page', () => {
  // The sections stand in page order, and each `texts` list in drawing order: the title, the bars,
  // then the note.
  const SECTIONS = [
    {
      testID: 'section-user-information',
      height: 165,
      texts: ['USER INFORMATION', 'Login', 'Sign Up', 'Not loged in. Log in or Sign up now'],
    },
    {
      testID: 'section-manual-update',
      height: 110,
      texts: ['MANUAL UPDATE', 'Update Inventory', 'Last up date on...'],
    },
    {
      testID: 'section-offline-viewing',
      height: 125,
      texts: [
        'OFFLINE VIEWING',
        'Download All Images & Certificates',
        'Download All Images to the device. Use this option to enable offline viewing',
      ],
    },
    {
      testID: 'section-startup',
      height: 110,
      texts: ['STARTUP', 'Automatic Downloads', 'Refresh Inventory Database On Startup'],
    },
    {
      testID: 'section-privacy',
      height: 150,
      texts: [
        'PRIVACY',
        'Hide Signature & Links',
        'Hide Mirel Diamond signature, links, and trademarks when sharing diamonds',
      ],
    },
  ];

  test('five sections in order, each of its height with its title, bars and note as written', async () => {
    const { navigationRef } = await showMenu();
    await openSettingsPage(navigationRef);
    const page = screen.getByTestId('SettingDetailScreen');
    expect(styleOf(page).backgroundColor).toBe(COLOURS.background);
    const sections = within(page).getAllByTestId(/^section-/);
    // Comparing the ids first makes the pairing by index below valid, and fails on a missing,
    // extra or misplaced section.
    expect(sections.map((section) => section.props.testID)).toEqual(SECTIONS.map((section) => section.testID));
    for (const [index, expected] of SECTIONS.entries()) {
      expect(styleOf(sections[index])).toMatchObject({
        height: expected.height,
        backgroundColor: COLOURS.background,
      });
      expect(textsIn(sections[index])).toEqual(expected.texts);
      // The texts come in drawing order, so the first is the title and the last the note, whatever
      // the number of bars. USER INFORMATION has four texts: `rest` holds three, and the note is
      // rest[2].
      const [title, ...rest] = within(sections[index]).getAllByText(/./);
      const note = rest[rest.length - 1];
      for (const text of [title, note])
        expect(styleOf(text)).toMatchObject({ color: COLOURS.sectionTitle, textAlign: 'left' });
    }
  });

  test.each(['Login', 'Sign Up', 'Update Inventory', 'Download All Images & Certificates'])(
    'the plain bar %s: white, 40 high, its title centred; a tap does nothing',
    async (title) => {
      const { navigationRef } = await showMenu();
      await openSettingsPage(navigationRef);
      const bar = screen.getByTestId(`setting-bar-${title}`);
      expect(styleOf(bar)).toMatchObject({ height: 40, backgroundColor: 'white', alignItems: 'center' });
      expect(styleOf(within(bar).getByText(title)).color).toBe(COLOURS.sectionTitle);
      // Nothing on the bar or inside it answers a touch.
      const touchable = [bar, ...bar.queryAll(() => true)].filter(
        (node) =>
          node.props.onStartShouldSetResponder || node.props.onClick || node.props.accessibilityRole === 'button',
      );
      expect(touchable).toHaveLength(0);

      // The whole drawn tree is compared as text before and after the tap, so a change anywhere on
      // the screen would show.
      const before = JSON.stringify(screen.toJSON());
      // fireEvent looks for a press handler from the text upwards, so one on the bar or on the
      // section around it would be called too.
      await fireEvent.press(within(bar).getByText(title));
      expect(JSON.stringify(screen.toJSON())).toBe(before);
      expect(routesOf(navigationRef, 'Setting').map((route) => route.name)).toEqual([
        'SettingScreen',
        'SettingDetailScreen',
      ]);
      // Holds only because openSettingsPage emptied the log after the page was opened.
      expect(spies.log).not.toHaveBeenCalled();
    },
  );

  // Both switches share one implementation and one log text, so each is moved in turn while the
  // other is watched, to show that their states are separate.
  test.each([
    ['switch-startup', 'switch-privacy', 'Automatic Downloads'],
    ['switch-privacy', 'switch-startup', 'Hide Signature & Links'],
  ])(
    '%s starts off; moving it logs "Switch 1 is: " with the position and leaves %s alone',
    async (moved, other, title) => {
      const { navigationRef } = await showMenu();
      await openSettingsPage(navigationRef);
      const bar = screen.getByTestId(`setting-bar-${title}`);
      expect(styleOf(bar)).toMatchObject({ height: 40, backgroundColor: 'white', flexDirection: 'row' });
      expect(styleOf(within(bar).getByText(title))).toMatchObject({ marginLeft: 15, color: COLOURS.sectionTitle });
      // The switch's parent is the holder view, whose alignment puts the switch at the right end
      // of the bar.
      expect(styleOf(screen.getByTestId(moved).parent as never)).toMatchObject({
        alignItems: 'flex-end',
        marginRight: 15,
      });
      expect([positionOf(moved), positionOf(other)]).toEqual([false, false]);

      await flip(moved, true);
      expect([positionOf(moved), positionOf(other)]).toEqual([true, false]);
      await flip(moved, false);
      expect([positionOf(moved), positionOf(other)]).toEqual([false, false]);
      await flip(moved, true);
      // Moving on, off and on again writes three lines, each a single string with the new
      // position, in the order of the moves.
      expect(settingLines()).toEqual([['Switch 1 is: true'], ['Switch 1 is: false'], ['Switch 1 is: true']]);
      // Counts every log call, with or without the switch text, so three means that nothing else
      // was written.
      expect(spies.log).toHaveBeenCalledTimes(3);
      expect(routesOf(navigationRef, 'Setting')).toHaveLength(2);
    },
  );

  test('both switches on, back, and open again: both off', async () => {
    const { navigationRef } = await showMenu();
    await openSettingsPage(navigationRef);
    await flip('switch-startup', true);
    await flip('switch-privacy', true);
    expect([positionOf('switch-startup'), positionOf('switch-privacy')]).toEqual([true, true]);

    await goBack(navigationRef);
    // The page has to be gone from the tree, not just covered: unmounting is what drops the
    // positions held in the sections' state.
    expect(screen.queryByTestId('SettingDetailScreen')).toBeNull();
    await openSettingsPage(navigationRef);
    // A new page builds new sections, whose constructors start at false.
    expect([positionOf('switch-startup'), positionOf('switch-privacy')]).toEqual([false, false]);
  });

  test('the page is new on every opening, also after leaving the tab', async () => {
    const { navigationRef } = await showMenu();
    await openSettingsPage(navigationRef);
    await flip('switch-privacy', true);
    // Selecting another tab leaves the Setting stack as it is, so the page and its state stay
    // mounted.
    await selectTab('Home');
    await selectTab('Setting');
    // Still the same page while it is on the stack.
    expect(positionOf('switch-privacy')).toBe(true);
    // Goes back through the navigation object itself, inside act so that the page is removed
    // before the menu row is pressed again.
    await act(async () => navigationRef.goBack());
    await openSettingsPage(navigationRef);
    expect(positionOf('switch-privacy')).toBe(false);
  });
});
