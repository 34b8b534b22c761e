import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, requestEnvelope } from './envelope';
import Category from './records/Category';
import { Service } from './Service';

type Completion = (categories: Category[]) => void;

export default class ApiCategory extends Service {
  getParentCategory(completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf(queryOf(REQUESTS.parentCategories)),
      unpack: listOf(Category.from),
      empty: () => [],
      completion,
    });
  }

  getChildCategory(completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf(queryOf(REQUESTS.childCategories)),
      logEnvelope: true,
      unpack: listOf(Category.from),
      empty: () => [],
      completion,
    });
  }
}
