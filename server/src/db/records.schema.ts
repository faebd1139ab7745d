import type { Generated } from 'kysely';

/**
 * The user's record books. Every value the user typed is kept as the text
 * typed, in a column of the name the app sends and reads; `addtime` is the
 * display text "YYYY-MM-DD HH:mm:ss" in China time. Child rows (movements,
 * trials) belong to whoever owns their parent.
 */
export interface StorageRecordsTable {
  id: Generated<number>;
  user_id: number;
  keepImg: string;
  wineName: string;
  number: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  container: string;
  temperature: string;
  acidValue: string;
  feature: string;
  grading: string;
  analysis: string;
  notes: string;
  addtime: string;
}

/** A deposit ("存入") or withdrawal ("取出") under one storage record. */
export interface StorageMovementsTable {
  id: Generated<number>;
  keep_id: number;
  type_mode: string;
  operate_time: string;
  operate_usage: string;
  notes: string;
  addtime: string;
}

/** A blending record, with what its form's first-trial group held when it was saved. */
export interface BlendingRecordsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  wineImg: string;
  wineName: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  feature: string;
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
  addtime: string;
}

/** A seasoning trial under one blending record. */
export interface BlendingTrialsTable {
  id: Generated<number>;
  bartend_id: number;
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
  addtime: string;
}

export interface FormulasTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** JSON text of the picture entries, `[{"imgurl":"…"}]`; "[]" for none. */
  imglist: string;
  addtime: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  username: string;
  types: string;
  content: string;
  imgsrc: string;
  phone: string;
  appname: string;
  addtime: string;
}

/** The tables of the records area. */
export interface RecordsTables {
  storage_records: StorageRecordsTable;
  storage_movements: StorageMovementsTable;
  blending_records: BlendingRecordsTable;
  blending_trials: BlendingTrialsTable;
  formulas: FormulasTable;
  feedback: FeedbackTable;
}
