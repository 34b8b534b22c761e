import type Post from '../../api/records/Post';

/**
 * The first page of news posts as the news list of a stack received it, for the post page
 * above it. A post page opened at its address has the post's id alone and looks for the
 * post among the news pages. The list beneath it (a tab's first screen stays underneath)
 * asks for page 1 in any case, so the post page takes the list's answer instead of asking
 * for the same page a second time, and finds the post as a tap on the list's row would
 * hand it over.
 */

type Receiver = (posts: Post[]) => void;

interface ListPage {
  /** The list's answer, once it has come. */
  posts?: Post[];
  waiting: Set<Receiver>;
}

/** The news lists on their stacks now, by the key of their stack. */
const lists = new Map<string, ListPage>();

export interface ListPageHandle {
  /** Hands the list's answer to the post pages waiting for it, and to those that ask later. */
  received(posts: Post[]): void;
  /** The list has left its stack. */
  gone(): void;
}

/** The news list on the stack of this key asks for its first page. */
export function listAsksFirstPage(stackKey: string): ListPageHandle {
  const page: ListPage = { waiting: new Set() };
  lists.set(stackKey, page);
  return {
    received(posts) {
      page.posts = posts;
      const waiting = [...page.waiting];
      page.waiting.clear();
      waiting.forEach((receive) => receive(posts));
    },
    gone() {
      if (lists.get(stackKey) === page) lists.delete(stackKey);
    },
  };
}

/**
 * Hands `receive` the first page of the news list on the stack of this key: at once when it
 * has come, else when it comes (a list whose server reports a failed status gets no page,
 * and neither does `receive`). Returns a function that stops waiting, or undefined, having
 * done nothing, when no news list on that stack has asked for its page.
 */
export function whenListHasFirstPage(stackKey: string, receive: Receiver): (() => void) | undefined {
  const page = lists.get(stackKey);
  if (!page) return undefined;
  if (page.posts) {
    receive(page.posts);
    return () => undefined;
  }
  page.waiting.add(receive);
  return () => page.waiting.delete(receive);
}
