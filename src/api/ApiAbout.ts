import { log } from '../log';
import { addressOf, oneOf, requestEnvelope, Service } from './envelope';
import AboutItem from './records/AboutItem';

export default class ApiAbout extends Service {
  /** The store's information, handed over as a list that holds the one record. */
  getAbout(completion: (items: AboutItem[]) => void): void {
    const aboutOf = oneOf(AboutItem.from);
    requestEnvelope(this, {
      address: addressOf('?route=orla/front/about'),
      logEnvelope: true,
      logData: true,
      unpack: (data) => [aboutOf(data)],
      received: ([item]) => log(item),
      empty: () => [],
      completion,
    });
  }
}
