import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, oneOf, requestEnvelope } from './envelope';
import AboutItem from './records/AboutItem';
import { Service } from './Service';
import { log } from '../log';

export default class ApiAbout extends Service {
  /** The store's information, handed over as a list that holds the one record. */
  getAbout(completion: (items: AboutItem[]) => void): void {
    const aboutOf = oneOf(AboutItem.from);
    requestEnvelope(this, {
      address: addressOf(queryOf(REQUESTS.about)),
      logEnvelope: true,
      logData: true,
      unpack: (data) => [aboutOf(data)],
      received: ([item]) => log(item),
      empty: () => [],
      completion,
    });
  }
}
