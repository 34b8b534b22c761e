/*
 * Opens diamonds through the real list and navigator of the second edition and checks the detail
 * page's sections, texts, requests and silence under taps. The products are shared between the
 * server's catalogue and the assertions, so a position in the array is both the row to press and
 * the record to compare with. Mail, text messages, links, the log and alerts are replaced by fakes
 * or watched, which lets a test prove that nothing was started. The last group keeps both tabs
 * alive and hands a second product to a detail that is already open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as MailComposer from 'expo-mail-composer';
import * as SMS from 'expo-sms';
import { Linking } from 'react-native';

import { routesOf, selectTab, stacksOf } from '../../../test/navigation';
import { styleOf, textsIn } from '../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../test/renderApp';
import { makeCatalogue, makeProduct, requestsTo, useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import * as launchers from '../../platform/launchers';
import { edition2Composition } from '../edition2Composition';
import { icon } from '../Theme';

// Jest lifts these mocks above the imports, so the app loads the fakes. They report the composer
// as available, so a cell that tried to write a mail would get as far as composeAsync and be seen.
jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'sent' })),
}));

/**
 * Written out in full instead of importing CERTIFICATE_NOTICE, so a change to the constant's text
 * fails the test rather than passing unseen.
 */
const NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';
const CERTIFICATE = '<h2>Certificate 2141438171</h2><p>Natural diamond, <b>F VS2</b>.</p>';
/**
 * One identifier is text and the others are numbers, since either form may arrive. There is no
 * entry 15, so the detail should list just these three pairs, while the list row keeps its blank
 * Clarity line.
 */
const firstGroup = [
  { attribute_id: 12, name: 'Shape', text: 'Round' },
  { attribute_id: '14', name: 'Color', text: 'F' },
  { attribute_id: 23, name: 'Lab', text: 'GIA' },
];

/**
 * Ids run one ahead of positions: products[0] has id 1. The first product carries a second
 * attribute group that the page must leave out, and the four prices differ in form: a long text,
 * the number 0, a zero with decimals and a text with four decimals.
 */
const products = [
  makeProduct(1, {
    name: 'Round Brilliant 1.01 ct F VS2',
    price: '25000000',
    description: CERTIFICATE,
    images: [{ src: 'http://127.0.0.1:1/round.png' }],
    attributes: [
      { name: 'Diamond', attribute: firstGroup },
      { name: 'Finish', attribute: [{ attribute_id: 30, name: 'Polish', text: 'Excellent' }] },
    ],
  }),
  makeProduct(2, { price: 0 }),
  makeProduct(3, { price: '0.00' }),
  makeProduct(4, { price: '12500.0000' }),
];

const shop = useShopServer({ catalogue: makeCatalogue({ products }) });
const spies = useAppSpies();

beforeEach(async () => {
  // mockReset drops the recorded calls and the implementation as well, so the resolved values are
  // set again; without them a caller would get undefined instead of a promise.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
  jest.mocked(Linking.canOpenURL).mockReset().mockResolvedValue(true);
});

/** Opens a product's detail from the Inventory tab's list, as a shopper does, and waits for it. */
async function openDetail(position: number): Promise<NavigationRef> {
  const { navigationRef } = await renderMainTabs(edition2Composition);
  await selectTab('Inventory');
  // The row appears only after the list's first page has arrived, so this waits for it rather than
  // reading at once.
  await fireEvent.press(await screen.findByTestId(`product-${position}`));
  const name = products[position].name as string;
  // List rows draw no product name, so finding this text means the detail itself has its product.
  await screen.findByText(name);
  return navigationRef;
}

/**
 * Matches come in tree order, which is what makes this usable as a check of the sections' order.
 * Many nodes have no test id, hence the type test.
 */
