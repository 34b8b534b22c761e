import PrimaryApiProduct from '../api/ApiProduct';
import { Service } from '../api/envelope';
import type Product from '../api/records/Product';

/**
 * The products of this edition: pages of the whole inventory, and one product by its id.
 * Both requests are the primary service's own.
 */
export default class ApiProduct extends Service {
  private readonly primary = new PrimaryApiProduct();

  /**
   * One page of ten products of the whole inventory; after a failure, no products.
   * `settled` is told once the answer has been dealt with, whatever it held (a failed
   * status calls no completion).
   */
  getAllProduct(page: number, completion: (products: Product[]) => void, settled?: () => void): void {
    // A query of a page alone asks for the unfiltered inventory.
    this.primary.getProducts({ page }, completion, settled);
  }

  getDetailProduct(id: unknown, completion: (product: Product) => void): void {
    this.primary.getDetailProduct(id, completion);
  }
}
