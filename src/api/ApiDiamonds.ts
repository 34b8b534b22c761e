import { queryOf, REQUESTS, type Module } from '@orla/protocol';

import { addressOf, listOf, requestEnvelope } from './envelope';
import DiamondItem from './records/DiamondItem';
import { Service } from './Service';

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

  private getModule(module: Module, page: number, completion: Completion): void {
    requestEnvelope(this, {
      address: addressOf(queryOf(REQUESTS.modulePage, { module, page })),
      logEnvelope: true,
      unpack: listOf(DiamondItem.from),
      empty: () => [],
      completion,
    });
  }
}
