/**
 * Brewing runs: one batch of liquor taken through the five stages, written
 * down page by page in the wizard. The wizard sends the whole step data as one
 * JSON text at each save; it is stored as sent, byte for byte, since the
 * wizard parses it back, and the service derives from it what the screens
 * read as numbers: the position, and the yield of a run that holds its
 * figures.
 */
import { BREWING_LIMITS, PROCESS_TEMPLATES, QUANTITY_DIGITS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { readJson } from '../../json.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId, text } from '../../content/fields.js';
import { massStrength } from '../calculators/index.js';

/** A run last saved on the storage stage is finished. */
const FINISHED_STAGE = 5;

/** The field groups of the step data, stage 1 to 5, beside its `step` group. */
const STAGE_GROUPS = ['one_step', 'two_step', 'there_step', 'four_step', 'five_step'] as const;

/** The position in the `step` group, each a whole number from 1 to its maximum. */
const POSITION = { zero_stop: FINISHED_STAGE, one_state: 4, two_state: 4 } as const;
type Position = { -readonly [K in keyof typeof POSITION]: number };

/**
 * The wizard's full step data is about two kilobytes; this leaves room for
 * long notes and keys of other app versions, well inside the form's field limit.
 */
const PROCESS_BYTES = 32 * 1024;
/** Characters of one value of the step data. */
const VALUE_LIMIT = BREWING_LIMITS.value;

const BAD_PROCESS = '酿酒数据格式不正确';
const BAD_POSITION = '酿酒进度不正确';

export interface StepData {
  /** The text as sent. */
  text: string;
  position: Position;
  yield65: string | null;
  /** The same yield worked on the alcohol by mass, or null. */
  yieldExact: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The step data of a save, or the refusal of a text that is not one. */
export function readStepData(raw: string): StepData | { refusal: string } {
  if (Buffer.byteLength(raw, 'utf8') > PROCESS_BYTES) return { refusal: '酿酒数据过长' };
  const data = readJson(raw);
  if (!isObject(data)) return { refusal: BAD_PROCESS };
  if (Object.keys(data).some((key) => key !== 'step' && !(STAGE_GROUPS as readonly string[]).includes(key))) return { refusal: BAD_PROCESS };
  const groups: Record<string, Record<string, unknown>> = {};
  for (const name of STAGE_GROUPS) {
    const group = Object.hasOwn(data, name) ? data[name] : undefined;
    if (!isObject(group)) return { refusal: BAD_PROCESS };
    // Every value is the text the user typed or picked.
    for (const value of Object.values(group)) {
      if (typeof value !== 'string') return { refusal: BAD_PROCESS };
      if ([...value].length > VALUE_LIMIT) return { refusal: `酿酒数据每项不能超过${VALUE_LIMIT}个字` };
    }
    groups[name] = group;
  }
  const step = Object.hasOwn(data, 'step') ? data.step : undefined;
  if (!isObject(step)) return { refusal: BAD_PROCESS };
  const names = Object.keys(POSITION) as Array<keyof Position>;
  if (Object.keys(step).some((key) => !(names as string[]).includes(key))) return { refusal: BAD_POSITION };
  const position = {} as Position;
  for (const name of names) {
    const value = Object.hasOwn(step, name) ? step[name] : undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > POSITION[name]) return { refusal: BAD_POSITION };
    position[name] = value;
  }
  const figures: string[] = [];
  for (const { group, key, label } of YIELD_FIGURES) {
    const value = groups[group]![key];
    const figure = typeof value === 'string' ? value : '';
    if (!fitsField(figure)) return { refusal: `${label}最多${WHOLE_DIGITS}位整数、${FRACTION_DIGITS}位小数` };
    figures.push(figure);
  }
  const [grain, liquor, strength] = figures as [string, string, string];
  return { text: raw, position, yield65: yield65(grain, liquor, strength), yieldExact: yieldByMass(grain, liquor, strength) };
}

// ------------------------------------------------------------------ yield

/** The figures the yield is worked from, by the wizard's labels. */
const YIELD_FIGURES = [
  { group: 'one_step', key: 'grainweight', label: '粮食重量' },
  { group: 'five_step', key: 'winebody_zl', label: '酒体重量' },
  { group: 'five_step', key: 'winebody_ds', label: '酒体度数' },
] as const;

/**
 * Digits a figure of the wizard holds on each side of the point: those of a
 * storage record's quantity, which the wine body screen fills from them.
 */
const { whole: WHOLE_DIGITS, fraction: FRACTION_DIGITS } = QUANTITY_DIGITS;

/** A strength above 100 %vol cannot be. */
const MAX_STRENGTH = 100;
/**
 * Tenths of a per cent from which a yield is no figure of a real run: ten
 * thousand per cent, a hundred times the grain's weight in liquor at 65 %vol.
 */
const YIELD_LIMIT = 100_000n;

/** What the numeric keypad types: digits with at most one point ("41", "41.5", ".5", "41."). */
const KEYPAD_DECIMAL = /^(\d*)\.?(\d*)$/;

/** A figure the wizard's field can hold: a keypad decimal within its digits, or any other text, which gives no yield. */
function fitsField(typed: string): boolean {
  const m = KEYPAD_DECIMAL.exec(typed);
  return !m || ((m[1] ?? '').length <= WHOLE_DIGITS && (m[2] ?? '').length <= FRACTION_DIGITS);
}

/** A typed decimal as an exact fraction digits / 10^scale, or undefined when it is not one. */
function exactDecimal(typed: string): { digits: bigint; scale: number } | undefined {
  const m = KEYPAD_DECIMAL.exec(typed);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  return { digits: BigInt((m[1] ?? '') + (m[2] ?? '') || '0'), scale: (m[2] ?? '').length };
}

/**
 * The liquor yield converted to 65 %vol: liquor mass × strength ÷ 65 ÷ grain
 * mass, as a percentage with one decimal ("41.5%"). Worked in exact decimals
 * and rounded half away from zero, so that a typed value on a half (41.25)
 * rounds up however binary floating point would store it. Null while a figure
 * is missing or not a decimal, or the grain weighs nothing, and for what is
 * no sensible percentage: a strength above 100 %vol, or ten thousand per cent
 * and more.
 */
export function yield65(grainWeight: string, liquorWeight: string, strength: string): string | null {
  const grain = exactDecimal(grainWeight);
  const liquor = exactDecimal(liquorWeight);
  const abv = exactDecimal(strength);
  if (!grain || !liquor || !abv || grain.digits === 0n) return null;
  const ten = (n: number) => 10n ** BigInt(n);
  if (abv.digits > BigInt(MAX_STRENGTH) * ten(abv.scale)) return null;
  // Tenths of a per cent: liquor × abv × 1000 / (65 × grain), each over its power of ten.
  const numerator = liquor.digits * abv.digits * 1000n * ten(grain.scale);
  const denominator = 65n * grain.digits * ten(liquor.scale + abv.scale);
  const tenths = (2n * numerator + denominator) / (2n * denominator);
  if (tenths >= YIELD_LIMIT) return null;
  return `${tenths / 10n}.${tenths % 10n}%`;
}

/**
 * The yield at 65 %vol as the alcohol tables give it: the pure alcohol by
 * mass of the liquor (liquor mass × its strength by mass) in liquor of
 * 65 %vol (÷ the strength by mass of 65 %vol), over the grain's mass. The
 * plain figure takes strengths by volume as if they were by mass, and so
 * comes out some per cent high. Rounded as the plain figure, and null
 * wherever that is.
 */
export function yieldByMass(grainWeight: string, liquorWeight: string, strength: string): string | null {
  if (yield65(grainWeight, liquorWeight, strength) === null) return null;
  const p = massStrength(Number(strength));
  const p65 = massStrength(65);
  if (p === null || p65 === null) return null;
  // Cut to 12 digits first, so that 65 %vol itself gives the plain figure, halves included.
  const tenths = Math.round(Number(((Number(liquorWeight) * p * 1000) / (p65 * Number(grainWeight))).toPrecision(12)));
  if (!Number.isFinite(tenths) || tenths >= Number(YIELD_LIMIT)) return null;
  return `${Math.trunc(tenths / 10)}.${tenths % 10}%`;
}

// ---------------------------------------------------------------- methods

const processField = z
  .string()
  .optional()
  .transform((raw, ctx) => {
    const data = readStepData(raw ?? '');
    if ('refusal' in data) {
      ctx.addIssue({ code: 'custom', message: data.refusal });
      return z.NEVER;
    }
    return data;
  });

const RUN_NAME = text('批次名称', BREWING_LIMITS.name, { need: '填写' });

/** The run's name: an app that names no runs leaves it out; sent, it must say something. */
const nameField = z
  .string()
  .optional()
  .transform((raw, ctx) => {
    if (raw === undefined) return undefined;
    const checked = RUN_NAME.safeParse(raw);
    if (checked.success) return checked.data;
    for (const issue of checked.error.issues) ctx.addIssue({ code: 'custom', message: issue.message });
    return z.NEVER;
  });

const runFields = {
  processtit: text('工艺名称', BREWING_LIMITS.processtit, { need: '填写' }),
  process: processField,
  name: nameField,
};

/**
 * What a save writes besides the owner and the creation time. The user's
 * saves take their counters one at a time: each write holds the user's row
 * until its transaction ends (the pipeline takes it), so the next reads the
 * counter the last one wrote.
 */
async function saved(db: DB, userId: number, title: string, name: string | undefined, step: StepData, now: Date) {
  const last = await db.selectFrom('brewing_runs').select((eb) => eb.fn.max('save_seq').as('seq')).where('user_id', '=', userId).executeTakeFirst();
  return {
    title,
    ...(name === undefined ? {} : { name }),
    process: step.text,
    stepnum: step.position.zero_stop,
    one_step: step.position.one_state,
    two_step: step.position.two_state,
    yield65: step.yield65,
    yield_exact: step.yieldExact,
    updated_at: chinaTime(now),
    save_seq: Number(last?.seq ?? 0) + 1,
  };
}

/** The user's runs, the most recently created first. */
async function runList(db: DB, userId: number) {
  const rows = await db
    .selectFrom('brewing_runs')
    .select(['id', 'title', 'name', 'addtime', 'stepnum', 'yield65', 'yield_exact'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ yield65, yield_exact, ...run }) => (yield65 === null ? run : { ...run, yield65, ...(yield_exact === null ? {} : { yieldExact: yield_exact }) }));
}

