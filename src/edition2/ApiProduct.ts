import { requestDetailProduct, requestProducts } from '../api/productRequests';
import type Product from '../api/records/Product';
import { Service } from '../api/Service';

/**
 * The products of this edition: pages of the whole inventory, and one product by its id.
 * Both send the primary service's own requests.
 */
export default class ApiProduct extends Service {
  /**
   * One page of ten products of the whole inventory; after a failure, no products.
   * `settled` is told once the answer has been dealt with, whatever it held (a failed
   * status calls no completion).
   */
  getAllProduct(page: number, completion: (products: Product[]) => void, settled?: () => void): void {
    // A query of a page alone asks for the unfiltered inventory.
    requestProducts(this, { page }, completion, settled);
  }

  getDetailProduct(id: unknown, completion: (product: Product) => void): void {
    requestDetailProduct(this, id, completion);
  }
}