const sectionIds = () =>
  screen
    .getByTestId('ProductDetailScreen')
    .queryAll((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('detail-section-'))
    .map((node) => node.props.testID);

describe('the diamond detail', () => {
  test('the sections in order, the name left-aligned beside the picture, the first group of attributes', async () => {
    await openDetail(0);
    expect(sectionIds()).toEqual([
      'detail-section-picture',
      'detail-section-price',
      'detail-section-attributes',
      'detail-section-certificate',
      'detail-section-contact',
      'detail-section-user-actions',
      'detail-section-share',
    ]);
    const name = screen.getByTestId('detail-name');
    expect(styleOf(name)).toMatchObject({ textAlign: 'left', fontWeight: 'bold', fontSize: 15, width: 205 });
    expect(screen.getByTestId('detail-picture').props.source).toEqual({ uri: 'http://127.0.0.1:1/round.png' });
    // Polish, from the second group, is absent. The leading spaces belong to the drawn text.
    expect(textsIn(screen.getByTestId('detail-section-attributes'))).toEqual([
      'DIAMOND INFORMATION',
      ' Shape:',
      ' Round',
      ' Color:',
      ' F',
      ' Lab:',
      ' GIA',
    ]);
  });

  test.each([
    ['the text 25000000', 0, ' 25000000'],
    ['the number 0', 1, ' 0'],
    ['the text 0.00', 2, ' 0.00'],
    ['the text 12500.0000', 3, ' 12500.0000'],
  ])('a price of %s shows exactly as received after "Total:"', async (_, position, total) => {
    await openDetail(position);
    // Compared as the raw child, so the leading space and trailing zeros count: '12500.0000' must
    // give ' 12500.0000', not a rounded or grouped number.
    expect(screen.getByTestId('detail-total').props.children).toBe(total);
    // A zero price must stay a number and not turn into this wording.
    expect(screen.queryByText(/Liên hệ/)).toBeNull();
    // The screen passes nothing but the total to this section, so the other three values stay
    // blank.
    expect(textsIn(screen.getByTestId('detail-section-price'))).toEqual([
      'PRICE & SHIPPING INFOMARTION',
      'Total:',
      total,
      'Per Carat:',
      '',
      'Shipped To:',
      '',
      'Delivery:',
      ' ',
    ]);
  });

  test('a product with an HTML description shows the fixed notice beside the certificate picture, and no web view', async () => {
    await openDetail(0);
    const section = screen.getByTestId('detail-section-certificate');
    expect(styleOf(section)).toMatchObject({ flexDirection: 'row' });
    expect(textsIn(section)).toEqual([NOTICE]);
    const notice = screen.getByTestId('certificate-notice');
    expect(styleOf(notice)).toMatchObject({ fontSize: 11 });
    // The width sits on the box around the text, one level up; the cast is there because a parent
    // may be null.
    expect(styleOf(notice.parent as never)).toMatchObject({ width: 230 });
    expect(styleOf(screen.getByTestId('certificate-frame'))).toMatchObject({ width: 130, height: 130 });
    const picture = screen.getByTestId('certificate-picture');
    // Requiring the same asset gives the same module value, so identity is enough here.
    expect(picture.props.source).toBe(require('../../assets/images/diamon.png'));
    expect(styleOf(picture)).toMatchObject({ width: 120, height: 120 });
    // The description is shown nowhere.
    expect(within(screen.getByTestId('ProductDetailScreen')).queryByTestId('certificate')).toBeNull();
    expect(screen.queryByText(/Certificate 2141438171/)).toBeNull();
  });

  test('the contact and user-action cells: names, pictures and sizes in two columns', async () => {
    await openDetail(0);
    expect(textsIn(screen.getByTestId('detail-section-contact'))).toEqual([
      'INQUIRE ABOUT THIS DIAMOND',
      'Call Us',
      'Email Us',
      'Message Us',
      'Skype Us',
    ]);
    const actions = screen.getByTestId('detail-section-user-actions');
    expect(textsIn(actions)).toEqual([
      'USER ACTIONS',
      'Save/Copy/Print',
      'Add to Favorites',
      'Print Certificate',
      'Redownload',
    ]);
    // The title is in the place and look of the other section titles.
    const [title] = within(actions).getAllByText(/./);
    // The pattern matches any text that isn't empty, and the first match in a section is its
    // title.
    const [contactTitle] = within(screen.getByTestId('detail-section-contact')).getAllByText(/./);
    expect(styleOf(title)).toEqual(styleOf(contactTitle));

    // Same order as the screen's tiles, because the index also picks the cell: user-action-2 must
    // show iconPrint.
    const pictures = [icon.iconSave, icon.iconFavor, icon.iconPrint, icon.iconPredownload];
    pictures.forEach((picture, index) => {
      const cell = screen.getByTestId(`user-action-${index}`);
      expect(styleOf(cell)).toMatchObject({ width: 150, height: 50, backgroundColor: 'white', borderRadius: 6 });
      const [image] = cell.queryAll((node) => node.type === 'Image');
      expect(image.props.source).toBe(picture);
      expect(styleOf(image)).toMatchObject({ width: 36, height: 36 });
      const [name] = within(cell).getAllByText(/./);
      expect(styleOf(name)).toMatchObject({ fontWeight: 'bold', fontSize: 11, textAlign: 'center' });
    });
    // Two cells a row: Save/Copy/Print beside Add to Favorites, then the other two.
    const rowOf = (id: string) => screen.getByTestId(id).parent;
    // Cells of one row share a parent, so comparing parents by identity shows how the four cells
    // are split: 0 with 1, and 2 with 3.
    expect(rowOf('user-action-0')).toBe(rowOf('user-action-1'));
    expect(rowOf('user-action-2')).toBe(rowOf('user-action-3'));
    expect(rowOf('user-action-1')).not.toBe(rowOf('user-action-2'));
    [icon.iconCall, icon.iconMail, icon.iconMessage, icon.iconSkype].forEach((picture, index) => {
      const [image] = screen.getByTestId(`contact-${index}`).queryAll((node) => node.type === 'Image');
      expect(image.props.source).toBe(picture);
    });
  });

  test('taps on the contact, user-action and share cells do nothing', async () => {
    // spyOn still runs the real launcher, so a call would also reach the faked platform modules
    // checked further down. The spies go in before the page is rendered.
    const launcherSpies = [
      jest.spyOn(launchers, 'startPhoneCall'),
      jest.spyOn(launchers, 'composeMail'),
      jest.spyOn(launchers, 'sendTextMessage'),
      jest.spyOn(launchers, 'canOpenUrl'),
      jest.spyOn(launchers, 'openUrl'),
    ];
    const ref = await openDetail(0);
    // Taken before the presses, so the last check can show that no route was added, removed or
    // given other params.
    const routesBefore = routesOf(ref, 'Inventory');
    // Loading the page logs lines of its own; clearing them leaves only what the presses cause.
    spies.log.mockClear();
    const cells = [
      ...[0, 1, 2, 3].map((i) => `contact-${i}`),
      ...[0, 1, 2, 3].map((i) => `user-action-${i}`),
      ...['Email', 'Message', 'Facebook', 'Twitter', 'Folder'].map((name) => `share-${name}`),
    ];
    // A cell's handler would call its launcher at once; a press runs everything it sets off.
    for (const cell of cells) await fireEvent.press(screen.getByTestId(cell));

    for (const spy of launcherSpies) expect(spy).not.toHaveBeenCalled();
    // The platform calls are checked as well as the launchers, so a cell that went round the
    // launchers would still be noticed.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(MailComposer.composeAsync).not.toHaveBeenCalled();
    expect(SMS.sendSMSAsync).not.toHaveBeenCalled();
    expect(spies.log).not.toHaveBeenCalled();
    expect(spies.alert).not.toHaveBeenCalled();
    expect(routesOf(ref, 'Inventory')).toEqual(routesBefore);
  });

  test('the product is asked for once and the screen writes no log of its own', async () => {
    spies.log.mockClear();
    await openDetail(0);
    // The list asks the same route for its pages; `type=single` separates the detail's request
    // from those.
    const single = requestsTo(await shop.current.requests(), 'orla/front/products').filter((query) =>
      query.includes('type=single'),
    );
    expect(single).toEqual(['route=orla/front/products&type=single&params2=product_id&param=1']);
    const lines = spies.log.mock.calls.map((call) => call[0]);
    // Lines with these prefixes are allowed for. Whatever remains, including a line that isn't
    // text, counts as the screen's own and must not exist.
    expect(
      lines.filter((line) => typeof line !== 'string' || !/^(Orla (api )?endpoint|dict :|data :)/.test(line)),
    ).toEqual([]);
  });
});

describe("the Inventory tab's held detail", () => {
  test('handed another product from the home list, it asks for and shows that product', async () => {
    const { navigationRef } = await renderMainTabs(edition2Composition);
    await fireEvent.press(await screen.findByTestId('special-deals-see-all'));
    // The home stack's list comes first; the Inventory tab's own list is drawn after it.
    const homeList = () => within(screen.getAllByTestId('ProductListScreen')[0]);
    // This tap moves from the home stack's list to the Inventory tab and leaves a detail open
    // there, which the second half of the test depends on.
    await fireEvent.press(await homeList().findByTestId('product-0'));
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(products[0].name as string));

    await selectTab('Home');
    await fireEvent.press(homeList().getByTestId('product-2'));
    const { selectedTab, stacks } = stacksOf(navigationRef);
    expect(selectedTab).toBe('Inventory');
    // Still a single detail: the second product replaces the params of the open screen instead of
    // pushing another one on top.
    expect(stacks.Inventory).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    expect(routesOf(navigationRef, 'Inventory')[1].params).toEqual({ idItem: 3 });
    // The route's params change before the answer arrives, so the new name has to be waited for.
    // After that the total must also be that of product 3, whose price is '0.00'.
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(products[2].name as string));
    expect(screen.getByTestId('detail-total').props.children).toBe(' 0.00');
    const singles = requestsTo(await shop.current.requests(), 'orla/front/products').filter((query) =>
      query.includes('type=single'),
    );
    // One request for each product, in the order they were opened: the change of id causes a new
    // request, and the first product is not asked for again. The values are texts because they are
    // read from the query.
    expect(singles.map((query) => new URLSearchParams(query).get('param'))).toEqual(['1', '3']);
  });
});
