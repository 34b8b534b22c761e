/**
 * The elements of the answers: the keys of each kind, as the server writes them and in
 * that order (which is also the order in which the app makes a record from their values),
 * and the fields of each that the screens show, with the kinds of value they can show.
 */

/** What a product's field is declared to hold. The server may send other kinds. */
export type DeclaredKind = 'number' | 'text' | 'boolean' | 'object' | 'list';

/** Every key of a product, with what it is declared to hold. */
export const PRODUCT_KINDS = {
  id: 'number',
  name: 'text',
  array_categories_id: 'text',
  date_created: 'text',
  date_modified: 'text',
  /** The certificate text, as HTML. */
  description: 'text',
  price: 'text',
  regular_price: 'text',
  sale_price: 'text',
  date_on_sale_from: 'text',
  on_sale: 'boolean',
  stock_quantity: 'text',
  weight: 'number',
  /** Length, width and height, as three texts. */
  dimensions: 'object',
  tags: 'text',
  images: 'list',
  attributes: 'list',
  default_attributes: 'list',
  rating_count: 'number',
  rating_star_html: 'text',
  average_rating: 'number',
  categories: 'list',
} as const satisfies Record<string, DeclaredKind>;

export type ProductKey = keyof typeof PRODUCT_KINDS;

/** The keys of each kind of element. */
export const ELEMENT_KEYS = {
  /** A product of a home module (a deal strip's card). */
  diamondItem: ['product_id', 'name', 'thumb', 'description', 'price', 'rating', 'special', 'tax', 'href'],
  /** A hot item. The app makes its record with `product_name` before `product`. */
  hotItem: ['name', 'image', 'product', 'product_name', 'limit', 'width', 'height', 'status', 'id'],
  /** A product of a hot item. The special price comes under the key spelled "speacial". */
  hotItemProduct: ['product_id', 'thumb', 'name', 'description', 'price', 'rating', 'speacial', 'tax', 'href'],
  category: [
    'category_id',
    'image',
    'parent_id',
    'top',
    'column',
    'sort_order',
    'status',
    'date_added',
    'date_modified',
    'language_id',
    'name',
    'description',
    'meta_title',
    'meta_description',
    'meta_keyword',
    'store_id',
  ],
  product: Object.keys(PRODUCT_KINDS) as ProductKey[],
  /** A news post. */
  post: ['id', 'image', 'name', 'date_added', 'description'],
  /** The store's information. */
  about: [
    'store',
    'address',
    'geocode',
    'geocode_hl',
    'telephone',
    'tax',
    'open',
    'comment',
    'config_email',
    'google_map_code',
    'about',
  ],
} as const;

export type ElementKind = keyof typeof ELEMENT_KEYS;

/** How a screen shows a field, which decides the kinds of value it can show. */
export type ShownKind =
  /** Shown as text: a text or a number. */
  | 'text'
  /** A web address of a picture. */
  | 'address'
  /** An HTML text for a web view. */
  | 'html'
  | 'list';

export interface ShownField {
  /** A key of the element, or a key inside the first entry of a list: "images[0].src". */
  path: string;
  kind: ShownKind;
}

const field = (path: string, kind: ShownKind): ShownField => ({ path, kind });

/**
 * The fields the screens of either edition show, for each answer. A field of another
 * kind, null included, shows as nothing or breaks the row: a product row without a
 * picture list draws nothing at all.
 */
export const SHOWN = {
  /** Cards of the deal strips. */
  dealCards: [
    field('product_id', 'text'),
    field('name', 'text'),
    field('thumb', 'address'),
    field('price', 'text'),
    field('tax', 'text'),
  ],
  /** Rows of HOT ITEMS. */
  hotItems: [field('id', 'text'), field('image', 'address'), field('name', 'text')],
  /** Rows of a hot item's products. */
  hotItemProducts: [
    field('product_id', 'text'),
    field('thumb', 'address'),
    field('name', 'text'),
    field('price', 'text'),
  ],
  /** Rows of DIAMONDS BY COLOR. */
  categories: [field('category_id', 'text'), field('image', 'address'), field('name', 'text')],
  /** Rows of the product list: code, name, price, stock and date; weight and attributes in the second edition. */
  productRows: [
    field('id', 'text'),
    field('name', 'text'),
    field('price', 'text'),
    field('stock_quantity', 'text'),
    field('date_modified', 'text'),
    field('images', 'list'),
    field('images[0].src', 'address'),
    field('weight', 'text'),
    field('attributes', 'list'),
    field('attributes[0].attribute', 'list'),
  ],
  /** The diamond detail page. */
  productPage: [
    field('id', 'text'),
    field('name', 'text'),
    field('price', 'text'),
    field('images', 'list'),
    field('images[0].src', 'address'),
    field('attributes', 'list'),
    field('attributes[0].attribute', 'list'),
    field('description', 'html'),
  ],
  /** Rows of the news list and the article page. */
  posts: [field('image', 'address'), field('name', 'text'), field('description', 'html')],
  /** The About page. */
  aboutPage: [
    field('address', 'text'),
    field('config_email', 'text'),
    field('telephone', 'text'),
    field('google_map_code', 'html'),
  ],
} as const satisfies Record<string, readonly ShownField[]>;
