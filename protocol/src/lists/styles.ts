/**
 * The twelve liquor styles of the storage and blending books, in the order of
 * the style picker. A record keeps the style's name; the picker numbers them
 * from 1 in this order.
 */
export const LIQUOR_STYLES = ['酱香型', '浓香型', '清香型', '兼香型', '董香型', '芝香型', '馥香型', '老香型', '风香型', '豉香型', '特香型', '米香型'] as const;
export type LiquorStyleName = (typeof LIQUOR_STYLES)[number];

/** The style picker's options: each style with its number. */
export const LIQUOR_STYLE_OPTIONS: readonly { readonly id: number; readonly title: LiquorStyleName }[] = LIQUOR_STYLES.map((title, i) => ({ id: i + 1, title }));
