/*
 * Checks three areas of the second edition inside the running tab shell: the search screen, the
 * article page of the news stack and the About page. showTab renders the app and selects a tab;
 * each test then presses its way on and reads the navigation state, the drawn elements and the
 * requests the server received. The server starts with 12 products and 2 posts, and a test that
 * needs other posts loads them before showTab.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, routesOf, selectTab, stacksOf } from '../../../test/navigation';
import { styleOf, textsIn } from '../../../test/queries';
import { renderMainTabs } from '../../../test/renderApp';
import { makeCatalogue, makePost, requestsTo, useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import { edition2Composition } from '../edition2Composition';
import { icon, screen as window, urlDefault } from '../Theme';

/**
 * 12 products are more than one page, so a list of 10 after a search is recognisable as the first
 * page. Two posts are needed because the article test opens the second one.
 */
const shop = useShopServer({ catalogueEachTest: () => makeCatalogue({ products: 12, posts: 2 }) });
const spies = useAppSpies();

async function showTab(tab: string) {
  const view = await renderMainTabs(edition2Composition);
  await selectTab(tab);
  return view;
}

const field = () => screen.getByTestId('search-field');
const productRequests = async () => requestsTo(await shop.current.requests(), 'orla/front/products');

describe('the search screen', () => {
  test('the field holds the magnifier, the input and the touchable clear picture at the same size', async () => {
    await showTab('Search');
    const box = screen.getByTestId('search-field-box');
    // Walks the tree below the box and keeps the three named elements, so the result shows their
    // order from left to right as well as their presence.
    const order = box
      .queryAll((node) => ['search-icon', 'search-field', 'search-clear-icon'].includes(node.props.testID))
      .map((node) => node.props.testID);
    expect(order).toEqual(['search-icon', 'search-field', 'search-clear-icon']);
    const clear = screen.getByTestId('search-clear-icon');
    expect(clear.props.source).toBe(icon.iconClear);
    expect(screen.getByTestId('search-icon').props.source).toBe(icon.iconSearch);
    // The two pictures are compared by their whole style, so a change made to one of them alone
    // fails here.
    expect(styleOf(clear)).toEqual(styleOf(screen.getByTestId('search-icon')));
    expect(styleOf(clear)).toMatchObject({ width: 15, height: 15 });
    expect(screen.getByTestId('search-clear').props.accessibilityRole).toBe('button');
    // No clear button of the platform's own.
    expect(field().props.clearButtonMode).toBe('never');
  });

  test('the field shows what was typed; the clear picture empties it', async () => {
    await showTab('Search');
    await fireEvent.changeText(field(), 'Oval F');
    expect(field()).toHaveDisplayValue('Oval F');
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(field()).toHaveDisplayValue('');
    // Typing again after clearing shows that the field stays usable and does not keep the old
    // text.
    await fireEvent.changeText(field(), 'Pear');
    expect(field()).toHaveDisplayValue('Pear');
  });

  // Undefined means the field is never touched, which differs from typing an empty text.
  test.each([
    ['an empty field', undefined],
    ['a keyword', 'Emerald VS1'],
  ])('Search with %s pushes the list of the whole inventory on the Search tab', async (_, typed) => {
    const { navigationRef } = await showTab('Search');
    if (typed !== undefined) await fireEvent.changeText(field(), typed);
    await fireEvent.press(screen.getByTestId('search-button'));

    expect(stacksOf(navigationRef).selectedTab).toBe('Search');
    const routes = routesOf(navigationRef, 'Search');
    expect(routes.map((route) => route.name)).toEqual(['SearchScreen', 'InventoryScreenFromSearch']);
    // The typed keyword is not handed to the list: the route has no params, and the request below
    // is the same with and without a keyword.
    expect(routes[1].params).toBeUndefined();
    await waitFor(async () =>
      expect(await productRequests()).toEqual(['route=orla/front/products&per_page=10&page=1']),
    );
    // Ten of the 12 products, also for the keyword case: the first page of the unfiltered
    // inventory.
    await waitFor(() => expect(screen.getByTestId('ProductListScreen').props.data).toHaveLength(10));

    // Back on the search screen the text is still in the field.
    await goBack(navigationRef);
    // An untouched field must come back empty, so undefined is read as ''.
    expect(field()).toHaveDisplayValue(typed ?? '');
  });
});

