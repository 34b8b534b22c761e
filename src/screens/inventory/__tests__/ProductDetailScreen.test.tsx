/*
 * Exercises the product detail page inside the real tab navigator, against a test shop server
 * whose catalogue is fixed for the whole run. A test opens a product by id, waits until the page
 * has dealt with the answer, then reads texts, styles and test ids from the rendered tree, or the
 * requests the server recorded. Faults set on the server before opening delay or break the answer,
 * which exposes the states in between. Mail, text messages and links end in mocks, whose recorded
 * calls show what a tile set off. The last part reads the page title from the navigation state,
 * which changes later than the page itself.
 */
import { findFocusedRoute, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import * as SMS from 'expo-sms';
import { Linking } from 'react-native';

import { COLOURS } from '../../../../test/colours';
import { openInventoryDetail, routesOf, stacksOf } from '../../../../test/navigation';
import { settleRequests } from '../../../../test/network';
import { productQueries } from '../../../../test/productLists';
import { styleOf, textsIn } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import { makeCatalogue, makeProduct, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import Product from '../../../api/records/Product';
import { pageTitle } from '../../../navigation/pageTitle';
import { primaryTabs } from '../../../navigation/primaryTabs';
import type { ScreenProps } from '../../../navigation/types';
import * as launchers from '../../../platform/launchers';
import { overrideSettings } from '../../../settings';
import { icon } from '../../../theme/Theme';
import ProductDetailScreen from '../ProductDetailScreen';

// Jest lifts these calls above the imports, so the launchers get the mocked modules too. Mail
// reports itself available and sent, so the composer call is reached without a device.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));
// Availability resolves to true for the same reason: a test can then read what was passed to
// `sendSMSAsync`.
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'sent' })),
}));

/**
 * The text the page itself supplies: the tests expect it as the body of both the mail and the text
 * message.
 */
const MESSAGE = 'Hi!, i want to ask something about diamond';
/**
 * The number contains blanks on purpose. The text message gets it as written, while the call
 * address is expected without them, as `telprompt:+15550100`.
 */
const SELLER = { sellerTelephone: '+1 555 0100', sellerEmail: 'sales@orla.test', sellerSkype: 'orla.sales' };

/**
 * The ids end up in the test ids of the lines, such as `detail-attribute-12`, so they must differ
 * within the group.
 */
const firstGroup = [
  { attribute_id: 12, name: 'Shape', text: 'Round' },
  { attribute_id: 14, name: 'Color', text: 'F' },
  { attribute_id: 23, name: 'Lab', text: 'GIA' },
];
/**
 * Holds markup so that the test can tell HTML passed through untouched from text that was escaped
 * or stripped.
 */
const CERTIFICATE = '<h2>Certificate 2141438171</h2><p>Natural diamond, <b>F VS2</b>.</p>';

/**
 * Each record carries its own edge cases: 1 is complete with two attribute groups, 2 has the
 * number 0 as price, no pictures and an empty first group, 3 has "0.00" and neither attributes nor
 * description, 4 has an empty price and 5 none. The order is part of the data, because `nameOf`
 * finds a record by its id minus one.
 */
const products = [
  makeProduct(1, {
    name: 'Round Brilliant 1.01 ct F VS2',
    price: '25000000',
    description: CERTIFICATE,
    images: [{ src: 'http://127.0.0.1:1/round.png' }, { src: 'http://127.0.0.1:1/side.png' }],
    attributes: [
      { name: 'Diamond', attribute: firstGroup },
      { name: 'Finish', attribute: [{ attribute_id: 30, name: 'Polish', text: 'Excellent' }] },
    ],
  }),
  makeProduct(2, { price: 0, images: [], attributes: [{ name: 'Diamond', attribute: [] }] }),
  makeProduct(3, { price: '0.00', attributes: undefined, description: undefined }),
  makeProduct(4, { price: '' }),
  makeProduct(5, { price: undefined }),
];

/**
 * One catalogue serves all tests here, since none of them loads another.
 */