const processMr = defineMethod({
  name: 'orva.process_mr',
  fields: z.object({}),
  user: 'user_id',
  async handler({ db, user }) {
    const run = await db
      .selectFrom('brewing_runs')
      .select(['id', 'title', 'name', 'stepnum'])
      .where('user_id', '=', user.id)
      .where('stepnum', '<', FINISHED_STAGE)
      .orderBy('save_seq', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return run ?? { id: '' as const, title: PROCESS_TEMPLATES[0], name: PROCESS_TEMPLATES[0], stepnum: 1 };
  },
});

const processList = defineMethod({
  name: 'orva.process_list',
  fields: z.object({}),
  user: 'user_id',
  handler: ({ db, user }) => runList(db, user.id),
});

const makeList = defineMethod({
  name: 'orva.makelist',
  // The run list sends `userid` empty and names its user in `user_id`.
  fields: z.object({ userid: z.string().optional() }),
  user: 'user_id',
  handler: ({ db, user }) => runList(db, user.id),
});

const processDetails = defineMethod({
  name: 'orva.process_detils',
  fields: z.object({ sid: recordId() }),
  user: 'session',
  async handler({ db, params, own }) {
    return own(db.selectFrom('brewing_runs').select(['id', 'title', 'name', 'stepnum', 'one_step', 'two_step', 'process']), 'brewing_runs', params.sid);
  },
});

const addProcess = defineMethod({
  name: 'orva.add_process',
  fields: z.object(runFields),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, now }) {
    const values = await saved(db, user.id, params.processtit, params.name, params.process, now);
    return db
      .insertInto('brewing_runs')
      .values({ name: params.processtit, ...values, user_id: user.id, addtime: values.updated_at })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const editProcess = defineMethod({
  name: 'orva.edit_process',
  fields: z.object({ sid: recordId(), ...runFields }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, own, now }) {
    const { id } = await own(db.selectFrom('brewing_runs').select('id'), 'brewing_runs', params.sid);
    const values = await saved(db, user.id, params.processtit, params.name, params.process, now);
    await db.updateTable('brewing_runs').set(values).where('id', '=', id).where('user_id', '=', user.id).execute();
    return { id };
  },
});

export const brewingMethods: readonly MethodDef[] = [processMr, processList, makeList, processDetails, addProcess, editProcess];
