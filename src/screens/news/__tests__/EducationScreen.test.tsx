/*
 * Runs the news list and the article page in the real tabs against a test shop server, checking
 * both what is drawn and which requests were made. A test loads its catalogue first, then opens
 * the news tab or a post's address, waits for the result, and reads the server's record of
 * requests. Those counts matter because the list and an article above it share one answer for page
 * 1. The article is reached in two ways: by a tap, which hands over the post, and by its id, which
 * starts a look-up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { goBack, routesOf, selectTab, stacksOf } from '../../../../test/navigation';
import { settleRequests } from '../../../../test/network';
import { styleOf } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { makeCatalogue, makePost, requestsTo, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import { screen as window } from '../../../theme/Theme';

/**
 * Tests replace this catalogue before rendering: the list asks for its posts once, when it mounts,
 * and would not notice a later change.
 */
const shop = useShopServer({ catalogue: makeCatalogue({ posts: 3 }) });
const spies = useAppSpies();

/**
 * Serves both to pick the news requests out of the server's record and to make that one route
 * fail.
 */
const BLOGS = 'orla/front/blogs';
/**
 * A `queryAll` lookup gives an empty array when there are no rows, so tests can assert a count of
 * 0 without it throwing.
 */
const rows = () => screen.queryAllByTestId(/^news-row-\d+$/);
const namesShown = () => rows().map((row) => within(row).getByTestId(/^news-name-/).props.children);

/** Shows the news tab and waits until the news request has been answered. */
async function showNews() {
  const view = await renderMainTabs();
  await selectTab('Education');
  // This waits on the server's record, not on the screen. The rows appear after the answer reaches
  // the list's state, so callers wait for them separately.
  await waitFor(async () => expect(requestsTo(await shop.current.requests(), BLOGS)).toHaveLength(1));
  return view;
}

describe('the news list', () => {
  test.each([
    [0, 0],
    [3, 3],
    [12, 10],
  ])('with %i posts on the server it asks for page 1 once and shows %i rows, in order', async (count, shown) => {
    // With 12 posts the server's page of 10 fills the list, and posts 11 and 12 stay out because
    // the list does not ask for page 2.
    await shop.current.loadCatalogue(makeCatalogue({ posts: count }));
    await showNews();
    await waitFor(() => expect(rows()).toHaveLength(shown));
    expect(namesShown()).toEqual(Array.from({ length: shown }, (_, i) => `News post ${i + 1}`));
    // Comparing the whole array proves two things at once: the query is exact, and there was no
    // second request.
    expect(requestsTo(await shop.current.requests(), BLOGS)).toEqual([
      'route=orla/front/blogs&type=list&per_page=10&page=1',
    ]);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test('a row: the contained 50 × 50 picture in a 70 × 70 box, the name, the about icon and the arrow', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ posts: 1 }));
    await showNews();
    const row = await screen.findByTestId('news-row-0');
    expect(styleOf(screen.getByTestId('EducationScreen'))).toMatchObject({
      paddingTop: 30,
      backgroundColor: COLOURS.background,
    });
    expect(styleOf(row)).toMatchObject({ height: 70, backgroundColor: 'white', flexDirection: 'row' });
    expect(screen.getByTestId('news-list').props.ItemSeparatorComponent).toBeUndefined();

    expect(styleOf(screen.getByTestId('news-picture-box-0'))).toMatchObject({ width: 70, height: 70 });
    const picture = screen.getByTestId('news-picture-0');
    expect(picture.props.source).toEqual({ uri: `${shop.current.origin}/images/news/1.webp` });
    expect(picture.props.resizeMode).toBe('contain');
    expect(styleOf(picture)).toMatchObject({ width: 50, height: 50 });

    const name = screen.getByTestId('news-name-0');
    expect(styleOf(name)).toMatchObject({ fontSize: 14, textAlign: 'left' });
    // The name's parent is the box around it, whose width is the window less 120: 70 for the
    // picture box and 50 for the icons.
    expect(styleOf(name.parent as never)).toMatchObject({ height: 50, marginTop: 10, width: window.width - 120 });

    const about = screen.getByTestId('news-about-icon-0');
    const arrow = screen.getByTestId('news-arrow-0');
    // Requiring the same asset path again yields the same module value, so `toBe` can identify the
    // picture.
    expect(about.props.source).toBe(require('../../../assets/icon/ic_about.png'));
    expect(arrow.props.source).toBe(require('../../../assets/icon/ic_arrow_right.png'));
    expect(styleOf(about)).toMatchObject({ width: 18, height: 18, marginTop: 28 });
    expect(styleOf(arrow)).toMatchObject({ width: 18, height: 18, marginTop: 28, marginRight: 10 });
    expect(styleOf(about.parent as never)).toMatchObject({ width: 50, height: 70, justifyContent: 'flex-end' });
  });

  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a post whose picture is %s draws an empty picture box and the rest of the row', async (_, image) => {
    // The second post keeps its picture, as a control: a missing picture must affect its own row
    // alone.
    await shop.current.loadCatalogue(makeCatalogue({ posts: [makePost(1, { image }), makePost(2)] }));
    await showNews();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId('news-picture-box-0').children).toHaveLength(0);
    expect(screen.queryByTestId('news-picture-0')).toBeNull();
    expect(namesShown()).toEqual(['News post 1', 'News post 2']);
    expect(screen.getByTestId('news-arrow-0')).toBeTruthy();
    expect(screen.getByTestId('news-picture-1')).toBeTruthy();
  });

  test('a failed request shows the Error alert and no rows, and is not asked again', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ posts: 3 }));
    // The fault is set before the tab is shown, because the single request leaves as the list
    // mounts.
    await shop.current.setFault(BLOGS, { kind: 'html' });
    const { navigationRef } = await showNews();
    await waitFor(() => expect(spies.alert).toHaveBeenCalledTimes(1));
    expect(spies.alert.mock.calls[0][0]).toBe('Error');
    expect(rows()).toHaveLength(0);
    // Leaving the tab and returning keeps the list mounted, so `componentDidMount` does not run
    // again and the count of requests stays at 1.
    await selectTab('Search');
    await selectTab('Education');
    expect(stacksOf(navigationRef).stacks.Education).toEqual(['EducationScreen']);
    expect(rows()).toHaveLength(0);
    expect(requestsTo(await shop.current.requests(), BLOGS)).toHaveLength(1);
  });
});