const shop = useShopServer({ catalogue: makeCatalogue({ products }) });
const spies = useAppSpies();

// The contact tiles take the seller from the settings, so these values must be in place before a
// page is opened.
beforeAll(() => overrideSettings(SELLER));
beforeEach(async () => {
  // A reset drops the recorded calls and also any answer a test has put in, such as the `false` of
  // the test without Skype. The default answer must therefore be given again at once.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(true);
  // Only the calls are forgotten here. A reset would also drop the implementations given in the
  // module factories above.
  jest.mocked(MailComposer.composeAsync).mockClear();
  jest.mocked(SMS.sendSMSAsync).mockClear();
});

/**
 * Ids count from 1 and the array from 0, so `nameOf(3)` reads `products[2]`.
 */
const nameOf = (i: number) => products[i - 1].name as string;

/**
 * Resolves once the server has recorded a request for a single product, which can be before the
 * answer is drawn. Tests that look at the product's values need a wait of their own after it.
 */
async function openDetail(id: number): Promise<NavigationRef> {
  const { navigationRef } = await renderMainTabs();
  await openInventoryDetail(navigationRef, id);
  await waitFor(async () =>
    expect(productQueries(await shop.current.requests())).toContainEqual(expect.objectContaining({ type: 'single' })),
  );
  return navigationRef;
}

/**
 * The ids asked for, as texts and in the order of the requests: opening 1 and then 3 gives `['1',
 * '3']`. Requests for list pages are filtered out.
 */
const singlesAsked = async () =>
  productQueries(await shop.current.requests())
    .filter((query) => query.type === 'single')
    .map((query) => query.param);

const page = () => screen.getByTestId('ProductDetailScreen');
/** The text of one drawn text, exactly as drawn, blanks included. */
const shownText = (testID: string) => screen.getByTestId(testID).children.join('');
/**
 * The expected order down the page. Each entry is also the ending of a section's test id, so the
 * array serves both as names and as sequence.
 */
const SECTIONS = ['picture', 'price', 'attributes', 'certificate', 'contact', 'share'];

