import { requestHotItems } from '../api/hotItemRequests';
import type HotItem from '../api/records/HotItem';
import { Service } from '../api/Service';

/** The hot items of this edition: the list alone, as the primary service asks for it; no hot item's products. */
export default class ApiHotItem extends Service {
  getHotItems(completion: (items: HotItem[]) => void): void {
    requestHotItems(this, completion);
  }
}
