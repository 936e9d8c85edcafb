// The clothing catalog's file (items.json): written by the picture renderer, read and checked by the server
// when it seeds the items.

export interface CatalogItem {
  id: number;
  /** The category, 1..18. */
  sortOrder: number;
  name: string;
  price: number;
  /** Picture path below the image folder; "front|back" in two-layer categories. */
  imageWear: string;
  imageShow: string;
  /** The bodies the item suits. */
  genders: (1 | 2)[];
  isDefault: boolean;
  forSale: boolean;
  sellPrice: number;
}

export interface DefaultLook {
  items: number[];
  picture: string;
  background: string;
  avatar: string;
}

export interface Catalog {
  /** The stage's size: the reference background's (the server does not read it). */
  canvas: { width: number; height: number };
  items: CatalogItem[];
  defaults: Record<'1' | '2', DefaultLook>;
  lottery: { pool: number[] };
}