describe('the detail page', () => {
  test('six sections in order, drawn from the product once it arrives, which is logged', async () => {
    await openDetail(1);
    // The name is blank until the record arrives, so its appearance marks the moment from which
    // the other values can be checked.
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
    expect(await singlesAsked()).toEqual(['1']);

    const sections = within(page()).getAllByTestId(/^detail-section-/);
    expect(sections.map((section) => section.props.testID)).toEqual(SECTIONS.map((name) => `detail-section-${name}`));
    // The blocks follow one another in one column.
    expect(new Set(sections.map((section) => section.parent))).toEqual(new Set([sections[0].parent]));
    expect(styleOf(page()).backgroundColor).toBe(COLOURS.background);

    // The first text of a section is its title. The picture and certificate sections are left out
    // because their first content is the product itself.
    const titles = ['price', 'attributes', 'contact', 'share'].map(
      (section) => textsIn(screen.getByTestId(`detail-section-${section}`))[0],
    );
    expect(titles).toEqual([
      'PRICE & SHIPPING INFOMARTION',
      'DIAMOND INFORMATION',
      'INQUIRE ABOUT THIS DIAMOND',
      'SHARE WITH FRIENDS & CLIENTS',
    ]);
    // `getByText` throws on more than one match, so this also requires each title to be on the
    // page just once.
    for (const title of titles) expect(styleOf(screen.getByText(title))).toMatchObject({ color: 'grey', fontSize: 13 });

    // Picture and name.
    expect(styleOf(screen.getByTestId('detail-section-picture'))).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
    });
    expect(styleOf(screen.getByTestId('detail-picture-box'))).toMatchObject({ width: 120, height: 90 });
    expect(screen.getByTestId('detail-picture').props.source).toEqual({ uri: 'http://127.0.0.1:1/round.png' });
    expect(styleOf(screen.getByTestId('detail-name'))).toMatchObject({
      width: 205,
      fontWeight: 'bold',
      fontSize: 15,
      textAlign: 'center',
    });

    // Price: four 24-high lines, the total from the record, in bold.
    const price = screen.getByTestId('detail-section-price');
    // The first text, the title, is cut off; the rest are pairs of label and value. The blank
    // before the amount is part of the drawn text, and "25000000" comes out as "25,000,000". The
    // other three lines have no value from the record: two are empty and Delivery holds a single
    // blank.
    expect(textsIn(price).slice(1)).toEqual([
      'Total:',
      ' 25,000,000',
      'Per Carat:',
      '',
      'Shipped To:',
      '',
      'Delivery:',
      ' ',
    ]);
    const label = within(price).getByText('Total:');
    expect(styleOf(label)).toMatchObject({
      width: 100,
      textAlign: 'right',
      color: COLOURS.selected,
      fontSize: 12,
    });
    // The parent of the label is the line that holds label and value, and the fixed height belongs
    // to that line.
    expect(styleOf(label.parent!)).toMatchObject({ height: 24 });
    expect(styleOf(screen.getByTestId('detail-total')).fontWeight).toBe('bold');

    // The certificate: the description as HTML in a 200-high web view.
    expect(styleOf(screen.getByTestId('detail-section-certificate')).height).toBe(200);
    // The source must equal the description exactly, markup included.
    expect(screen.getByTestId('certificate').props.source).toEqual({ html: CERTIFICATE });

    // The log also receives other values, so the product is found by its class. If none was logged
    // this is undefined and the next check fails. The price in it is still the plain text, which
    // shows that the grouping with commas happens only for display.
    const logged = spies.log.mock.calls.find(([value]) => value instanceof Product)?.[0];
    expect(logged).toMatchObject({ id: 1, name: nameOf(1), price: '25000000' });
  });

  test('until the answer arrives the page shows a product without values, with every title and tile', async () => {
    // The answer is held for 700 ms so that the checks below run before it. The page is opened
    // without `openDetail`, whose wait for the recorded request would use up part of that time.
    // The final 1 limits the fault to one request.
    await shop.current.setFault('orla/front/products?type=single', { kind: 'delay', ms: 700 }, 1);
    const { navigationRef } = await renderMainTabs();
    await openInventoryDetail(navigationRef, 1);

    expect(shownText('detail-name')).toBe('');
    expect(screen.getByTestId('detail-picture').props.source).toBeUndefined();
    // The blank product shows "Liên hệ" as its total, whereas a record that arrives without a
    // price shows only a blank, as product 5 does further down. The two states can be told apart
    // by this line.
    expect(shownText('detail-total')).toBe(' Liên hệ');
    expect(screen.queryAllByTestId(/^detail-attribute-/)).toEqual([]);
    expect(screen.getByTestId('certificate').props.source).toEqual({ html: '' });
    // The pattern ends after one digit, so it matches the tiles themselves and no longer test id.
    expect(screen.getAllByTestId(/^contact-\d$/)).toHaveLength(4);
    expect(screen.getAllByTestId(/^share-/)).toHaveLength(5);

    // Seeing the name appear proves that the blank page was the waiting state and not a request
    // that had failed.
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
  });

  // Product 1 has the groups "Diamond" with three attributes and "Finish" with one. Exactly three
  // lines may appear, and "Polish" from the second group must be absent.
  test('of two attribute groups only the first is listed, in order, keyed by attribute id', async () => {
    await openDetail(1);
    await waitFor(() => expect(screen.getAllByTestId(/^detail-attribute-/)).toHaveLength(3));
    const lines = screen.getAllByTestId(/^detail-attribute-/);
    expect(lines.map((line) => line.props.testID)).toEqual([
      'detail-attribute-12',
      'detail-attribute-14',
      'detail-attribute-23',
    ]);
    // A blank stands before each label and each value, and a colon after the label: name "Shape"
    // with text "Round" gives " Shape:" and " Round".
    expect(lines.map(textsIn)).toEqual([
      [' Shape:', ' Round'],
      [' Color:', ' F'],
      [' Lab:', ' GIA'],
    ]);
    expect(styleOf(lines[0])).toMatchObject({ height: 30, backgroundColor: 'white' });
    // The Text nodes come in tree order, so the first is the label and the second the value.
    const [label, value] = lines[0].queryAll((node) => node.type === 'Text');
    expect(styleOf(label)).toMatchObject({
      width: 100,
      textAlign: 'right',
      color: COLOURS.selected,
      fontSize: 13,
    });
    expect(styleOf(value)).toMatchObject({ color: 'black', fontSize: 12 });
    expect(screen.queryByText(' Polish:')).toBeNull();
  });

  test.each([
    ['a first group with an empty list', 2],
    ['no attributes at all', 3],
  ])('%s lists nothing under the title', async (_, id) => {
    await openDetail(id);
    // Before the answer the section is empty as well, so without this wait the check would pass
    // without the record having been seen.
    await waitFor(() => expect(spies.log.mock.calls.some(([value]) => value instanceof Product)).toBe(true));
    expect(textsIn(screen.getByTestId('detail-section-attributes'))).toEqual(['DIAMOND INFORMATION']);
  });

  // Zero as a number, zero as text and empty text all lead to "Liên hệ". A missing price is a case
  // of its own and leaves just the leading blank.
  test.each<[string, number, string]>([
    ['the number 0', 2, ' Liên hệ'],
    ['"0.00"', 3, ' Liên hệ'],
    ['the empty text', 4, ' Liên hệ'],
    ['"25000000"', 1, ' 25,000,000'],
    ['no price', 5, ' '],
  ])('a price of %s (product %i) shows %j on the Total line', async (_, id, total) => {
    await openDetail(id);
    // The page already shows " Liên hệ" while it waits, so three of the five rows would pass too
    // early if the record's arrival were not awaited.
    await waitFor(() => expect(spies.log.mock.calls.some(([value]) => value instanceof Product)).toBe(true));
    expect(shownText('detail-total')).toBe(total);
  });

  test('an empty picture list leaves the picture box empty', async () => {
    await openDetail(2);
    await waitFor(() => expect(spies.log.mock.calls.some(([value]) => value instanceof Product)).toBe(true));
    // The source must be undefined and not an object with an empty address; the box around it
    // keeps its size.
    expect(screen.getByTestId('detail-picture').props.source).toBeUndefined();
    expect(styleOf(screen.getByTestId('detail-picture-box'))).toMatchObject({ width: 120, height: 90 });
  });

  test('a failed request leaves the product without values on the page', async () => {
    await shop.current.setFault('orla/front/products?type=single', { kind: 'drop' }, 1);
    await openDetail(1);
    // The alert is the sign that the failure has been handled. The blank values checked after it
    // are therefore the final state, not the one before the answer.
    await waitFor(() =>
      expect(spies.alert).toHaveBeenCalledWith('Error', expect.any(String), expect.any(Array), { cancelable: false }),
    );
    expect(shownText('detail-name')).toBe('');
    expect(shownText('detail-total')).toBe(' Liên hệ');
  });
});

