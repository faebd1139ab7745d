import type { ByUserid, Created, IdValue, Method } from './shared.js';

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

export interface FormulaMethods {
  'orva.formulalist': Method<ByUserid, FormulaEntry[]>;
  /** An empty `sid` creates; `imglist` is the JSON text of `[{ imgurl }]`, or an empty list. */
  'orva.editformula': Method<ByUserid & { sid: IdValue; title: string; textareatxt: string; imglist: string | never[] }, Created>;
  'orva.formuladetails': Method<ByUserid & { sid: IdValue }, FormulaRecord>;
  'orva.delete_formula': Method<ByUserid & { sid: IdValue }, null>;
}
