/**
 * The certificate in the browser: its frames (two documents each, the outer one with its
 * policy and the inner one with the description) are made once, for the description, and
 * kept. Until the product has come the area is there, empty, with no frame in it; a frame
 * made for the empty description would only be torn down and made again when the product
 * came.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { openInventoryDetail } from '../../../../test/navigation';
import { styleOf } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { makeCatalogue, makeProduct, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';

// The browser's web view in place of the phone's.
jest.mock('../../../platform/WebView', () => jest.requireActual('../../../platform/WebView.web'));

const CERTIFICATE = '<h2>Certificate 2141438171</h2><p>Natural diamond, <b>F VS2</b>.</p>';

const shop = useShopServer({
  catalogue: makeCatalogue({
    products: [
      makeProduct(1, { name: 'Round Brilliant 1.01 ct F VS2', description: CERTIFICATE }),
      makeProduct(2, { name: 'Oval 0.70 ct E VS2', description: '' }),
    ],
  }),
});
useAppSpies();

/** The frames in the certificate's area now. */
const frames = () => screen.getByTestId('detail-section-certificate').queryAll((node) => node.type === 'iframe');

describe('the certificate’s frames in the browser', () => {
  test.each([
    ['a description', 1, CERTIFICATE],
    ['an empty description', 2, ''],
  ])('with %s: none while the product is on its way, then one, made once and kept', async (_case, id, html) => {
    await shop.current.setFault('orla/front/products?type=single', { kind: 'delay', ms: 700 }, 1);
    const { navigationRef } = await renderMainTabs();
    await openInventoryDetail(navigationRef, id);

    // Every frame the area ever held, as it is drawn and drawn again.
    const seen = new Set(frames());
    expect(seen.size).toBe(0);
    // The area keeps its size, with its web view's box in it.
    expect(styleOf(screen.getByTestId('detail-section-certificate')).height).toBe(200);
    expect(screen.getByTestId('certificate')).toBeTruthy();

    await waitFor(() => {
      for (const frame of frames()) seen.add(frame);
      expect(screen.getByTestId('detail-name')).toHaveTextContent(/\S/);
      expect(frames()).toHaveLength(1);
    });
    const [frame] = frames();
    expect(frame.props.srcDoc).toContain(
      `srcdoc="${html.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`,
    );

    // The page redraws (the detail's own later state, the list underneath): the frame stays.
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ unrelated: 1 })));
    for (const later of frames()) seen.add(later);
    expect([...seen]).toEqual([frame]);
  });
});
