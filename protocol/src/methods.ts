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

// ------------------------------------------------------------ ledger and customers

/** "支出" (expense) or "收益" (income). */
export type LedgerType = string;

/** A ledger entry as the entry form sends it; a bill of a customer names it in `customID`. */
export interface LedgerEntryParams {
  user_id: IdValue;
  types: LedgerType;
  className: string;
  notes: string;
  /** As typed: a non-negative decimal with at most two decimals. */
  amount: string;
  /** The customer or dealer of a bill; the empty text for a plain entry. */
  customID: IdValue;
  /** "YYYY-MM-DD", China time; absent from older clients (booked now). */
  billDate?: string;
}
/** One entry of a day group; `price` is signed like the screens' signed amount ("-12.50", "+8.00"). */
export interface DayEntry {
  id: number;
  className: string;
  notes: string;
  price: string;
}
export interface DayGroup {
  date: string;
  /** The day's expense and income totals, decimal text with two decimals. */
  expendCount: string;
  incomeCount: string;
  dealData: DayEntry[];
}
export interface MonthRecord {
  expend: string;
  income: string;
  /** Newest day first, and within a day newest entry first. */
  dlist: DayGroup[];
}
export interface LedgerEntryRecord {
  id: number;
  /** Decimal text with two decimals, unsigned. */
  amount: string;
  types: LedgerType;
  className: string;
  notes: string;
  addtime: string;
  /** The customer's or dealer's name for a bill; empty for a plain entry. */
  cusName: string;
}
export interface MonthlyStat {
  priceSum: string;
  clist: { className: string; ratio: string; Number: number; classPrice: string }[];
}
export interface YearChart {
  SumAmount: string;
  clist: { className: string; Proportion: string }[];
  mlist: { month: string; ratio: string; SumNumber: number; price: string }[];
}

/** A trade (a bill) as the customer book lists it. */
export interface TradeEntry {
  id: number;
  addtime: string;
  className: string;
  types: LedgerType;
  amount: string;
}
export interface CustomerRecord {
  id: number;
  name: string;
  telephone: string;
  weChat: string;
  notes: string;
  addtime: string;
  tradeNum: number;
  /** The balance of its bills, incomes minus expenses, signed: "+1200.00", "-35.50", "0.00". */
  totalAmount: string;
  /** Its newest bills (a few); the trade groups hold them all. */
  tradeList: TradeEntry[];
}
/** A customer's bills of one day (China time, "YYYY-MM-DD"), newest day first. */
export interface TradeGroup {
  addtime: string;
  /** The day's balance, signed like `totalAmount`. */
  priceSum: string;
  tradeList: TradeEntry[];
}
export interface CustomerFields {
  name: string;
  phone: string;
  wechat: string;
  nots: string;
}

// ------------------------------------------------------------ brewing runs

/** A run as the two run lists show it. */
export interface RunSummary {
  id: number;
  /** The process name it was created with. */
  title: string;
  addtime: string;
  /** The stage it was last saved at, 1 to 5. */
  stepnum: number;
  /** The liquor yield converted to 65 %vol ("41.5%"), once the run holds the grain's and the liquor's figures. */
  yield65?: string;
}
/** The default run: the most recently saved unfinished run, or an empty `id` with the first template's title. */
export interface DefaultRun {
  id: number | '';
  title: string;
  stepnum: number;
}
/** A run as the wizard reads it back; the three numbers are those of the step data last saved. */
export interface RunRecord {
  id: number;
  title: string;
  stepnum: number;
  one_step: number;
  two_step: number;
  /** The step data as last saved, compact JSON text. */
  process: string;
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

  'orva.mybill': Method<{ user_id: IdValue; year: FieldValue; month: FieldValue }, MonthRecord>;
  'brewing.add_balance': Method<LedgerEntryParams, Created>;
  'orva.seach_balance': Method<{ user_id: IdValue; sid: IdValue }, LedgerEntryRecord>;
  'brewing.delete_balance': Method<{ user_id: IdValue; sid: IdValue }, null>;
  /** `date` is the year, "-" and the month ("2026-3" or "2026-03"). */
  'brewing.monthly_stat': Method<{ user_id: IdValue; date: string; types: LedgerType }, MonthlyStat>;
  'brewing.yearchart': Method<{ user_id: IdValue; YearValue: FieldValue; types: LedgerType }, YearChart>;

  'brewing.dealerlist': Method<{ user_id: IdValue }, CustomerRecord[]>;
  'brewing.customlist': Method<{ user_id: IdValue }, CustomerRecord[]>;
  /** `types` is "经销商" or "客户"; `sid` is the empty text. */
  'brewing.adddealer': Method<{ user_id: IdValue; types: string; sid: IdValue } & CustomerFields, Created>;
  'orva.orva_dealer': Method<{ user_id: IdValue; sid: IdValue }, CustomerRecord>;
  'orva.editdealer': Method<{ userid: IdValue; sid: IdValue } & CustomerFields, Created>;
  'orva.dealerlist': Method<{ user_id: IdValue; sid: IdValue }, TradeGroup[]>;
  'orva.detele_dealer': Method<{ user_id: IdValue; sid: IdValue }, null>;

  'orva.process_mr': Method<{ user_id: IdValue }, DefaultRun>;
  'orva.process_list': Method<{ user_id: IdValue }, RunSummary[]>;
  /** `userid` is sent empty; `user_id` names the user. */
  'orva.makelist': Method<{ userid: IdValue; user_id: IdValue }, RunSummary[]>;
  /** The wizard sends the run's id alone: the session says whose run it must be. */
  'orva.process_detils': Method<{ sid: IdValue }, RunRecord>;
  /** Answers the new run's id, so that the new-run screen saves that run from then on. */
  'orva.add_process': Method<{ user_id: IdValue; processtit: string; process: string }, Created>;
  'orva.edit_process': Method<{ sid: IdValue; user_id: IdValue; processtit: string; process: string }, Created>;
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

// ------------------------------------------------------- precise figures

/**
 * The figures from the international alcohol tables that six calculators
 * answer under `precise`, beside their `data`: the same results worked with
 * the true densities. A reply carries no `precise` where the tables give no
 * figure (outside −20…40 ℃ or 0…100 %vol).
 */
export interface PreciseReplies {
  /** Mass balance on strengths by mass. */
  'brewing.degrees': { highAlcoholMass: number; targetWineMass: number };
  'brewing.elevations': { lowAlcoholMass: number; targetWineMass: number };
  /** The strength by volume at 20 ℃ after adding the water by mass. */
  'brewing.water_addition': { TargetAlcohol: number };
  /** The true strength at 20 ℃ of the alcoholometer reading at the typed temperature. */
  'brewing.proofspirit': { outcome: number };
  /** The mass in kg of the typed volume at the typed temperature. */
  'brewing.computeweight': { outcome: number };
  /** ρ in kg/m³ at the typed temperature. */
  'brewing.computedensity': { outcome: number };
}

export type PreciseMethodName = keyof PreciseReplies;
/** What a method may answer under `precise`: nothing at all for a method without exact figures. */
export type ContentPrecise<M extends ContentMethodName> = M extends PreciseMethodName ? PreciseReplies[M] : never;
