/*
 * Opens the About page through the Setting tab's menu and checks what it draws for a full record,
 * a record without the shown fields, four kinds of failure and a late answer. The page asks when
 * it is mounted, so a test sets its fault or catalogue before it calls showAbout. The page looks
 * the same before an answer, after a failure and with an empty record; expectBlankPage covers all
 * three, and the tests tell them apart by the alert, the log and the number of requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { goBack, routesOf, selectTab } from '../../../../test/navigation';
import { styleOf, textsIn } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import { type Fault, makeAbout, makeCatalogue, omitKeys, requestsTo, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import { icon } from '../../../theme/Theme';
import { mapHtmlOf } from '../mapHtml';

const ABOUT = 'orla/front/about';
/**
 * The code holds an escaped &amp; on purpose of comparison: a page that decoded it or escaped it
 * again would not match the exact div checked below.
 */
const MAP_CODE = '<iframe src="https://maps.example/embed?q=1&amp;z=2" width="600" height="300"></iframe>';
const STORE = makeAbout({
  address: '27 Lantern Arcade, Jewellers Row, a long address that wraps onto a second line',
  config_email: 'sales@orla-diamonds.example',
  telephone: '+1 (212) 555-0147',
  google_map_code: MAP_CODE,
});

/**
 * The catalogue is made again for each test, because one test below loads a different one into the
 * server.
 */
const shop = useShopServer({ catalogueEachTest: () => makeCatalogue({ about: STORE }) });
const spies = useAppSpies();

/**
 * The order counts: the texts are compared with address, e-mail and telephone by position, and the
 * icons are matched by index.
 */
const LINES = ['about-address', 'about-email', 'about-telephone'];
/**
 * Reads the text handed to each line, so that an empty one shows up as '' in its place.
 */
const lineTexts = () => LINES.map((line) => screen.getByTestId(`${line}-text`).props.children);
const mapHtml = () => screen.getByTestId('about-map').props.source.html;
const aboutRequests = async () => requestsTo(await shop.current.requests(), ABOUT);

/**
 * Kept apart from showAbout so that a test can go back to the menu and open the page a second
 * time.
 */
async function openAbout(navigationRef: NavigationRef) {
  await fireEvent.press(screen.getByTestId('setting-menu-02'));
  expect(routesOf(navigationRef, 'Setting').map((route) => route.name)).toEqual(['SettingScreen', 'AboutDetailScreen']);
}

async function showAbout() {
  const view = await renderMainTabs();
  await selectTab('Setting');
  await openAbout(view.navigationRef);
  return view;
}

/** The page as it stands before any record arrived. */
function expectBlankPage() {
  expect(lineTexts()).toEqual(['', '', '']);
  expect(mapHtml()).toBe(mapHtmlOf(undefined));
  expect(screen.getByText('Giới thiệu')).toBeTruthy();
  expect(screen.getByText('Về chúng tôi')).toBeTruthy();
  expect(screen.getByText('Bản Đồ')).toBeTruthy();
}

