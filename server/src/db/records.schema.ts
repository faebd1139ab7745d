import type { Generated } from 'kysely';

/**
 * The user's record books. Every value the user typed is kept as the text
 * typed; `created_at` is the display text "YYYY-MM-DD HH:mm:ss" in China time.
 * Child rows (movements, trials) belong to whoever owns their parent.
 */
export interface StorageRecordsTable {
  id: Generated<number>;
  user_id: number;
  keep_img: string;
  wine_name: string;
  number: string;
  produce_time: string;
  wine_style: string;
  degree: string;
  weight: string;
  origin: string;
  container: string;
  temperature: string;
  acid_value: string;
  feature: string;
  grading: string;
  analysis: string;
  notes: string;
  created_at: string;
}

/** A deposit ("存入") or withdrawal ("取出") under one storage record. */
export interface StorageMovementsTable {
  id: Generated<number>;
  keep_id: number;
  type_mode: string;
  operate_time: string;
  operate_usage: string;
  notes: string;
  created_at: string;
}

/** A blending record, with what its form's first-trial group held when it was saved. */
export interface BlendingRecordsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  wine_img: string;
  wine_name: string;
  produce_time: string;
  wine_style: string;
  degree: string;
  weight: string;
  origin: string;
  feature: string;
  record_name: string;
  usage: string;
  bartend_name: string;
  bartend_usage: string;
  notes: string;
  created_at: string;
}

/** A seasoning trial under one blending record. */
export interface BlendingTrialsTable {
  id: Generated<number>;
  bartend_id: number;
  record_name: string;
  usage: string;
  bartend_name: string;
  bartend_usage: string;
  notes: string;
  created_at: string;
}

export interface FormulasTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** JSON text of the picture entries, `[{"imgurl":"…"}]`; "[]" for none. */
  imglist: string;
  created_at: string;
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
  created_at: string;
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
