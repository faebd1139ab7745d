import type { Created, IdValue, Method } from './shared.js';

/** A run as the two run lists show it. */
export interface RunSummary {
  id: number;
  /** The process name it was created with. */
  title: string;
  /** The name the user gave it, the process name unless changed. */
  name: string;
  addtime: string;
  /** The stage it was last saved at, 1 to 5. */
  stepnum: number;
  /** The liquor yield converted to 65 %vol ("41.5%"), once the run holds the grain's and the liquor's figures. */
  yield65?: string;
  /** Beside `yield65`, the same yield worked on the alcohol by mass with the alcohol tables ("40.8%"). */
  yieldExact?: string;
}
/** The default run: the most recently saved unfinished run, or an empty `id` with the first template's title. */
export interface DefaultRun {
  id: number | '';
  title: string;
  /** The run's name; without a run, the first template's name. */
  name: string;
  stepnum: number;
}
/** A run as the wizard reads it back; the three numbers are those of the step data last saved. */
export interface RunRecord {
  id: number;
  title: string;
  name: string;
  stepnum: number;
  one_step: number;
  two_step: number;
  /** The step data as last saved, compact JSON text. */
  process: string;
}

export interface BrewingMethods {
  'orva.process_mr': Method<{ user_id: IdValue }, DefaultRun>;
  'orva.process_list': Method<{ user_id: IdValue }, RunSummary[]>;
  /** `userid` is sent empty; `user_id` names the user. */
  'orva.makelist': Method<{ userid: IdValue; user_id: IdValue }, RunSummary[]>;
  /** The wizard sends the run's id alone: the session says whose run it must be. */
  'orva.process_detils': Method<{ sid: IdValue }, RunRecord>;
  /**
   * Answers the new run's id, so that the new-run screen saves that run from then on.
   * `name` is the run's own name; left out, a new run is named by its process and a saved one keeps its name.
   */
  'orva.add_process': Method<{ user_id: IdValue; processtit: string; process: string; name?: string }, Created>;
  'orva.edit_process': Method<{ sid: IdValue; user_id: IdValue; processtit: string; process: string; name?: string }, Created>;
}
