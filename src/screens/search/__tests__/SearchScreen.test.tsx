/*
 * Drives the Search tab inside the rendered main tabs and checks both ends of a search: the route
 * pushed on the tab's stack and the request the shop server received. A test opens the tab with
 * showSearch, types through change events and presses the button with pressSearch. It then reads
 * the pushed route's params at once, but waits for the request, which arrives later. The keyword
 * has to come through both ends exactly as typed, and has to survive going back and switching
 * tabs.
 */
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { goBack, routesOf, selectTab, stacksOf } from '../../../../test/navigation';
import { styleOf } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { makeCatalogue, requestsTo, useShopServer } from '../../../../test/shop';
import { icon } from '../../../theme/Theme';

/**
 * The tests compare the complete list of search requests, so each of them relies on starting with
 * no product request in the server's record.
 */
const shop = useShopServer({ catalogue: makeCatalogue({ products: 12 }) });

/** Shows the Search tab of freshly rendered tabs. */
async function showSearch() {
  // The tabs have to be rendered before one can be selected. The view is handed back for its
  // navigationRef, from which the tests read the stacks.
  const view = await renderMainTabs();
  await selectTab('Search');
  return view;
}

/**
 * Finds the button anew at each press, so the helper also works after the screen was redrawn, and
 * returns the result so that callers can await the press.
 */
const pressSearch = () => fireEvent.press(screen.getByTestId('search-button'));

/** The search requests the server received, as their `param` values. */
async function keywordsSent(): Promise<(string | null)[]> {
  const sent = requestsTo(await shop.current.requests(), 'orla/front/products');
  // A product request of another type becomes null instead of being dropped, so an unexpected one
  // breaks the exact comparisons below. An empty keyword gives '' and a search without the
  // parameter gives null, which keeps the two apart. URLSearchParams decodes the values, so blanks
  // and diacritics compare as typed.
  return sent
    .map((query) => new URLSearchParams(query))
    .map((query) => (query.get('type') === 'search' ? query.get('param') : null));
}

describe('the search bar', () => {
  test('a 70-high bar holds a white rounded field box with the magnifier and the field, and the Search button', async () => {
    await showSearch();
    expect(styleOf(screen.getByTestId('search-bar'))).toMatchObject({
      height: 70,
      backgroundColor: COLOURS.background,
      flexDirection: 'row',
      alignItems: 'center',
    });
    expect(styleOf(screen.getByTestId('search-field-box'))).toMatchObject({
      height: 35,
      borderRadius: 6,
      backgroundColor: 'white',
    });
    const magnifier = screen.getByTestId('search-icon');
    expect(magnifier.props.source).toBe(icon.iconSearch);
    expect(styleOf(magnifier)).toMatchObject({ width: 15, height: 15 });

    const field = screen.getByTestId('search-field');
    expect(field.props).toMatchObject({ autoCorrect: false, clearButtonMode: 'always', editable: true });
    // The lookup by role and name is limited to this screen, so nothing named Search in the tabs
    // around it can match.
    const searchScreen = within(screen.getByTestId('SearchScreen'));
    expect(searchScreen.getByRole('button', { name: 'Search' })).toBe(screen.getByTestId('search-button'));
    expect(within(screen.getByTestId('search-button')).getByText('Search')).toBeTruthy();
  });
});

describe('searching', () => {
  test.each([
    ['nothing typed', undefined, ''],
    ['a plain word', 'Oval', 'Oval'],
    ['capitals, inner and outer blanks', '  OVAL   Diamond ', '  OVAL   Diamond '],
    ['diacritics', 'Kim cương Ôval đẹp', 'Kim cương Ôval đẹp'],
  ])('with %s, Search pushes the list on the Search tab with the keyword as typed', async (_, typed, expected) => {
    const { navigationRef } = await showSearch();
    // With undefined no change event is fired at all, so the keyword is still the screen's initial
    // empty string.
    if (typed !== undefined) await fireEvent.changeText(screen.getByTestId('search-field'), typed);
    await pressSearch();

    const { selectedTab } = stacksOf(navigationRef);
    expect(selectedTab).toBe('Search');
    const routes = routesOf(navigationRef, 'Search');
    expect(routes.map((route) => route.name)).toEqual(['SearchScreen', 'InventoryScreenFromSearch']);
    // Index 0 is the search screen and index 1 the list pushed above it.
    expect(routes[1].params).toEqual({ keyword: expected });
    // The list hands the keyword to the server unchanged.
    await waitFor(async () => expect(await keywordsSent()).toEqual([expected]));
  });

  test('after the field is cleared, Search sends the empty text, not the keyword typed before', async () => {
    const { navigationRef } = await showSearch();
    const field = screen.getByTestId('search-field');
    await fireEvent.changeText(field, 'Oval');
    // The clear control reports the empty text, as any other change.
    await fireEvent.changeText(field, '');
    await pressSearch();
    expect(routesOf(navigationRef, 'Search')[1].params).toEqual({ keyword: '' });
    await waitFor(async () => expect(await keywordsSent()).toEqual(['']));
  });

  test('the keyboard return key opens nothing', async () => {
    const { navigationRef } = await showSearch();
    const user = userEvent.setup();
    // The return key is tried in two ways: as the end of simulated typing, and as a bare submit
    // event on the field.
    await user.type(screen.getByTestId('search-field'), 'Oval', { submitEditing: true });
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text: 'Oval' } });
    expect(routesOf(navigationRef, 'Search').map((route) => route.name)).toEqual(['SearchScreen']);
    expect(screen.getByTestId('search-field')).toHaveDisplayValue('Oval');
    // Read once without waitFor, because waiting for an empty list would succeed on the first try
    // anyway.
    expect(await keywordsSent()).toEqual([]);
  });

  test('back from the list shows the keyword still in the field, and Search pushes a new list that asks again', async () => {
    const { navigationRef } = await showSearch();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'Round F');
    await pressSearch();
    const firstList = routesOf(navigationRef, 'Search')[1];
    // The first request has to be in the record before going back, since the last step expects
    // both, in order.
    await waitFor(async () => expect(await keywordsSent()).toHaveLength(1));

    await goBack(navigationRef);
    expect(routesOf(navigationRef, 'Search').map((route) => route.name)).toEqual(['SearchScreen']);
    expect(screen.getByTestId('search-field')).toHaveDisplayValue('Round F');

    await pressSearch();
    const routes = routesOf(navigationRef, 'Search');
    expect(routes.map((route) => route.name)).toEqual(['SearchScreen', 'InventoryScreenFromSearch']);
    // Each push gives its route a new key, so a different key shows a second list and not the
    // first one brought back.
    expect(routes[1].key).not.toBe(firstList.key);
    expect(routes[1].params).toEqual({ keyword: 'Round F' });
    await waitFor(async () => expect(await keywordsSent()).toEqual(['Round F', 'Round F']));
  });

  test('leaving the tab and coming back keeps the keyword, in the field and for the next search', async () => {
    const { navigationRef } = await showSearch();
    await fireEvent.changeText(screen.getByTestId('search-field'), 'Emerald');
    await selectTab('Home');
    await selectTab('Search');
    // The field's text and the screen's keyword are two separate copies. This line checks the
    // first, the pushed params below check the second.
    expect(screen.getByTestId('search-field')).toHaveDisplayValue('Emerald');
    await pressSearch();
    expect(routesOf(navigationRef, 'Search')[1].params).toEqual({ keyword: 'Emerald' });
  });
});