describe('contacting the seller', () => {
  test('the four tiles: white, rounded, with their icons and names, Call Us and Email Us in the first row', async () => {
    await openDetail(1);
    // The tiles do not depend on the product, so no wait for the name is needed here.
    const tiles = screen.getAllByTestId(/^contact-\d$/);
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Call Us',
      'Email Us',
      'Message Us',
      'Skype Us',
    ]);
    // Rows are recognised by identity of the parent node: tiles 0 and 1 share one, 2 and 3 share
    // another, and the two parents differ.
    expect(tiles[0].parent).toBe(tiles[1].parent);
    expect(tiles[2].parent).toBe(tiles[3].parent);
    expect(tiles[0].parent).not.toBe(tiles[2].parent);
    for (const tile of tiles) {
      expect(styleOf(tile)).toMatchObject({ width: 150, height: 50, borderRadius: 6, backgroundColor: 'white' });
    }
    // The Skype tile stands for the others in the checks of picture size and text style.
    const [picture] = tiles[3].queryAll((node) => node.type === 'Image');
    expect(picture.props.source).toBe(icon.iconSkype);
    expect(styleOf(picture)).toMatchObject({ width: 36, height: 36 });
    expect(picture.props.resizeMode).toBe('contain');
    expect(styleOf(within(tiles[3]).getByText('Skype Us'))).toMatchObject({
      fontWeight: 'bold',
      fontSize: 15.5,
      textAlign: 'center',
    });
  });

  // A row gives the tile's index, the launcher it must reach and the exact arguments. `as const`
  // keeps the launcher names as literal types, without which `spies[launcher]` would not
  // type-check.
  test.each([
    ['Call Us', 0, 'startPhoneCall', ['+1 555 0100', true]],
    [
      'Email Us',
      1,
      'composeMail',
      [{ recipients: ['sales@orla.test'], ccRecipients: [], bccRecipients: [], subject: '', body: MESSAGE }],
    ],
    ['Message Us', 2, 'sendTextMessage', ['+1 555 0100', MESSAGE]],
  ] as const)('%s hands the seller and the message to its launcher', async (_, index, launcher, args) => {
    // These spies hide the file's own `spies` inside this test. They have no implementation of
    // their own, so the real launchers still run and end in the mocked modules.
    const spies = {
      startPhoneCall: jest.spyOn(launchers, 'startPhoneCall'),
      composeMail: jest.spyOn(launchers, 'composeMail'),
      sendTextMessage: jest.spyOn(launchers, 'sendTextMessage'),
    };
    await openDetail(1);
    await fireEvent.press(screen.getByTestId(`contact-${index}`));

    expect(spies[launcher]).toHaveBeenCalledTimes(1);
    expect(spies[launcher]).toHaveBeenCalledWith(...args);
    // The other two launchers must stay silent, which catches a tile wired to more than one of
    // them.
    for (const [name, spy] of Object.entries(spies)) if (name !== launcher) expect(spy).not.toHaveBeenCalled();
    Object.values(spies).forEach((spy) => spy.mockRestore());
  });

  // Here the launchers are not spied on, so the checks cover the whole way from a tile to the
  // platform call.
  test('the launchers reach the phone: a call that asks first, the composer, the messages app', async () => {
    await openDetail(1);
    await fireEvent.press(screen.getByTestId('contact-0'));
    // The blanks of "+1 555 0100" are gone in the address.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('telprompt:+15550100'));

    await fireEvent.press(screen.getByTestId('contact-1'));
    await waitFor(() =>
      expect(MailComposer.composeAsync).toHaveBeenCalledWith({
        recipients: ['sales@orla.test'],
        ccRecipients: [],
        bccRecipients: [],
        subject: '',
        body: MESSAGE,
      }),
    );

    await fireEvent.press(screen.getByTestId('contact-2'));
    // The body goes over as it is, not URL-encoded.
    await waitFor(() => expect(SMS.sendSMSAsync).toHaveBeenCalledWith('+1 555 0100', MESSAGE));
    // The one opened address is that of the call. Mail and text message went through their own
    // modules, not through a link.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  test('Skype Us opens the chat address when some app takes it', async () => {
    await openDetail(1);
    await fireEvent.press(screen.getByTestId('contact-3'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('skype:orla.sales?chat'));
    // The same address is first offered to `canOpenURL`, which the setup before each test answers
    // with true.
    expect(Linking.canOpenURL).toHaveBeenCalledWith('skype:orla.sales?chat');
  });

  test('Skype Us on a phone without Skype only writes the log line', async () => {
    // Replaces the default answer for this test; the reset before the next one removes it again.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await openDetail(1);
    await fireEvent.press(screen.getByTestId('contact-3'));
    await waitFor(() => expect(spies.log).toHaveBeenCalledWith("Can't handle url: skype:orla.sales?chat"));
    // With no app for the address, the page neither tries to open it nor shows an alert.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test('indexes outside 0 to 3 do nothing', async () => {
    const navigation = { navigate: jest.fn() } as unknown as ScreenProps['navigation'];
    // The screen is constructed without being rendered, because no drawn tile has such an index
    // and the handler must be called directly. Its navigation needs no more than a `navigate`
    // function here.
    const detail = new ProductDetailScreen({
      navigation,
      route: { key: 'd', name: 'InventoryDetailScreen', params: { idItem: 1 } },
    });
    // All five launchers are watched, including the two that deal with addresses. The indexes
    // cover both sides of the range, a fraction inside it, and NaN, which is equal to nothing, not
    // even itself.
    const launcherSpies = ['startPhoneCall', 'composeMail', 'sendTextMessage', 'canOpenUrl', 'openUrl'].map((name) =>
      jest.spyOn(launchers, name as keyof typeof launchers),
    );
    // A contact index calls its launcher at once, from the handler itself.
    for (const index of [-1, 4, 1.5, NaN]) detail._onPressContact(index);
    for (const spy of launcherSpies) expect(spy).not.toHaveBeenCalled();
  });

  test('the five share icons are drawn and do nothing', async () => {
    const ref = await openDetail(1);
    const tiles = screen.getAllByTestId(/^share-/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual([
      'share-Email',
      'share-Message',
      'share-Facebook',
      'share-Twitter',
      'share-Folder',
    ]);
    // The first and the last tile have the same parent, so the icons lie in one container.
    expect(tiles[0].parent).toBe(tiles[4].parent);
    const pictures = tiles.map((tile) => tile.queryAll((node) => node.type === 'Image')[0]);
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      icon.iconEmailIphone,
      icon.iconMessageIphone,
      icon.iconFacebook,
      icon.iconTwitter,
      icon.iconFolder,
    ]);
    for (const picture of pictures) expect(styleOf(picture)).toMatchObject({ width: 45, height: 45 });

    // The product's answer is logged when it arrives: let it arrive before listening.
    await settleRequests();
    // The stacks are recorded and the log emptied only after the requests have settled. The log
    // line for the product would otherwise be counted against the tiles.
    const before = stacksOf(ref);
    spies.log.mockClear();
    // A press runs whatever its handler sets off before it returns.
    for (const tile of tiles) await fireEvent.press(tile);
    // Equal stacks mean that no press navigated anywhere.
    expect(stacksOf(ref)).toEqual(before);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
    expect(SMS.sendSMSAsync).not.toHaveBeenCalled();
    expect(spies.log).not.toHaveBeenCalled();
  });
});

