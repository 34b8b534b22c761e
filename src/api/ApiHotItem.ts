import { log } from '../log';
import { addressOf, listOf, queryValue, requestEnvelope, Service } from './envelope';
import HotItem from './records/HotItem';
import HotItemProduct from './records/HotItemProduct';

export default class ApiHotItem extends Service {
  getHotItems(completion: (items: HotItem[]) => void): void {
    requestEnvelope(this, {
      address: addressOf('?route=orla/front/hotitems&type=list'),
      unpack: listOf(HotItem.from),
      empty: () => [],
      completion,
    });
  }

  /** The products of one hot item. */
  getHotItemDetail(id: unknown, completion: (products: HotItemProduct[]) => void): void {
    const address = addressOf(`?route=orla/front/hotitems&type=detail&id=${queryValue(id)}`);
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
