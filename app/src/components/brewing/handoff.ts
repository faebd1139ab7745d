import type { RunRecord } from '@orvane/protocol';
import type { Position } from './stepData';

/** A run as just saved, and the page the user was on. */
export interface HandedRun {
  run: RunRecord;
  shown: Position;
}

/**
 * The run a new-run screen has just added, for the continued-run screen that
 * takes its place: that screen shows it at once, on the page the user was
 * on, instead of reading back what was saved a moment ago. Taken once.
 */
const handed = new Map<string, HandedRun>();

export function handOver(handedRun: HandedRun): void {
  handed.set(String(handedRun.run.id), handedRun);
}

export function takeOver(sid: string): HandedRun | undefined {
  const run = handed.get(sid);
  handed.delete(sid);
  return run;
}
