/**
 * An address of every kind of answer the app asks for, for the tests that ask them all of a
 * server (the live swap, the caches in front of it): pages and a place deep in the list, a
 * category, a search through the vocabulary, one product, the home modules, hot items and
 * one's products, both category lists, posts, About; and the marked catalogue's own pictures.
 * Every list among them holds something in a marked catalogue of 3,000 products.
 */
import { MODULES, PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';

import { MARKED_KEYWORD, MARKED_PICTURES } from './markedCatalogue';

export const EVERY_ANSWER = [
  queryOf(REQUESTS.productPage, { page: 1 }),
  queryOf(REQUESTS.productPage, { page: 250 }),
  queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(20), page: 3 }),
  queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword(MARKED_KEYWORD), page: 2 }),
  queryOf(REQUESTS.product, { param: 7 }),
  ...MODULES.map((module) => queryOf(REQUESTS.modulePage, { module, page: 1 })),
  queryOf(REQUESTS.hotItems),
  queryOf(REQUESTS.hotItemProducts, { id: 2 }),
  queryOf(REQUESTS.parentCategories),
  queryOf(REQUESTS.childCategories),
  queryOf(REQUESTS.postPage, { page: 1 }),
  queryOf(REQUESTS.about),
].map((query) => `/api/?${query}`);

export const MARKED_PICTURE_ADDRESSES = MARKED_PICTURES.map((name) => `/images/${name}`);
