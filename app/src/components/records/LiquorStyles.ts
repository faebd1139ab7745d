/** One option of the liquor style pickers (a type alias, so it fits the picker's record type). */
export type LiquorStyle = { id: number; title: string };

/**
 * The twelve liquor styles of the storage and blending books, numbered from 1
 * in this order. A record keeps the style's title, not its number.
 */
export const LIQUOR_STYLES: readonly LiquorStyle[] = [
  '酱香型',
  '浓香型',
  '清香型',
  '兼香型',
  '董香型',
  '芝香型',
  '馥香型',
  '老香型',
  '风香型',
  '豉香型',
  '特香型',
  '米香型',
].map((title, i) => ({ id: i + 1, title }));