describe('a detail screen handed another product', () => {
  test('fetches and shows that product on the same screen, blank while it loads', async () => {
    const ref = await openDetail(1);
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
    // Entry 0 is the list and entry 1 the detail. The whole route is kept, its key included, so
    // that the later comparison can tell the same screen from a new one of the same name.
    const held = routesOf(ref, 'Inventory')[1];

    // Set after the first product has been drawn, so the delay falls on the request for product 3
    // and leaves time to see the blank page.
    await shop.current.setFault('orla/front/products?type=single', { kind: 'delay', ms: 500 }, 1);
    await openInventoryDetail(ref, 3);
    // Only the params may differ from the held route. A new key or a third entry would mean that
    // another screen had been pushed.
    expect(routesOf(ref, 'Inventory')).toEqual([
      expect.objectContaining({ name: 'InventoryScreen' }),
      { ...held, params: { idItem: 3 } },
    ]);
    // Not the product shown before while the new one is on its way.
    expect(shownText('detail-name')).toBe('');
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(3)));
    expect(shownText('detail-total')).toBe(' Liên hệ');
    // One request for each product: the change of id causes a single fetch.
    expect(await singlesAsked()).toEqual(['1', '3']);
  });

  test('shows the latest product even when the answer for the earlier one comes last', async () => {
    // The address names product 1, so only its answer is held for 600 ms. The answer for product
    // 4, asked for later, overtakes it.
    await shop.current.setFault('orla/front/products?type=single&param=1', { kind: 'delay', ms: 600 }, 1);
    const { navigationRef } = await renderMainTabs();
    await openInventoryDetail(navigationRef, 1);
    await openInventoryDetail(navigationRef, 4);
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(4)));
    // The held-back answer for the first product arrives now, and is dealt with.
    await settleRequests();
    // Both requests were really sent, so there was an old answer that could have replaced the
    // newer product.
    expect(await singlesAsked()).toEqual(['1', '4']);
    expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(4));
  });

  test('handed the same product again, asks for nothing', async () => {
    const ref = await openDetail(1);
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
    await openInventoryDetail(ref, 1);
    // Gives an unwanted second request time to be recorded; checking at once could miss it.
    await settleRequests();
    expect(await singlesAsked()).toEqual(['1']);
    expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1));
  });
});

