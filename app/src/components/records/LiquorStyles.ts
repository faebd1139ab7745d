import { LIQUOR_STYLE_OPTIONS } from '@orvane/protocol';

/** One option of the liquor style pickers (a type alias, so it fits the picker's record type). */
export type LiquorStyle = { id: number; title: string };

/** The twelve liquor styles of the storage and blending books, numbered from 1; a record keeps the style's title. */
export const LIQUOR_STYLES: readonly LiquorStyle[] = LIQUOR_STYLE_OPTIONS;