describe('the article page', () => {
  test('a tap opens the post on the news stack: its title over its HTML; back shows the same rows without asking again', async () => {
    const title = 'A very long title of a news post about certified diamonds that needs more than one line';
    // The entity and the tags show that the body reaches the web view character for character,
    // neither escaped nor decoded on the way.
    const html = '<h1>Heading</h1><p>Body &amp; <b>more</b></p>';
    await shop.current.loadCatalogue(
      makeCatalogue({ posts: [makePost(1), makePost(2, { name: title, description: html })] }),
    );
    const { navigationRef } = await showNews();
    await waitFor(() => expect(rows()).toHaveLength(2));

    await fireEvent.press(screen.getByTestId('news-row-1'));
    expect(stacksOf(navigationRef)).toMatchObject({ selectedTab: 'Education' });
    const routes = routesOf(navigationRef, 'Education');
    expect(routes.map((route) => route.name)).toEqual(['EducationScreen', 'LabsDetailScreen']);
    // The route carries the complete post, so the article can draw itself on creation without a
    // request.
    expect(routes[1].params).toEqual({
      post: {
        id: 2,
        image: `${shop.current.origin}/images/news/2.webp`,
        name: title,
        date_added: '2024-01-01 09:00:00',
        description: html,
      },
    });

    const shownTitle = screen.getByTestId('article-title');
    expect(shownTitle.props.children).toBe(title);
    // With no line limit, a long title wraps instead of being cut.
    expect(shownTitle.props.numberOfLines).toBeUndefined();
    expect(styleOf(shownTitle)).toMatchObject({
      fontWeight: 'bold',
      fontSize: 18,
      textAlign: 'center',
      width: window.width - 30,
    });
    expect(styleOf(screen.getByTestId('article-title-band'))).toMatchObject({ height: 70, width: window.width });
    const content = screen.getByTestId('article-content');
    expect(content.props.source).toEqual({ html });
    expect(styleOf(content)).toMatchObject({ flex: 1, marginLeft: 20, marginRight: 20 });
    // The picture is held but not drawn.
    expect(screen.getByTestId('LabsDetailScreen').queryAll((node) => node.type === 'Image')).toHaveLength(0);

    // The list stayed mounted beneath the article, so going back uncovers the rows it already had;
    // the request count below confirms it.
    await goBack(navigationRef);
    expect(routesOf(navigationRef, 'Education').map((route) => route.name)).toEqual(['EducationScreen']);
    expect(namesShown()).toEqual(['News post 1', title]);
    expect(requestsTo(await shop.current.requests(), BLOGS)).toHaveLength(1);
  });

  test.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a post whose description is %s shows an empty web view under its title', async (_, description) => {
    await shop.current.loadCatalogue(makeCatalogue({ posts: [makePost(1, { description })] }));
    await showNews();
    await fireEvent.press(await screen.findByTestId('news-row-0'));
    expect(screen.getByTestId('article-title').props.children).toBe('News post 1');
    // Both cases end as an empty string, so the web view gets a valid `html` source rather than an
    // undefined one.
    expect(screen.getByTestId('article-content').props.source).toEqual({ html: '' });
  });
});

