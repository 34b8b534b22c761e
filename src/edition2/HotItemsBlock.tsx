import ApiHotItem from './ApiHotItem';
import HotItemsList from '../screens/home/HotItemsList';

/**
 * HOT ITEMS of this edition: the rows are drawn as in the primary edition but lead
 * nowhere, and the hot items come from this edition's service, which has no products of
 * a hot item.
 */
export default class HotItemsBlock extends HotItemsList {
  readonly apiHotItem = new ApiHotItem();
}
