import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** A formula of the formula book; `addtime` is the display text "YYYY-MM-DD HH:mm:ss" in China time. */
export interface FormulasTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** JSON text of the picture entries, `[{"imgurl":"…"}]`; "[]" for none. */
  imglist: string;
  addtime: string;
}

export interface FormulaTables {
  formulas: FormulasTable;
}

export const FORMULA_COLUMNS = {
  formulas: { id: true, user_id: true, title: true, content: true, imglist: true, addtime: true },
} as const satisfies DeclaredColumns<FormulaTables>;

export const FORMULA_TABLES = [{ table: 'formulas', user: 'user_id' }] as const satisfies readonly OwnedTable[];
