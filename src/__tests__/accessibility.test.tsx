/**
 * What a screen reader finds on every screen of both editions: each control by its role
 * and by the name it is announced with, which is what the control shows (or, for a
 * picture-only control, what the picture means), with the selected tab and the position of
 * each switch. The screens are the real ones, under the real navigators, fed by the shop
 * server; a screen is reached by pressing controls found by role and name, as a screen
 * reader user would.
 *
 * Each screen also holds no touchable besides the ones listed and none without a name, and
 * what is only drawn (banner shortcuts, plain settings bars, rows that lead nowhere) is not
 * announced as a control.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settleRequests } from '../../test/network';
import { textsIn } from '../../test/queries';
import { renderMainTabs } from '../../test/renderApp';
import { type Catalogue, makeCatalogue, makeDiamondItem, useShopServer } from '../../test/shop';
import { useAppSpies } from '../../test/spies';
import { edition2Composition } from '../edition2/edition2Composition';
import type { AppComposition } from '../navigation/appComposition';
import { primaryComposition } from '../primaryComposition';

// Each strip holds other products, so that every card's name is found once; only the
// first strip is full and ends in "See All". One card has no name: it is announced by the
// prices it draws.
const NAMELESS_CARD = makeDiamondItem(14, { name: '', price: '$14,000.00', tax: '$15,400.00' });
const catalogue: Catalogue = makeCatalogue({
  modules: {
    noibat: 10,
    highend: [11, 12].map((i) => makeDiamondItem(i)),
    '10k': [makeDiamondItem(13), NAMELESS_CARD],
  },
});
useShopServer({ catalogue });
useAppSpies();

const names = (elements: Array<{ name?: unknown }>) => elements.map((element) => String(element.name));
const FIRST_PAGE = catalogue.products.slice(0, 10);
const HOT_ITEM_1_PRODUCTS = catalogue.hotItemProducts['1'];

/** A pattern that matches a text exactly, whatever its characters. */
const exactly = (text: unknown) => String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A price as the lists show it: the fixture's digits grouped by thousands. */
const GROUPED_PRICE = '[\\d,.]+';

// Rows and cards are named by what they draw, in reading order: a card by its name and both
// prices, a row by each of its labelled lines.
const cardName = (card: { name?: unknown; price?: unknown; tax?: unknown }) =>
  `${String(card.name)} ${String(card.price)} ${String(card.tax)}`;
const CARD_NAMES = [...catalogue.modules.noibat, ...catalogue.modules.highend, catalogue.modules['10k'][0]].map(
  cardName,
);
const productRowName = (product: (typeof FIRST_PAGE)[number]) =>
  new RegExp(
    `^Mã sản phẩm: ${exactly(product.id)} Tên sản phẩm: ${exactly(product.name)} Giá: ${GROUPED_PRICE} ` +
      `Số lượng: ${exactly(product.stock_quantity)} Ngày đăng: ${exactly(product.date_modified)}$`,
  );
const hotItemProductName = (product: (typeof HOT_ITEM_1_PRODUCTS)[number]) =>
  new RegExp(
    `^Mã sản phẩm: ${exactly(product.product_id)} Tên sản phẩm: ${exactly(product.name)} Giá: ${GROUPED_PRICE}$`,
  );

/** A control as a screen reader finds it. */
interface Control {
  role: 'button' | 'switch' | 'searchbox';
  name: string | RegExp;
  /** How many controls go by this name on the screen; one unless given. */
  count?: number;
  checked?: boolean;
}
const button = (name: string | RegExp, count?: number): Control => ({ role: 'button', name, count });
const namelessCard = button(`${NAMELESS_CARD.price} ${NAMELESS_CARD.tax}`);

interface Edition {
  name: string;
  composition: AppComposition;
  /** The tabs as announced, in order. */
  tabs: string[];
}

const PRIMARY: Edition = {
  name: 'primary edition',
  composition: primaryComposition,
  tabs: ['Home', 'Inventory', 'Search', 'Tin tức', 'Setting'],
};
// This edition draws no titles of its own: the bar writes the route names, and so
// announces them.
const SECOND: Edition = {
  name: 'second edition',
  composition: edition2Composition,
  tabs: ['Home', 'Inventory', 'Search', 'Education', 'Setting'],
};

/**
 * The tab bar: a tab list whose tabs are announced as buttons with the selected state on
 * iOS (the navigator's choice there; elsewhere they are tabs). The list itself is no
 * element a screen reader stops on, so it is found by its role alone.
 */
