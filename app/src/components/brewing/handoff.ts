import type { RunRecord } from '@orvane/protocol';

/**
 * The run a new-run screen has just added, for the continued-run screen that
 * takes its place: that screen shows it at once instead of reading back what
 * was saved a moment ago. Taken once.
 */
const handed = new Map<string, RunRecord>();

export function handOver(run: RunRecord): void {
  handed.set(String(run.id), run);
}

export function takeOver(sid: string): RunRecord | undefined {
  const run = handed.get(sid);
  handed.delete(sid);
  return run;
}
