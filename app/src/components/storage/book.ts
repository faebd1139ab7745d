import { MOVEMENT_KINDS, MOVEMENT_REFUSALS, STORAGE_LIMITS, STORAGE_REFUSALS as R, type IdValue, type StorageFields, type StorageRecord } from '@orvane/protocol';
import { formatChineseDate } from '@/public/dates';
import { bookRequest } from '@/components/records/request';
import type { DetailsBook } from '@/composables/useRecordDetails';
import { fieldNames, firstEmpty, refusalChecks, rowChecks, type DetailLine, type FieldRow } from '@/components/records/fields';
import type { FormBook, FormRecord } from '@/components/records/bookForm';

// The storage book: batches of raw liquor in store, each with its deposits and withdrawals.

type StorageField = keyof StorageFields;

const GROUPS = [
  [
    { name: 'keepImg', label: '贮存图片', kind: 'picture', required: R.keepImg },
    { name: 'wineName', label: '酒体名称', kind: 'text', required: R.wineName },
  ],
  [
    { name: 'number', label: '编号', kind: 'digits', required: R.number },
    { name: 'produceTime', label: '生产日期', kind: 'date', required: R.produceTime },
    { name: 'wineStyle', label: '酒体风格', kind: 'style', required: R.wineStyle },
    { name: 'degree', label: '酒体度数', kind: 'decimal', unit: '度', required: R.degree },
    { name: 'weight', label: '酒体重量', kind: 'decimal', unit: 'kg', required: R.weight },
  ],
  [
    { name: 'origin', label: '产地和原料', kind: 'text' },
    { name: 'container', label: '贮存容器', kind: 'text' },
    { name: 'temperature', label: '环境温度', kind: 'decimal' },
    { name: 'acidValue', label: '总酸值', kind: 'decimal' },
    { name: 'feature', label: '特征', kind: 'text' },
    { name: 'grading', label: '定级', kind: 'text' },
    { name: 'analysis', label: '色谱分析', kind: 'text' },
    { name: 'notes', label: '备注', kind: 'text' },
  ],
] as const satisfies readonly (readonly FieldRow<StorageField>[])[];

// Every field of the record has its row: a field added to the record and not here fails the build.
type Unplaced = Exclude<StorageField, (typeof GROUPS)[number][number]['name']>;
const everyFieldPlaced: [Unplaced] extends [never] ? true : Unplaced = true;
void everyFieldPlaced;

/** The rows of the storage-record form in their three groups; the required ones carry their toast. */
export const STORAGE_GROUPS: readonly (readonly FieldRow<StorageField>[])[] = GROUPS;
const ROWS = STORAGE_GROUPS.flat();

/** The text fields of a storage record, in the order of its form. */
export const STORAGE_FIELDS = fieldNames(ROWS);
/** The required fields in the order the form tests them, each with its toast. */
export const STORAGE_CHECKS = rowChecks(ROWS);

/** The new-record form of the storage book and of a brewing run's wine body. */
export const STORAGE_FORM: FormBook<'orva.addkeep', StorageField> = {
  block: 'record-form',
  groups: STORAGE_GROUPS.map((rows) => ({ rows })),
  limits: STORAGE_LIMITS,
  fields: STORAGE_FIELDS,
  idPrefix: 'keep',
  emptyIcon: 'static/work/preserve/camera.svg',
  datePlaceholder: '请选择生产日期',
  saveSize: '16px',
  save: bookRequest('orva.addkeep', (record: FormRecord<StorageField>) => record),
  check: (record) => firstEmpty(record, STORAGE_CHECKS),
  checkToast: { icon: 'none', position: 'bottom' },
  success: { title: '添加成功', icon: 'success' },
  failure: { title: '添加失败', icon: 'error' },
};

/** The header facts of the details screen, two to a row, then its full-width lines. */
export const STORAGE_FACTS: readonly DetailLine<StorageRecord>[] = [
  { name: 'degree', label: '度数:', unit: '°' },
  { name: 'weight', label: '重量:', unit: 'kg' },
  { name: 'produceTime', label: '生成日期:', show: (r) => formatChineseDate(r.produceTime) },
  { name: 'acidValue', label: '总酸值:', unit: ' g/L' },
  { name: 'grading', label: '定级:' },
  { name: 'container', label: '贮存容器:' },
  { name: 'temperature', label: '环境温度:', unit: '°' },
];
export const STORAGE_LINES: readonly DetailLine<StorageRecord>[] = [
  { name: 'origin', label: '产地和原料：' },
  { name: 'notes', label: '备注：' },
];

export const STORAGE_LIST = bookRequest('orva.keeplist', (userid: IdValue) => ({ userid }));

// The movements and the delete name the record read by its id.
export const STORAGE_DETAILS: DetailsBook<'orva.keepdetails', 'orva.operatelist', 'orva.delete_keep'> = {
  details: bookRequest('orva.keepdetails', ({ sid, userid }) => ({ sid, userid })),
  entries: bookRequest('orva.operatelist', ({ userid }, record) => ({ userid, keepid: record.id })),
  remove: bookRequest('orva.delete_keep', ({ userid }, record) => ({ userid, keepid: record?.id ?? '' })),
};

/** The two kinds of movement; a new one is a deposit. */
export const MOVEMENT_TYPES = MOVEMENT_KINDS;

export const MOVEMENT_CHECKS = refusalChecks(MOVEMENT_REFUSALS);
