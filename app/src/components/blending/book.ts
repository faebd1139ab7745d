import {
  BLENDING_LIMITS,
  BLENDING_REFUSALS as R,
  FIRST_TRIAL_REFUSALS,
  TRIAL_REFUSALS,
  type BlendingFields,
  type BlendingRecord,
  type BlendingTrialFields,
  type IdValue,
} from '@orvane/protocol';
import { formatChineseDate } from '@/public/dates';
import type { DetailsBook } from '@/composables/useRecordDetails';
import { fieldNames, firstEmpty, refusalChecks, rowChecks, type Check, type DetailLine, type FieldRow } from '@/components/records/fields';
import { bookRequest } from '@/components/records/request';
import type { FormBook, FormRecord } from '@/components/records/bookForm';

// The blending book: a base liquor with the seasoning trials made on it.

type RecordField = Exclude<keyof BlendingFields, keyof BlendingTrialFields>;

/** The record's own rows: its name ("操作名称"), then the base liquor ("添加原酒资料"). All are required. */
const GROUPS = [
  [{ name: 'name', label: '记录名称', kind: 'text', required: R.name }],
  [
    { name: 'wineImg', label: '原酒图片', kind: 'picture', required: R.wineImg },
    { name: 'wineName', label: '酒体名称', kind: 'text', required: R.wineName },
    { name: 'produceTime', label: '生产日期', kind: 'date', required: R.produceTime },
    { name: 'wineStyle', label: '酒体风格', kind: 'style', required: R.wineStyle },
    { name: 'degree', label: '酒体度数', kind: 'decimal', unit: '度', required: R.degree },
    { name: 'weight', label: '酒体重量', kind: 'decimal', unit: 'kg', required: R.weight },
    { name: 'origin', label: '产地和原料', kind: 'text', required: R.origin },
    { name: 'feature', label: '特点和缺陷', kind: 'text', required: R.feature },
  ],
] as const satisfies readonly (readonly FieldRow<RecordField>[])[];

// Every field of the record has its row: a field added to the record and not here fails the build.
type Unplaced = Exclude<RecordField, (typeof GROUPS)[number][number]['name']>;
const everyFieldPlaced: [Unplaced] extends [never] ? true : Unplaced = true;
void everyFieldPlaced;

export const BLENDING_GROUPS: readonly (readonly FieldRow<RecordField>[])[] = GROUPS;
const RECORD_ROWS = BLENDING_GROUPS.flat();

/** The rows of one seasoning trial: the record form's optional first trial and the trial form. */
export const TRIAL_FIELDS: readonly (keyof BlendingTrialFields)[] = ['recordName', 'usage', 'bartendName', 'bartendUsage', 'notes'];

/** The text fields of a blending record, in the order of its form; the last five are its optional first trial. */
export const BLENDING_FIELDS: readonly (keyof BlendingFields)[] = [...fieldNames(RECORD_ROWS), ...TRIAL_FIELDS];

const RECORD_CHECKS = rowChecks(RECORD_ROWS);

/** The record form's first failing test, or null when the record may be sent. */
export function checkBlending(record: Readonly<BlendingFields>): string | null {
  const missing = firstEmpty(record, RECORD_CHECKS);
  if (missing) return missing;
  // The trial group counts as begun only once its name is filled; until then it goes as it stands.
  if (record.recordName === '') return null;
  if (record.usage === '') return FIRST_TRIAL_REFUSALS.usage;
  if (record.bartendName === '') return FIRST_TRIAL_REFUSALS.bartendName;
  if (record.bartendUsage === '') return FIRST_TRIAL_REFUSALS.bartendUsage;
  return null;
}

/**
 * The new-record form: the record's own groups, each under its heading, then
 * its optional first trial, whose rows the screen draws (`BlendTrialFields`).
 */
export const BLENDING_FORM: FormBook<'orva.addbartend', keyof BlendingFields> = {
  block: 'blend-form',
  groups: [
    { heading: '操作名称', note: '(必填）', rows: GROUPS[0] },
    { heading: '添加原酒资料', note: '(必填）', rows: GROUPS[1] },
  ],
  extra: { heading: '添加调味记录', note: '(非必填）' },
  limits: BLENDING_LIMITS,
  fields: BLENDING_FIELDS,
  idPrefix: 'blend',
  emptyIcon: 'static/work/bartend/camera.svg',
  save: bookRequest('orva.addbartend', (record: FormRecord<keyof BlendingFields>) => record),
  check: checkBlending,
  success: { title: '添加成功', icon: 'success' },
  failure: { title: '添加失败', icon: 'error' },
};

/** The trial form's tests, in order: there every field of the trial but the notes is required. */
export const TRIAL_CHECKS: readonly Check<keyof BlendingTrialFields>[] = refusalChecks(TRIAL_REFUSALS);

/** The facts beside the base liquor's picture on the details card, then the lines under it. */
export const BLENDING_FACTS: readonly DetailLine<BlendingRecord>[] = [
  { name: 'degree', label: '度数:', unit: '°' },
  { name: 'weight', label: '重量:', unit: 'kg' },
  { name: 'produceTime', label: '生成日期:', show: (r) => formatChineseDate(r.produceTime) },
];
export const BLENDING_LINES: readonly DetailLine<BlendingRecord>[] = [
  { name: 'origin', label: '产地和原料：' },
  { name: 'feature', label: '特点/ 缺陷：' },
];

export const BLENDING_LIST = bookRequest('orva.bartend_list', (userid: IdValue) => ({ userid }));

// The trials and the delete name the record by the screen's own `sid`.
export const BLENDING_DETAILS: DetailsBook<'orva.bartend_details', 'orva.bar_record', 'orva.delete_bartend'> = {
  details: bookRequest('orva.bartend_details', ({ sid, userid }) => ({ sid, userid })),
  entries: bookRequest('orva.bar_record', ({ sid, userid }) => ({ sid, userid })),
  remove: bookRequest('orva.delete_bartend', ({ sid, userid }) => ({ sid, userid })),
};
