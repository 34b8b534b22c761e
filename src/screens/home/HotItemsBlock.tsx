import HotItemsList from './HotItemsList';
import ApiHotItem from '../../api/ApiHotItem';
import type HotItem from '../../api/records/HotItem';
import type { RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { Navigation } from '../../navigation/types';

export interface HotItemsBlockProps {
  navigation: Navigation;
  /** Where a row leads, with the hot item's id. */
  itemRoute: RouteOfScreen<'hotItemProducts'>;
}

/** HOT ITEMS of the primary edition: a tap on a row lists that hot item's products. */
export default class HotItemsBlock extends HotItemsList<HotItemsBlockProps> {
  static override contextType = TabTableContext;

  readonly apiHotItem = new ApiHotItem();

  navigateToScreen(item: HotItem) {
    navigateTo(this.context as TabTable, this.props.navigation, this.props.itemRoute, { idHotItem: item.id });
  }

  protected override onPressOf(item: HotItem) {
    return () => this.navigateToScreen(item);
  }
}
