import { SIGN_UP_REFUSALS, SPREAD_JOINED, UNION_JOINED, type SignUpFields } from '@orvane/protocol';

export type SignUpField = keyof SignUpFields;

export interface SignUpRow {
  field: SignUpField;
  label: string;
  placeholder: string;
  /** The digits keyboard for the phone number, text for the rest. */
  digits?: boolean;
}

/** The form's rows as they stand, in two cards: the distillery, then its contact. */
export const SIGN_UP_CARDS: readonly (readonly SignUpRow[])[] = [
  [
    { field: 'factory', label: '酒厂名', placeholder: '请输入酒厂名字' },
    { field: 'wineAddress', label: '酒厂地址', placeholder: '请输入酒厂地址' },
    { field: 'product', label: '主要产品', placeholder: '请输入主要产品' },
    { field: 'annual_output', label: '酒厂年产量', placeholder: '请输入酒厂年产量' },
    { field: 'stuff', label: '所需原料', placeholder: '请输入所需原料(如:大米)' },
    { field: 'distiller', label: '所需酒曲', placeholder: '请输入所需酒曲' },
  ],
  [
    { field: 'contacts', label: '联系人', placeholder: '请输入联系人名字' },
    { field: 'phone', label: '联系方式', placeholder: '请输入联系人联系方式', digits: true },
    { field: 'address', label: '地址', placeholder: '请输入联系人地址' },
  ],
];

/** The toast of the first empty field in the order the form tests them, or null when all are filled. */
export function firstMissing(form: SignUpFields): string | null {
  for (const [field, toast] of Object.entries(SIGN_UP_REFUSALS) as Array<[SignUpField, string]>) {
    if (form[field] === '') return toast;
  }
  return null;
}

export function emptyForm(): SignUpFields {
  return { factory: '', wineAddress: '', product: '', annual_output: '', stuff: '', distiller: '', contacts: '', phone: '', address: '' };
}

/** Where the alliance form and the promotion-plan form differ; everything else they share. */
export interface SignUpKind {
  heading: string;
  second: string;
  /** The card of the proposal letter, on the alliance form only. */
  proposal: boolean;
  method: 'orva.addunion' | 'orva.addspread';
  /** The toast of a second sign-up. */
  refusal: string;
}

export const UNION_FORM: SignUpKind = {
  heading: '加入Orvane 成为平台合伙人',
  second: '集五千家酿酒企业共同采购降本增效',
  proposal: true,
  method: 'orva.addunion',
  refusal: UNION_JOINED,
};

export const SPREAD_FORM: SignUpKind = {
  heading: '加入推广计划 成为平台合伙人',
  second: '集五千家酿酒企业共同采购降本增效',
  proposal: false,
  method: 'orva.addspread',
  refusal: SPREAD_JOINED,
};
