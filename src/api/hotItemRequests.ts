import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, requestEnvelope, type Requester } from './envelope';
import HotItem from './records/HotItem';

/**
 * The hot items, as both editions ask for them. The second edition's `ApiHotItem` has no
 * products of a hot item, so the request both send lives apart from the primary service.
 */
export function requestHotItems(service: Requester, completion: (items: HotItem[]) => void): void {
  requestEnvelope(service, {
    address: addressOf(queryOf(REQUESTS.hotItems)),
    unpack: listOf(HotItem.from),
    empty: () => [],
    completion,
  });
}