describe('the page title', () => {
  // Matches a request for any single product, so the same fault address serves for diamond 1 and
  // for diamond 3.
  const SINGLE = 'orla/front/products?type=single';
  /** The browser's title for the screen shown. */
  const titleShown = (ref: NavigationRef) =>
    pageTitle(findFocusedRoute(ref.getRootState() as NavigationState), primaryTabs, 'Orla Diamonds');

  test('names the diamond once it has arrived, its id until then; handed another, that one', async () => {
    // `openDetail` returns once the request is recorded, so the answer must be held back for the
    // title with the id to be seen at all.
    await shop.current.setFault(SINGLE, { kind: 'delay', ms: 300 }, 1);
    const ref = await openDetail(1);
    expect(titleShown(ref)).toBe('Diamond 1 · Orla Diamonds');
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
    // The title follows once the page with the name has been painted.
    await waitFor(() => expect(titleShown(ref)).toBe(`${nameOf(1)} · Orla Diamonds`));

    // The first fault was meant for one request and is used up, so the second product needs its
    // own.
    await shop.current.setFault(SINGLE, { kind: 'delay', ms: 300 }, 1);
    await openInventoryDetail(ref, 3);
    // Not the name of the diamond shown before while the new one is on its way.
    expect(titleShown(ref)).toBe('Diamond 3 · Orla Diamonds');
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(3)));
    // The title follows once the page with the name has been painted.
    await waitFor(() => expect(titleShown(ref)).toBe(`${nameOf(3)} · Orla Diamonds`));
  });

  test("a name still waiting for its frame when another diamond is opened is not that one's", async () => {
    // Frames held back: the first diamond is drawn, but its name has not reached the title.
    const held: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run. The length after the push serves as the handle, so
    // the first is 1, and 0, which real handles do not use, is not returned.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    try {
      const ref = await openDetail(1);
      await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(nameOf(1)));
      await shop.current.setFault(SINGLE, { kind: 'delay', ms: 300 }, 1);
      await openInventoryDetail(ref, 3);
      // Restored before the held callbacks run, so that the name of diamond 3 can later reach the
      // title through a real frame.
      frame.mockRestore();
      // The late frames are run by hand, even any that the page has cancelled meanwhile, since
      // cancelling does not take them out of `held`. `splice(0)` empties the array as it hands
      // them over. The 50 ms leave time for a title change to come through while the answer for
      // diamond 3 is still held for 300 ms.
      await act(async () => {
        for (const callback of held.splice(0)) callback(0);
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // If the late frame had set the title, the name of diamond 1 would stand here.
      expect(titleShown(ref)).toBe('Diamond 3 · Orla Diamonds');
      await waitFor(() => expect(titleShown(ref)).toBe(`${nameOf(3)} · Orla Diamonds`));
    } finally {
      // Needed when a step before the earlier restore throws; later tests would otherwise get
      // frames that are not run.
      frame.mockRestore();
    }
  });

  test('after a failed request it stays the id', async () => {
    await shop.current.setFault(SINGLE, { kind: 'html' });
    const ref = await openDetail(1);
    await waitFor(() => expect(spies.alert).toHaveBeenCalled());
    // After the alert, whatever is still under way is allowed to finish, so that the id is the
    // title that remains and not just the one of the moment.
    await settleRequests();
    expect(titleShown(ref)).toBe('Diamond 1 · Orla Diamonds');
  });
});
