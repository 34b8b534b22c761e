import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, requestEnvelope } from './envelope';
import { requestHotItems } from './hotItemRequests';
import type HotItem from './records/HotItem';
import HotItemProduct from './records/HotItemProduct';
import { Service } from './Service';
import { log } from '../log';

export default class ApiHotItem extends Service {
  getHotItems(completion: (items: HotItem[]) => void): void {
    requestHotItems(this, completion);
  }

  /** The products of one hot item. */
  getHotItemDetail(id: unknown, completion: (products: HotItemProduct[]) => void): void {
    const address = addressOf(queryOf(REQUESTS.hotItemProducts, { id }));
    requestEnvelope<HotItemProduct[]>(this, {
      address,
      endpointLine: 'Orla endpoint: ' + address,
      unpack: listOf(HotItemProduct.from),
      received: (products) => log(products),
      empty: () => [],
      completion,
    });
  }
}
