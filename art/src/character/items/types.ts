// One catalog item as the kit draws it.

export type Genders = (1 | 2)[];

export interface Layers {
  /** The whole picture of a one-layer item, or the front layer of a two-layer one. */
  front: string;
  /** The back layer of a two-layer item (hair behind the head, coat backs, ...). */
  back?: string;
}

export interface ItemDef {
  /** File stem, unique across the catalog, e.g. "h01". */
  key: string;
  /** Category 1..18. */
  cat: number;
  /** Stable id. */
  id: number;
  /** Chinese characters only. */
  name: string;
  price: number;
  genders: Genders;
  /** Part of the default look of these genders. */
  defaultFor?: (1 | 2)[];
  /** SVG drawing on the 1125 x 1317 canvas (backgrounds: the whole picture). */
  draw: () => Layers;
}

export const BOTH: Genders = [1, 2];
export const MALE: Genders = [1];
export const FEMALE: Genders = [2];
