/** What the import's tests read of a file's catalogue, through the store as a server reads it. */
import { createHash } from 'node:crypto';

import { MODULES } from '@orla/protocol';

import { Store } from '../../src/shop/store';

function reading<T>(file: string, read: (store: Store) => T): T {
  const store = new Store(file, { readOnly: true });
  try {
    return read(store);
  } finally {
    store.close();
  }
}

/** How many products a file's catalogue holds. */
export const productsIn = (file: string): number => reading(file, (store) => store.counts().products);

/** What a file's catalogue holds, as the store answers it: equal digests, the same catalogue. */
export const digestOf = (file: string): string =>
  reading(file, (store) => {
    const hash = createHash('sha256');
    hash.update(JSON.stringify(store.counts()));
    for (const row of store.productsPage(0, 1_000_000)) hash.update(row);
    for (const module of MODULES) hash.update(store.moduleItems(module, 0, 1_000_000).join());
    hash.update(store.hotItems().join() + store.categories('parent').join() + store.categories('child').join());
    hash.update(store.postsPage(0, 1_000_000).join() + (store.about() ?? ''));
    return hash.digest('hex');
  });
