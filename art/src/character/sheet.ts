// The contact sheet: a dozen dressed characters, both bodies, every drawn category at least once.
import type { Gender } from './body.ts';

export interface SheetOutfit {
  gender: Gender;
  /**
   * Catalog ids whose hundreds give the category: Math.floor(101 / 100) is 1, the background that
   * the sheet paints behind the character. An id absent from the catalog makes the render throw.
   */
  items: number[];
}

/**
 * Position in the list sets the cell, four to a row: index 5 lands in column 1, row 1. The canvas
 * is three rows high, so a thirteenth entry would fall below it.
 */
export const SHEET_OUTFITS: readonly SheetOutfit[] = [
  { gender: 1, items: [101, 201, 301, 501, 701, 901] },
  { gender: 2, items: [101, 202, 308, 502, 702, 902] },
  { gender: 1, items: [102, 207, 302, 506, 708, 907, 605, 1304, 1401, 1207] },
  { gender: 2, items: [105, 203, 307, 401, 802, 903, 1003, 1103, 1501, 1702] },
  { gender: 2, items: [106, 209, 309, 402, 803, 902, 1002, 1301, 1403, 1604] },
  { gender: 1, items: [103, 204, 305, 504, 705, 806, 903, 1001, 1106, 1202, 1506, 1705] },
  { gender: 2, items: [104, 205, 312, 403, 908, 1008, 1104, 1601, 1507, 1703, 1206] },
  { gender: 2, items: [107, 206, 310, 404, 805, 904, 1006, 1305, 1402, 1701] },
  { gender: 1, items: [107, 208, 304, 503, 704, 904, 602, 1305, 1201, 1605, 1406] },
  { gender: 2, items: [108, 202, 311, 405, 905, 1007, 1105, 1204, 1503, 1603, 1704] },
  { gender: 1, items: [105, 203, 306, 508, 703, 804, 906, 607, 1004, 1110, 1404, 1306, 1606, 1706] },
  { gender: 2, items: [102, 209, 303, 507, 706, 808, 908, 604, 1005, 1108, 1302, 1505, 1205, 1602] },
];