const tabList = () => {
  const [list] = screen.container.queryAll((node) => typeof node.type === 'string' && node.props.role === 'tablist');
  expect(list).toBeDefined();
  return list;
};
const tabBar = () => within(tabList());
type Element = ReturnType<typeof screen.getByRole>;
const inTabBar = (element: Element) => {
  const list = tabList();
  for (let node: Element | null = element; node; node = node.parent) if (node === list) return true;
  return false;
};
const pressTab = async (name: string) => fireEvent.press(tabBar().getByRole('button', { name }));
const press = async (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name })[0]);
const shows = (role: Control['role'], name: string | RegExp) =>
  waitFor(() => expect(screen.queryAllByRole(role, { name }).length).toBeGreaterThan(0));

interface ScreenCase {
  screen: string;
  /** From the first screen of the Home tab to this screen. */
  open: (edition: Edition) => Promise<void>;
  controls: Control[];
  /** Drawn texts that are not controls. */
  drawnOnly?: string[];
}

const detailControls = [
  ...['Call Us', 'Email Us', 'Message Us', 'Skype Us'].map((name) => button(name)),
  // The share tiles draw a picture only: each is named by what it shares to.
  ...['Email', 'Message', 'Facebook', 'Twitter', 'Folder'].map((to) => button(`Share by ${to}`)),
];

const settingsUpdate: ScreenCase = {
  screen: 'Settings & Update',
  open: async () => {
    await pressTab('Setting');
    await press('Settings & Update');
    await shows('switch', 'Automatic Downloads');
  },
  controls: [
    { role: 'switch', name: 'Automatic Downloads', checked: false },
    { role: 'switch', name: 'Hide Signature & Links', checked: false },
  ],
  drawnOnly: ['Login', 'Sign Up', 'Update Inventory', 'Download All Images & Certificates'],
};

const settingMenu: ScreenCase = {
  screen: 'settings menu',
  open: async () => {
    await pressTab('Setting');
    await shows('button', 'About');
  },
  controls: [button('Settings & Update'), button('About')],
};

const newsList = (tab: string): ScreenCase => ({
  screen: 'news list',
  open: async () => {
    await pressTab(tab);
    await shows('button', catalogue.posts[0].name as string);
  },
  controls: names(catalogue.posts).map((name) => button(name)),
});

const PRIMARY_SCREENS: ScreenCase[] = [
  {
    screen: 'home',
    open: () => shows('button', 'See All'),
    controls: [
      ...CARD_NAMES.map((name) => button(name)),
      namelessCard,
      button('See All'),
      ...names(catalogue.parentCategories).map((name) => button(name)),
      ...names(catalogue.hotItems).map((name) => button(name)),
    ],
    drawnOnly: ['Join Our Mailing List', 'My favourites', 'Send Us Demands'],
  },
  {
    screen: 'hot item products',
    open: async () => {
      await shows('button', 'Hot Item 1');
      await press('Hot Item 1');
      await shows('button', hotItemProductName(HOT_ITEM_1_PRODUCTS[0]));
    },
    controls: HOT_ITEM_1_PRODUCTS.map((product) => button(hotItemProductName(product))),
  },
  {
    screen: 'product list',
    open: async () => {
      await pressTab('Inventory');
      await shows('button', 'Load 10 More Diamonds');
    },
    controls: [...FIRST_PAGE.map((product) => button(productRowName(product))), button('Load 10 More Diamonds')],
  },
  {
    screen: 'diamond detail',
    open: async () => {
      await pressTab('Inventory');
      await shows('button', productRowName(FIRST_PAGE[0]));
      await press(productRowName(FIRST_PAGE[0]));
      await shows('button', 'Call Us');
    },
    controls: detailControls,
  },
  {
    screen: 'search',
    open: async () => {
      await pressTab('Search');
      await shows('searchbox', 'Search keyword');
    },
    controls: [{ role: 'searchbox', name: 'Search keyword' }, button('Search')],
  },
  newsList('Tin tức'),
  settingMenu,
  settingsUpdate,
  {
    screen: 'About',
    open: async () => {
      await pressTab('Setting');
      await press('About');
      await waitFor(() => expect(screen.getByText('Bản Đồ')).toBeTruthy());
    },
    controls: [],
    drawnOnly: ['Giới thiệu', 'Về chúng tôi'],
  },
];

/** A row of the second edition's product list: named by the lines it draws. */
const ROW_OF_LINES = /^Shape: .*Weight: .*Color: .*Clarity: .*Lab: .*PPC: .*Total:/s;

