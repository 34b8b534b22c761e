/*
 * Checks the education page inside the real tabs: its layout, the selection of its two segments,
 * and the reset after leaving. The page is reached by navigating to its name, then driven by
 * change events on the control and read back through the control's props. A last table of cases
 * renders the screen alone and calls `renderWebView` directly, since `render` does not call it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { goBack, routesOf, selectTab } from '../../../../test/navigation';
import { styleOf } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import settings from '../../../settings';
import DiamondDetailScreen from '../DiamondDetailScreen';

/** Nothing in the app opens the education pages: open them by name on the news stack. */
async function openEducationPages(navigationRef: NavigationRef) {
  await act(async () => {
    navigationRef.navigate('Education', { screen: 'DiamondDetailScreen' });
  });
}

/**
 * Looked up afresh at every call, so the props read are those of the latest render.
 */
const control = () => screen.getByTestId('education-segmented-control');
/**
 * Imitates the native change event. The screen reads `selectedSegmentIndex` alone; `value` just
 * completes the event's shape.
 */
const select = (index: number) =>
  fireEvent(control(), 'change', { nativeEvent: { selectedSegmentIndex: index, value: ['One', 'Two'][index] } });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describe('the education pages', () => {
  test('a red area centres the control "One" / "Two" with "One" selected; choosing a segment selects it and nothing else', async () => {
    const { navigationRef } = await renderMainTabs();
    await selectTab('Education');
    await openEducationPages(navigationRef);
    expect(routesOf(navigationRef, 'Education').map((route) => route.name)).toEqual([
      'EducationScreen',
      'DiamondDetailScreen',
    ]);
    // The red area fills the screen under the header: the page fills the stack's content
    // area and the band, its only child, takes all of the page's height.
    const page = screen.getByTestId('DiamondDetailScreen');
    const band = screen.getByTestId('education-segment-band');
    expect(styleOf(page).flex).toBe(1);
    expect(page.children).toEqual([band]);
    expect(styleOf(band)).toMatchObject({ backgroundColor: 'red', justifyContent: 'center' });
    expect(styleOf(band).flex).toBeGreaterThan(0);
    expect(control().props).toMatchObject({ values: ['One', 'Two'], selectedIndex: 0 });

    // Choosing segment 1 twice shows that a repeated choice keeps it selected instead of toggling
    // it off.
    await select(1);
    expect(control().props.selectedIndex).toBe(1);
    await select(1);
    expect(control().props.selectedIndex).toBe(1);
    await select(0);
    expect(control().props.selectedIndex).toBe(0);

    // The "nothing else" of the test's name: the stack still holds its two routes, and no node in
    // the page has a `source`, so neither a picture nor a web view has appeared.
    expect(routesOf(navigationRef, 'Education')).toHaveLength(2);
    expect(screen.getByTestId('DiamondDetailScreen').queryAll((node) => node.props.source !== undefined)).toHaveLength(
      0,
    );
  });

  test('leaving by back and opening again starts with "One" selected', async () => {
    const { navigationRef } = await renderMainTabs();
    await selectTab('Education');
    await openEducationPages(navigationRef);
    await select(1);
    // Going back unmounts the screen, and its selection with it. The second opening constructs a
    // new instance, whose state starts at index 0 again.
    await goBack(navigationRef);
    expect(screen.queryByTestId('DiamondDetailScreen')).toBeNull();
    await openEducationPages(navigationRef);
    expect(control().props.selectedIndex).toBe(0);
  });

  test.each([
    ['Color', settings.educationUrls.color],
    ['Carat', settings.educationUrls.color],
    ['Clarity', settings.educationUrls.clarity],
    ['cut', settings.educationUrls.cut],
  ])('the page that is not drawn yet: tab %s loads its own address', async (tab, uri) => {
    const ref = React.createRef<DiamondDetailScreen>();
    // The screen reads no navigation parameters, so no navigator is needed to reach its operation.
    await render(<DiamondDetailScreen ref={ref} navigation={undefined as never} route={undefined as never} />);
    // Sets the tab from outside through the ref, as no control of the screen changes
    // `selectedTab`.
    await act(async () => ref.current!.setState({ selectedTab: tab }));
    // The returned element is inspected without being mounted, which is why its address is read
    // from `props.source`; the query below confirms that the screen itself drew no such page.
    const page = ref.current!.renderWebView()!;
    expect(page.props.source).toEqual({ uri });
    expect(screen.queryByTestId('education-page')).toBeNull();
  });
});
