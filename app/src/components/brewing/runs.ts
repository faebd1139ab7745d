import type { IdValue, RunSummary } from '@orvane/protocol';

/** The line under a run's name everywhere but the switch panel. */
export const RUN_LINE = '口感清香纯正、醇甜柔和';

/** The two process templates of the switch panel, in order. */
export const TEMPLATES = [
  { title: '清香小曲工艺', line: '酱香突出、幽雅细腻、酒体醇厚' },
  { title: '玉米小曲工艺', line: '香气优雅、细腻，酒体醇厚丰满' },
] as const;

export const isRunList = (v: unknown): v is RunSummary[] => Array.isArray(v);

/** A run counts as finished once it was saved on the storage stage. */
export const isFinished = (run: Pick<RunSummary, 'stepnum'>) => Number(run.stepnum) >= 5;

/** The wizard for a run: a new one with the selected process name when there is no id, else the stored one. */
export function wizardUrl(id: IdValue | null | undefined, title: string): string {
  return id === undefined || id === null || id === ''
    ? '/pages/make/page_one?title=' + encodeURIComponent(title)
    : '/pages/make/page_edit?sid=' + encodeURIComponent(String(id));
}