const SECOND_SCREENS: ScreenCase[] = [
  {
    screen: 'home',
    open: () => shows('button', 'See All'),
    // The categories and hot items lead nowhere here: they are drawn only.
    controls: [...CARD_NAMES.map((name) => button(name)), namelessCard, button('See All')],
    drawnOnly: ['Join Our Mailing List', ...names(catalogue.parentCategories), ...names(catalogue.hotItems)],
  },
  {
    screen: 'product list',
    open: async () => {
      await pressTab('Inventory');
      await shows('button', ROW_OF_LINES);
    },
    controls: [button(ROW_OF_LINES, 10), button('Load 10 More Diamonds showing 1-25 out of 308 doamonds found')],
  },
  {
    screen: 'diamond detail',
    open: async () => {
      await pressTab('Inventory');
      await shows('button', ROW_OF_LINES);
      await press(ROW_OF_LINES);
      await shows('button', 'Call Us');
    },
    controls: [
      ...detailControls,
      ...['Save/Copy/Print', 'Add to Favorites', 'Print Certificate', 'Redownload'].map((name) => button(name)),
    ],
  },
  {
    screen: 'search',
    open: async () => {
      await pressTab('Search');
      await shows('searchbox', 'Search keyword');
    },
    // The clear control draws a picture only; it is named by what it does.
    controls: [{ role: 'searchbox', name: 'Search keyword' }, button('Clear'), button('Search')],
  },
  newsList('Education'),
  settingMenu,
  settingsUpdate,
];

/** The main tabs of an edition, once the home page has drawn what it fetched. */
async function renderApp(edition: Edition) {
  await renderMainTabs(edition.composition);
  await shows('button', 'See All');
}

/**
 * A text as a spoken command or a name match compares it: letters and digits in lower case,
 * punctuation and symbols read as breaks between words.
 */
const comparable = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\p{P}\p{S}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A control's given name and what it draws, where the name does not hold the drawn texts in
 * their reading order (WCAG 2.5.3, label in name); a control with no name of its own is
 * named by its texts themselves.
 */
const nameWithoutItsTexts = (control: Element) => {
  const name = control.props.accessibilityLabel as string | undefined;
  const drawn = textsIn(control).join(' ');
  return name === undefined || comparable(name).includes(comparable(drawn)) ? [] : [{ name, drawn }];
};

/** Every control the screen offers to a screen reader, the tab bar's aside. */
const touchables = () =>
  [...screen.queryAllByRole('button'), ...screen.queryAllByRole('switch')].filter((element) => !inTabBar(element));

describe.each([
  [PRIMARY.name, PRIMARY, PRIMARY_SCREENS],
  [SECOND.name, SECOND, SECOND_SCREENS],
] as const)('%s', (_name, edition, screens) => {
  test('the tab bar: five tabs announced as they are shown, the selected one as selected', async () => {
    await renderApp(edition);
    for (const selected of edition.tabs) {
      await pressTab(selected);
      for (const tab of edition.tabs) {
        expect(tabBar().getByRole('button', { name: tab, selected: tab === selected })).toBeTruthy();
      }
    }
    expect(tabBar().getAllByRole('button')).toHaveLength(5);
  });

  test.each(screens)('$screen: its controls by role and name, and nothing else to touch', async (screenCase) => {
    await renderApp(edition);
    await screenCase.open(edition);
    // Every answer the screen asked for is drawn.
    await settleRequests();

    for (const control of screenCase.controls) {
      const found = screen.getAllByRole(control.role, { name: control.name }).filter((element) => !inTabBar(element));
      expect([control.name, found.length]).toEqual([control.name, control.count ?? 1]);
      if (control.checked !== undefined) {
        expect(screen.getByRole(control.role, { name: control.name, checked: control.checked })).toBeTruthy();
      }
    }
    for (const text of screenCase.drawnOnly ?? []) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect([text, touchables().filter((control) => within(control).queryByText(text))]).toEqual([text, []]);
    }
    // Every control has a name, and there is none besides the listed ones.
    const listed = screenCase.controls.filter((control) => control.role !== 'searchbox');
    expect(touchables()).toHaveLength(listed.reduce((sum, control) => sum + (control.count ?? 1), 0));
    expect(screen.queryAllByRole('button', { name: /^\s*$/ })).toEqual([]);
    // iOS reads an empty label as it stands, not the texts under it.
    expect(touchables().filter((control) => control.props.accessibilityLabel === '')).toEqual([]);
    // A control is named by what it shows: a person who says what they see finds it.
    expect(touchables().flatMap(nameWithoutItsTexts)).toEqual([]);
  });

  test('a switch is announced with its new position once moved', async () => {
    await renderApp(edition);
    await settingsUpdate.open(edition);
    await fireEvent(screen.getByRole('switch', { name: 'Automatic Downloads' }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Automatic Downloads', checked: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Hide Signature & Links', checked: false })).toBeTruthy();
  });
});
