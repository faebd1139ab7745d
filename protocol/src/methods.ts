/**
 * The content methods as both sides see them: what the app sends (`params`)
 * and what `data` holds on success (`reply`). The server's method
 * declarations and the app's typed client are both checked against this map,
 * so a renamed field or a changed reply breaks the build on both sides.
 *
 * Parameter values are what a screen holds: texts as typed, ids as the
 * service gave them (a number) or as a page query carried them (a text).
 */

/** A value a form field holds when it is sent. */
export type FieldValue = string | number;
/** A record's id as the app holds it: from a reply (number) or a page query (text). */
export type IdValue = string | number;

/** The logged-in user's id as the record books send it. */
interface ByUserid {
  userid: IdValue;
}

// ------------------------------------------------------------ calculators

export interface RiseParams {
  originalAlcoholDegree: string;
  originalWineMass: string;
  targetAlcoholDegree: string;
  highAlcoholDegree: string;
}
export interface FallParams {
  originalAlcoholDegree: string;
  originalWineMass: string;
  targetAlcoholDegree: string;
  lowAlcoholDegree: string;
}

// ------------------------------------------------------------ record books

/** A batch of raw liquor in store; every field is the text the user typed. */
export interface StorageFields {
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
}
export interface StorageRecord extends StorageFields {
  id: number;
  userid: string;
  addtime: string;
}
export interface StorageMovementFields {
  type_mode: string;
  operate_time: string;
  operate_usage: string;
  notes: string;
}
export interface StorageMovement extends StorageMovementFields {
  id: number;
  keepid: string;
  addtime: string;
}

/** A blending record's fields; the last five are its optional first trial. */
export interface BlendingFields {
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
}
export interface BlendingRecord extends BlendingFields {
  id: number;
  userid: string;
  addtime: string;
}
export interface BlendingTrialFields {
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
}
export interface BlendingTrial extends BlendingTrialFields {
  id: number;
  bartendID: string;
  addtime: string;
}

export interface FormulaEntry {
  id: number;
  title: string;
  addtime: string;
  content: string;
}
export interface FormulaRecord {
  id: number;
  title: string;
  content: string;
  /** The picture list as JSON with every double quote written "&quot;"; the empty text for none. */
  imglist: string;
}

export interface ArticleEntry {
  id: number;
  title: string;
  introduce: string;
  imgsrc: string;
}
export interface ArticleRecord {
  id: number;
  title: string;
  /** Sanitize before display. */
  conten: string;
}

export interface FeedbackParams {
  user_id: IdValue;
  username: string;
  types: string;
  content: string;
  imgsrc: string;
  phone: string;
  appname: string;
}

/** The id a method answers for a record it created. */
export interface Created {
  id: number;
}

interface Method<P, R> {
  params: P;
  reply: R;
}

export interface ContentMethods {
  'brewing.degrees': Method<RiseParams, { highAlcoholMass: number; targetWineMass: number }>;
  'brewing.elevations': Method<FallParams, { lowAlcoholMass: number; targetWineMass: number }>;
  'brewing.water_addition': Method<{ alcohol: string; currentWeight: string; addedWaterWeight: string }, { TargetAlcohol: number; SlurryDosage: number }>;
  'brewing.proofspirit': Method<{ alcohol: string; temperature: string }, number>;
  'brewing.computeweight': Method<{ alcohol: string; temperature: string; volume: string }, number>;
  'brewing.computedensity': Method<{ alcohol: string; temperature: string }, number>;
  'brewing.acid': Method<{ consume: string; quality: string }, number>;
  'brewing.intake_calculation': Method<{ Drinking: string; drinkingVolume: string; alcoholDegree: string }, { Intake: number; level: string }>;

  'orva.article_list': Method<{ types: string }, ArticleEntry[]>;
  'orva.article_data': Method<{ sid: IdValue }, ArticleRecord>;

  'orva.keeplist': Method<ByUserid, StorageRecord[]>;
  'orva.addkeep': Method<ByUserid & StorageFields, Created>;
  'orva.keepdetails': Method<ByUserid & { sid: IdValue }, StorageRecord>;
  'orva.operatelist': Method<ByUserid & { keepid: IdValue }, StorageMovement[]>;
  'orva.delete_keep': Method<ByUserid & { keepid: IdValue }, null>;
  'orva.addoperate': Method<ByUserid & { keepid: IdValue } & StorageMovementFields, Created>;

  'orva.bartend_list': Method<ByUserid, BlendingRecord[]>;
  'orva.addbartend': Method<ByUserid & BlendingFields, Created>;
  'orva.bartend_details': Method<ByUserid & { sid: IdValue }, BlendingRecord>;
  'orva.bar_record': Method<ByUserid & { sid: IdValue }, BlendingTrial[]>;
  'orva.delete_bartend': Method<ByUserid & { sid: IdValue }, null>;
  /** The session says whose record it must be: the trial form sends no user id. */
  'orva.add_record': Method<{ bartendID: IdValue } & BlendingTrialFields, Created>;

  'orva.formulalist': Method<ByUserid, FormulaEntry[]>;
  /** An empty `sid` creates; `imglist` is the JSON text of `[{ imgurl }]`, or an empty list. */
  'orva.editformula': Method<ByUserid & { sid: IdValue; title: string; textareatxt: string; imglist: string | never[] }, Created>;
  'orva.formuladetails': Method<ByUserid & { sid: IdValue }, FormulaRecord>;
  'orva.delete_formula': Method<ByUserid & { sid: IdValue }, null>;

  'brewing.addopinion': Method<FeedbackParams, Created>;
}

/** Methods answered under the legacy base, signed the same way. */
export interface LegacyMethods {
  /** `imgs` is the JSON text of the registry records. */
  'common.addpic': Method<{ appname: string; server: string; imgs: string }, null>;
}

export type ContentMethodName = keyof ContentMethods;
export type ContentParams<M extends ContentMethodName> = ContentMethods[M]['params'];
export type ContentReply<M extends ContentMethodName> = ContentMethods[M]['reply'];

export type LegacyMethodName = keyof LegacyMethods;
export type LegacyParams<M extends LegacyMethodName> = LegacyMethods[M]['params'];
export type LegacyReply<M extends LegacyMethodName> = LegacyMethods[M]['reply'];
