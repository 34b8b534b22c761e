import { DealStrip, highEndDiamonds, specialDeals, under10k, type DealStripConfig } from '../screens/home/DealStrip';

/** In this edition "See All" opens the home stack's own list of the whole inventory. */
const SEE_ALL_ROUTE = 'InventoryScreenFromHome' as const;

const withSeeAll = (config: DealStripConfig): DealStripConfig => ({ ...config, seeAllRoute: SEE_ALL_ROUTE });

export class SpecialDealsStrip extends DealStrip {
  protected override readonly config = withSeeAll(specialDeals);
}

export class HighEndDiamondsStrip extends DealStrip {
  protected override readonly config = withSeeAll(highEndDiamonds);
}

export class Under10kStrip extends DealStrip {
  protected override readonly config = withSeeAll(under10k);
}