describe('the news stack', () => {
  test('the article page: the post picture in a 100-high box, the title band, the body across the whole width', async () => {
    const { navigationRef } = await showTab('Education');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Hướng dẫn' });
    // The list is filled from the server, so the row has to be waited for. Rows count from 0:
    // news-row-1 is the second post, whose picture is 2.webp and whose title is "News post 2".
    await fireEvent.press(await screen.findByTestId('news-row-1'));
    expect(routesOf(navigationRef, 'Education').map((route) => route.name)).toEqual([
      'EducationScreen',
      'LabsDetailScreen',
    ]);

    const box = screen.getByTestId('article-picture-box');
    // `window` is the theme's `screen`, renamed on import because the testing library exports a
    // `screen` too. The widths are therefore compared with the measured size and not with fixed
    // numbers.
    expect(styleOf(box)).toMatchObject({
      width: window.width,
      height: 100,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const picture = screen.getByTestId('article-picture');
    expect(picture.props.source).toEqual({ uri: `${shop.current.origin}/images/news/2.webp` });
    expect(picture.props.resizeMode).toBe('contain');
    // The picture is smaller than its box: 90 in a height of 100 leaves 5 above and 5 below, as
    // the box centres it.
    expect(styleOf(picture)).toMatchObject({ width: 90, height: 90 });

    expect(styleOf(screen.getByTestId('article-title-band'))).toMatchObject({ width: window.width, height: 70 });
    const title = screen.getByTestId('article-title');
    expect(title.props.children).toBe('News post 2');
    expect(styleOf(title)).toMatchObject({
      fontWeight: 'bold',
      fontSize: 18,
      textAlign: 'center',
      width: window.width - 30,
    });

    const content = screen.getByTestId('article-content');
    // The body goes to the web view as the HTML the post holds, with its tags.
    expect(content.props.source).toEqual({ html: '<p>Body of news post 2.</p>' });
    const contentStyle = styleOf(content);
    expect(contentStyle).toMatchObject({ flex: 1 });
    // A margin that is not set counts as 0, so leaving it out and setting it to 0 both pass.
    expect(contentStyle.marginLeft ?? 0).toBe(0);
    expect(contentStyle.marginRight ?? 0).toBe(0);
    // Top to bottom: picture box, title band, web view.
    const order = screen
      .getByTestId('LabsDetailScreen')
      .children.map((child) => (typeof child === 'string' ? child : child.props.testID));
    // A bare text among the children would appear in this list as itself and fail the comparison,
    // so the page consists of exactly these three parts.
    expect(order).toEqual(['article-picture-box', 'article-title-band', 'article-content']);
  });

  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a post whose picture is %s gets an empty 100-high box above its title', async (_, image) => {
    // One post is enough here, so it sits in row 0. The absent case overrides the default picture
    // with undefined.
    await shop.current.loadCatalogue(makeCatalogue({ posts: [makePost(1, { image })] }));
    await showTab('Education');
    await fireEvent.press(await screen.findByTestId('news-row-0'));
    expect(styleOf(screen.getByTestId('article-picture-box'))).toMatchObject({ height: 100 });
    // No picture element is drawn at all, rather than one with an empty source, while the box
    // keeps its height so the title stays in place.
    expect(screen.queryByTestId('article-picture')).toBeNull();
    expect(screen.getByTestId('article-title').props.children).toBe('News post 1');
  });
});

describe('the About page', () => {
  test('one web view loading the store information page, filling the screen, asking the services nothing', async () => {
    const { navigationRef } = await showTab('Setting');
    await fireEvent.press(screen.getByTestId('setting-menu-02'));
    expect(routesOf(navigationRef, 'Setting').map((route) => route.name)).toEqual([
      'SettingScreen',
      'AboutDetailScreen',
    ]);
    const page = screen.getByTestId('AboutDetailScreen');
    expect(page.props.source).toEqual({ uri: urlDefault.about });
    // The pattern is tied to the end of the address alone, so the host in front may change without
    // breaking the test.
    expect(urlDefault.about).toMatch(/\/orla\/index\.php\?route=information\/information&information_id=4$/);
    // An exact comparison, unlike toMatchObject elsewhere: any further style on the page would
    // fail.
    expect(styleOf(page)).toEqual({ flex: 1 });
    expect(textsIn(page)).toEqual([]);

    // Opening the page a second time has to give the same source, so nothing from the first visit
    // may alter it.
    await goBack(navigationRef);
    await fireEvent.press(screen.getByTestId('setting-menu-02'));
    expect(screen.getByTestId('AboutDetailScreen').props.source).toEqual({ uri: urlDefault.about });
    // Looks for requests to the about service in particular, since other tabs may have asked the
    // server for data of their own.
    expect(requestsTo(await shop.current.requests(), 'orla/front/about')).toEqual([]);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});