describe('the article page opened at its address', () => {
  /** Opens the news stack as an address of a post does: the list, and the post's id above it. */
  async function openPostAddress(postId: string, view?: Awaited<ReturnType<typeof renderMainTabs>>) {
    const shown = view ?? (await renderMainTabs());
    await act(async () => {
      // `initial: false` makes the navigator place the stack's first screen beneath the article.
      // Without it the article would be the stack's sole route, with no list to take page 1 from
      // and none to go back to.
      shown.navigationRef.navigate('Education', { screen: 'LabsDetailScreen', params: { postId }, initial: false });
    });
    return shown;
  }

  /** The pages of news asked for, by number, in order. */
  const newsPagesAsked = async () =>
    requestsTo(await shop.current.requests(), BLOGS).map((query) => Number(new URLSearchParams(query).get('page')));

  test('takes its post from the news list’s page by id, asked for once, and draws it as a tapped post', async () => {
    const html = '<p>Spring stones</p>';
    await shop.current.loadCatalogue(
      makeCatalogue({ posts: [makePost(1), makePost(2, { name: 'Spring', description: html })] }),
    );
    const { navigationRef } = await openPostAddress('2');
    await waitFor(() => expect(screen.getByTestId('article-title').props.children).toBe('Spring'));
    // Setting the found post as a parameter merges it into the route, so `postId` is still there
    // beside it. The id is a string in the address and a number in the record; the article
    // compares both as strings.
    expect(routesOf(navigationRef, 'Education')[1].params).toMatchObject({
      postId: '2',
      post: { id: 2, name: 'Spring' },
    });
    expect(screen.getByTestId('article-content').props.source).toEqual({ html });
    // The list beneath asked for page 1, and the article took the post from its answer.
    await settleRequests();
    expect(requestsTo(await shop.current.requests(), BLOGS)).toEqual([
      'route=orla/front/blogs&type=list&per_page=10&page=1',
    ]);
    await goBack(navigationRef);
    expect(namesShown()).toEqual(['News post 1', 'Spring']);
  });

  test('opened over a list that has its page already, it asks for nothing', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ posts: 3 }));
    const view = await showNews();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await openPostAddress('3', view);
    // No wait is needed here: the list's page has already come, so the article is handed it during
    // its own mounting and has its title once the navigation has settled.
    expect(screen.getByTestId('article-title').props.children).toBe('News post 3');
    // Letting requests settle first means that a late, unwanted one would still be counted below.
    await settleRequests();
    expect(await newsPagesAsked()).toEqual([1]);
  });

  // The shop's pages hold ten posts each; a page that is not full is the last.
  test.each([
    { posts: 25, postId: '23', pages: [1, 2, 3] },
    { posts: 20, postId: '15', pages: [1, 2] },
    { posts: 250, postId: '200', pages: Array.from({ length: 20 }, (_, i) => i + 1) },
  ])('post $postId of $posts is looked for page by page: pages $pages', async ({ posts, postId, pages }) => {
    // Post 23 of 25 is on page 3: pages 1 and 2 are full without it, so the look-up goes on. Post
    // 200 of 250 is the last on page 20, the furthest page `MAX_NEWS_PAGES` allows, and is still
    // found.
    await shop.current.loadCatalogue(makeCatalogue({ posts }));
    const { navigationRef } = await openPostAddress(postId);
    await waitFor(() => expect(screen.getByTestId('article-title').props.children).toBe(`News post ${postId}`));
    expect(routesOf(navigationRef, 'Education').map((route) => route.name)).toEqual([
      'EducationScreen',
      'LabsDetailScreen',
    ]);
    await settleRequests();
    expect(await newsPagesAsked()).toEqual(pages);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  // These look-ups end in one of two ways: at a page holding fewer than ten posts, or at the page
  // limit. With 2 posts, page 1 is already short, so nothing more is asked.
  test.each([
    { posts: 2, postId: '99', pages: [1] },
    // The second page is full: the third, empty, ends the look-up.
    { posts: 20, postId: '99', pages: [1, 2, 3] },
    // On page 21, past the 20 pages looked through.
    { posts: 250, postId: '201', pages: Array.from({ length: 20 }, (_, i) => i + 1) },
  ])(
    'post $postId of $posts, in no page looked through (pages $pages), is reported and the list shown',
    async ({ posts, postId, pages }) => {
      await shop.current.loadCatalogue(makeCatalogue({ posts }));
      const { navigationRef } = await openPostAddress(postId);
      await waitFor(() => expect(spies.alert).toHaveBeenCalledTimes(1));
      // The alert's arguments are checked in turn: title and message, then its single "OK" button,
      // then the option that keeps it from being dismissed in another way.
      expect(spies.alert.mock.calls[0].slice(0, 2)).toEqual(['Error', `No post with id "${postId}"`]);
      expect(spies.alert.mock.calls[0][2]).toEqual([expect.objectContaining({ text: 'OK' })]);
      expect(spies.alert.mock.calls[0][3]).toEqual({ cancelable: false });
      // After the alert the article goes back by itself, which works because the list lies beneath
      // it.
      await waitFor(() =>
        expect(routesOf(navigationRef, 'Education').map((route) => route.name)).toEqual(['EducationScreen']),
      );
      // The list shows its first page whatever the look-up did: 2 rows for 2 posts, 10 for 20 or
      // 250. Pages fetched by the article are not added to it.
      await waitFor(() => expect(rows()).toHaveLength(Math.min(posts, 10)));
      await settleRequests();
      expect(await newsPagesAsked()).toEqual(pages);
    },
  );
});
