/** The tables of the media area. */
export interface MediaTables {}
