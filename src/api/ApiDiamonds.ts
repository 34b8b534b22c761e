import { addressOf, listOf, queryValue, requestEnvelope, Service } from './envelope';
import DiamondItem from './records/DiamondItem';

type Completion = (items: DiamondItem[]) => void;

/** The three product modules of the home page, one page at a time. */
export default class ApiDiamonds extends Service {
  getSpecialDeals(page: number, completion: Completion): void {
    this.getModule('noibat', page, completion);
  }

  getHighestDeals(page: number, completion: Completion): void {
    this.getModule('highend', page, completion);
  }

  getLower10k(page: number, completion: Completion): void {
    this.getModule('10k', page, completion);
  }

  private getModule(module: string, page: number, completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf(`?route=orla/front/modules&module=${module}&per_page=10&page=${queryValue(page)}`),
      logEnvelope: true,
      unpack: listOf(DiamondItem.from),
      empty: () => [],
      completion,
    });
  }
}
