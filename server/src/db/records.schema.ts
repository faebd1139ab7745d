/** The tables of the records area. */
export interface RecordsTables {}
