import { addressOf, listOf, requestEnvelope, Service } from './envelope';
import Category from './records/Category';

type Completion = (categories: Category[]) => void;

export default class ApiCategory extends Service {
  getParentCategory(completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf('?route=orla/front/categories&type=parent'),
      unpack: listOf(Category.from),
      empty: () => [],
      completion,
    });
  }

  getChildCategory(completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf('?route=orla/front/categories&type=child'),
      logEnvelope: true,
      unpack: listOf(Category.from),
      empty: () => [],
      completion,
    });
  }
}