describe('the About page', () => {
  test('asks once and shows the heading, the store lines in order and the map of the record', async () => {
    await showAbout();
    // The whole record is set in one state change, so once the address is there the other lines
    // and the map are ready too.
    await waitFor(() => expect(lineTexts()[0]).not.toBe(''));
    expect(lineTexts()).toEqual([STORE.address, STORE.config_email, STORE.telephone]);
    expect(mapHtml()).toBe(mapHtmlOf(MAP_CODE));
    expect(mapHtml()).toContain(`<div id="baseDiv">${MAP_CODE}</div>`);
    // A single entry with nothing but the route shows that the page asked once and sent no further
    // parameters.
    expect(await aboutRequests()).toEqual(['route=orla/front/about']);

    const page = screen.getByTestId('AboutDetailScreen');
    expect(styleOf(page).backgroundColor).toBe(COLOURS.background);
    // Top to bottom: the heading, the three lines, the map title.
    expect(textsIn(page)).toEqual([
      'Giới thiệu',
      'Về chúng tôi',
      STORE.address,
      STORE.config_email,
      STORE.telephone,
      'Bản Đồ',
    ]);
    expect(styleOf(screen.getByTestId('about-heading'))).toMatchObject({
      height: 150,
      backgroundColor: '#322829',
      justifyContent: 'center',
      paddingLeft: 25,
    });
    expect(styleOf(screen.getByText('Giới thiệu'))).toMatchObject({ color: 'white', fontSize: 36 });
    expect(styleOf(screen.getByText('Về chúng tôi'))).toMatchObject({ color: 'white', fontSize: 16 });
    expect(styleOf(screen.getByText('Bản Đồ'))).toMatchObject({ fontWeight: 'bold', fontSize: 20 });
    expect(styleOf(screen.getByTestId('about-map'))).toMatchObject({ height: 300, width: 600 });

    const icons = [icon.iconContactAddress, icon.iconContactEmail, icon.iconContactTelephone];
    for (const [index, line] of LINES.entries()) {
      const picture = screen.getByTestId(`${line}-icon`);
      expect(picture.props.source).toBe(icons[index]);
      expect(styleOf(picture)).toMatchObject({ width: 35, height: 35 });
      const text = screen.getByTestId(`${line}-text`);
      expect(styleOf(text).width).toBe(220);
      // Without a line limit the long address can wrap inside the width of 220.
      expect(text.props.numberOfLines).toBeUndefined();
      // Not touchable.
      const line_ = screen.getByTestId(line);
      // The predicate accepts everything, so the line is checked together with all the elements
      // inside it.
      expect([line_, ...line_.queryAll(() => true)].some((node) => node.props.onStartShouldSetResponder)).toBe(false);
    }
  });

  test('a record without the shown fields gives empty lines in the fixed order and an empty map div', async () => {
    // Has to be loaded before the page opens, since the request goes out on mounting.
    await shop.current.loadCatalogue(
      makeCatalogue({ about: omitKeys(STORE, 'address', 'config_email', 'telephone', 'google_map_code') }),
    );
    await showAbout();
    // A received request does not mean that its answer was handled. As the page would look blank
    // in either case, checking now could pass too early, so the log is awaited as well.
    await waitFor(async () => expect(await aboutRequests()).toHaveLength(1));
    // The answer has come once the record's own log line is written.
    await waitFor(() =>
      expect(spies.log.mock.calls.some((call) => call[0]?.constructor?.name === 'AboutItem')).toBe(true),
    );
    expectBlankPage();
    expect(textsIn(screen.getByTestId('AboutDetailScreen'))).toEqual([
      'Giới thiệu',
      'Về chúng tôi',
      '',
      '',
      '',
      'Bản Đồ',
    ]);
  });

  test.each<[string, Fault]>([
    ['an HTML error page', { kind: 'html' }],
    ['a failed status', { kind: 'status', status: 0, message: 'Store closed' }],
    ['no record', { kind: 'dataNull' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('after %s the page stays as it was under the Error alert, and keeps working', async (_, fault) => {
    // The count of 1 uses the fault up on the first request, so the second opening below gets the
    // record.
    await shop.current.setFault(ABOUT, fault, 1);
    const { navigationRef } = await showAbout();
    await waitFor(() => expect(spies.alert.mock.calls.filter((call) => call[0] === 'Error')).toHaveLength(1));
    expectBlankPage();

    // The alert's one button closes it and writes its line; the page stays.
    const [, , buttons] = spies.alert.mock.calls.find((call) => call[0] === 'Error')!;
    expect(buttons?.map((button) => button.text)).toEqual(['OK']);
    // Calls the button's handler directly, inside act so that any update it causes is finished
    // before the next check.
    await act(async () => buttons?.[0].onPress?.());
    expect(spies.log).toHaveBeenCalledWith('OK Pressed');
    expectBlankPage();

    // No retry; back and open again asks afresh and shows the record.
    expect(await aboutRequests()).toHaveLength(1);
    await goBack(navigationRef);
    await openAbout(navigationRef);
    await waitFor(() => expect(lineTexts()).toEqual([STORE.address, STORE.config_email, STORE.telephone]));
    expect(mapHtml()).toBe(mapHtmlOf(MAP_CODE));
    // One request failed and one was answered, which makes two.
    expect(await aboutRequests()).toHaveLength(2);
  });

  test('before the answer the heading, the three icons with empty texts, the title and the map are drawn', async () => {
    // Holds the answer back for 600 ms, so the checks right after opening see the page without it.
    await shop.current.setFault(ABOUT, { kind: 'delay', ms: 600 }, 1);
    await showAbout();
    expectBlankPage();
    expect(within(screen.getByTestId('AboutDetailScreen')).getAllByTestId(/-icon$/)).toHaveLength(3);
    await waitFor(() => expect(lineTexts()[0]).toBe(STORE.address));
  });
});
