import { PROCESS_TEMPLATES, type IdValue, type ProcessTemplate, type RunSummary } from '@orvane/protocol';
import type { PageUrl } from '@/public/pagePaths';

/** The line under a run's name everywhere but the switch panel. */
export const RUN_LINE = '口感清香纯正、醇甜柔和';

/** The line under each process template on the switch panel. */
const TEMPLATE_LINES: Readonly<Record<ProcessTemplate, string>> = {
  清香小曲工艺: '清香纯正、入口绵甜、落口爽净',
  玉米小曲工艺: '香气优雅、细腻，酒体醇厚丰满',
};

/** The process templates of the switch panel, in order. */
export const TEMPLATES = PROCESS_TEMPLATES.map((title) => ({ title, line: TEMPLATE_LINES[title] }));

/** A run's own name; a run of a service that names none goes by its process. */
export const runName = (run: Pick<RunSummary, 'title'> & { name?: unknown }): string =>
  typeof run.name === 'string' && run.name !== '' ? run.name : String(run.title ?? '');

/** What the yield worked on the alcohol by mass is called beside the plain one, as the calculators call their figures from the alcohol tables. */
export const EXACT_YIELD_LABEL = '精确值';

export const isRunList = (v: unknown): v is RunSummary[] => Array.isArray(v);

/** A run counts as finished once it was saved on the storage stage. */
export const isFinished = (run: Pick<RunSummary, 'stepnum'>) => Number(run.stepnum) >= 5;

/** The wizard for a run: a new one with the selected process name when there is no id, else the stored one. */
export function wizardUrl(id: IdValue | null | undefined, title: string): PageUrl {
  return id === undefined || id === null || id === ''
    ? `/pages/make/page_one?title=${encodeURIComponent(title)}`
    : `/pages/make/page_edit?sid=${encodeURIComponent(String(id))}`;
}
