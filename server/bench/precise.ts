/**
 * The exact figures of the strength calculators, timed one calculation at a
 * time in this process (the service's own cost, no HTTP): random valid
 * inputs of the six methods, the inverse functions included, against a goal
 * of 0.2 ms for the slowest.
 */
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { PreciseMethodName } from '@orvane/protocol';
import { PRECISE } from '../src/areas/calculators/index.js';

export const PRECISE_RUNS = 10_000;
export const PRECISE_GOAL_MS = 0.2;

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);
const strength = () => between(0, 100);
const temperature = () => between(-20, 40);
const mass = () => between(0, 1000);

type PreciseInputs = { [N in PreciseMethodName]: Parameters<(typeof PRECISE)[N]>[0] };
/** Three strengths in rising order: a target between the two blended ones, as the traditional formulas accept too. */
const rising = () => [strength(), strength(), strength()].sort((x, y) => x - y) as [number, number, number];

/** Random valid inputs of each method. */
const INPUTS: { [N in PreciseMethodName]: () => PreciseInputs[N] } = {
  'brewing.degrees': () => {
    const [a0, at, ah] = rising();
    return { originalAlcoholDegree: a0, originalWineMass: mass(), targetAlcoholDegree: at, highAlcoholDegree: ah };
  },
  'brewing.elevations': () => {
    const [al, at, a0] = rising();
    return { originalAlcoholDegree: a0, originalWineMass: mass(), targetAlcoholDegree: at, lowAlcoholDegree: al };
  },
  'brewing.water_addition': () => ({ alcohol: strength(), currentWeight: mass(), addedWaterWeight: mass() }),
  'brewing.proofspirit': () => ({ alcohol: strength(), temperature: temperature() }),
  'brewing.computeweight': () => ({ alcohol: strength(), temperature: temperature(), volume: mass() }),
  'brewing.computedensity': () => ({ alcohol: strength(), temperature: temperature() }),
};
const METHODS = Object.keys(INPUTS) as PreciseMethodName[];

/** One calculation, its inputs drawn now. */
function callOf<N extends PreciseMethodName>(method: N): () => unknown {
  const params = INPUTS[method]();
  return () => PRECISE[method](params);
}

function randomCall(): () => unknown {
  return callOf(METHODS[Math.floor(Math.random() * METHODS.length)]!);
}

export interface PreciseTiming {
  /** The slowest calculation during which the garbage collector did not run. */
  slowestMs: number;
  p99Ms: number;
  meanMs: number;
  /** Calculations that a collection of the heap overlapped, and the slowest of them. */
  collected: number;
  slowestCollectedMs: number;
  /** Calculations that found no figure inside the tables (an alcoholometer reading no mixture matches). */
  none: number;
}

/**
 * Times `runs` calculations after five times as many unmeasured ones, so
 * that the compiler has settled. Each input is drawn just before its own calculation, so that
 * little stays alive for the collector to copy when it runs. A pause of the
 * collector (a young-generation scavenge takes 0.2–0.5 ms here, whoever made
 * the garbage) is not the calculation's own time: calculations it overlapped
 * are counted apart, and their slowest is printed too.
 */
export async function timePrecise(runs = PRECISE_RUNS): Promise<PreciseTiming> {
  for (let i = 0; i < 5 * runs; i++) randomCall()();
  const pauses: Array<[number, number]> = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push([e.startTime, e.startTime + e.duration]);
  });
  observer.observe({ entryTypes: ['gc'] });
  const starts = new Float64Array(runs);
  const ends = new Float64Array(runs);
  let none = 0;
  for (let i = 0; i < runs; i++) {
    const call = randomCall();
    starts[i] = performance.now();
    const figures = call();
    ends[i] = performance.now();
    if (figures === undefined) none++;
  }
  // Entries of the collector arrive after the loop has let go of the thread.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();

  const clean: number[] = [];
  let collected = 0;
  let slowestCollectedMs = 0;
  for (let i = 0; i < runs; i++) {
    const ms = ends[i]! - starts[i]!;
    if (pauses.some(([from, to]) => from < ends[i]! && to > starts[i]!)) {
      collected++;
      slowestCollectedMs = Math.max(slowestCollectedMs, ms);
    } else clean.push(ms);
  }
  clean.sort((a, b) => a - b);
  const mean = clean.reduce((a, b) => a + b, 0) / clean.length;
  return { slowestMs: clean.at(-1)!, p99Ms: clean[Math.ceil(clean.length * 0.99) - 1]!, meanMs: mean, collected, slowestCollectedMs, none };
}
