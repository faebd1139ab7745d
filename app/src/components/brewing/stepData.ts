/** The field groups of a run's step data, each with its keys, in the order they are written. */
export const STEP_GROUPS = {
  one_step: ['grain_type', 'grainweight', 'grainwater', 'grain_time', 'chuzheng_type', 'chuzheng_time', 'stewed_num', 'stewed_time', 'accessories', 'resteaming_time'],
  two_step: ['spread_hd', 'spread_wd', 'nextsong', 'nextsong_num', 'enter_wd', 'box_area', 'box_height', 'goout_wd', 'goout_type'],
  there_step: ['leaven', 'ferment_time'],
  four_step: ['statime', 'endtime', 'distillation'],
  five_step: ['winebody_zl', 'winebody_ds', 'vessel', 'setting_wd'],
} as const;

export type GroupName = keyof typeof STEP_GROUPS;
export const GROUP_NAMES = Object.keys(STEP_GROUPS) as GroupName[];

/**
 * A group as held. A new run's groups hold exactly the model's keys; a
 * restored group holds whatever the stored one held, and is sent back so.
 */
export type StepGroup = Record<string, unknown>;
export type StepData = Record<GroupName, StepGroup>;

/** Where a run stands; as restored, a value may be anything the service sent. */
export interface Position {
  state: unknown;
  one_state: unknown;
  two_state: unknown;
}

export function emptyGroup(group: GroupName): StepGroup {
  const fields: StepGroup = {};
  for (const key of STEP_GROUPS[group]) fields[key] = '';
  return fields;
}

export function emptyStepData(): StepData {
  const data = {} as StepData;
  for (const group of GROUP_NAMES) data[group] = emptyGroup(group);
  return data;
}

/**
 * The `process` text of a save: the position as `step`, then the five
 * groups, as compact JSON with Chinese written as it is (JSON.stringify
 * escapes nothing beyond control characters, quotes and backslashes).
 */
export function serializeStepData(data: StepData, at: Position): string {
  const out: Record<string, unknown> = { step: { zero_stop: at.state, one_state: at.one_state, two_state: at.two_state } };
  for (const group of GROUP_NAMES) out[group] = { ...data[group] };
  return JSON.stringify(out);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The groups of a stored `process` text. Each stored group replaces the
 * held one whole, whatever keys it has; a group the text lacks (or a text
 * that is no JSON object) leaves that group empty, as a new run's.
 * The stored `step` is not used: a save rebuilds it from the position.
 */
export function restoreStepData(process: unknown): StepData {
  let parsed: unknown = null;
  if (typeof process === 'string') {
    try {
      parsed = JSON.parse(process);
    } catch {
      parsed = null;
    }
  }
  const data = emptyStepData();
  if (!isObject(parsed)) return data;
  for (const group of GROUP_NAMES) {
    const stored = parsed[group];
    if (isObject(stored)) data[group] = { ...stored };
  }
  return data;
}
