/**
 * The exact figures of the strength calculators, timed one calculation at a
 * time in this process (the service's own cost, no HTTP): random valid
 * inputs of the six methods, the inverse functions included, against a goal
 * of 0.2 ms for the slowest.
 */
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { PreciseMethodName } from '@orvane/protocol';
import { PRECISE } from '../src/content/methods/calculators.js';

export const PRECISE_RUNS = 10_000;
export const PRECISE_GOAL_MS = 0.2;

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);
const strength = () => between(0, 100);
const temperature = () => between(-20, 40);
const mass = () => between(0, 1000);

/** Inputs the traditional formulas accept too: a target between the two blended strengths. */
function randomCall(): () => unknown {
  const method: PreciseMethodName = (Object.keys(PRECISE) as PreciseMethodName[])[Math.floor(Math.random() * 6)]!;
  switch (method) {
    case 'brewing.degrees': {
      const [a0, at, ah] = [strength(), strength(), strength()].sort((x, y) => x - y) as [number, number, number];
      const params = { originalAlcoholDegree: a0, originalWineMass: mass(), targetAlcoholDegree: at, highAlcoholDegree: ah };
      return () => PRECISE[method](params);
    }
    case 'brewing.elevations': {
      const [al, at, a0] = [strength(), strength(), strength()].sort((x, y) => x - y) as [number, number, number];
      const params = { originalAlcoholDegree: a0, originalWineMass: mass(), targetAlcoholDegree: at, lowAlcoholDegree: al };
      return () => PRECISE[method](params);
    }
    case 'brewing.water_addition': {
      const params = { alcohol: strength(), currentWeight: mass(), addedWaterWeight: mass() };
      return () => PRECISE[method](params);
    }
    case 'brewing.proofspirit': {
      const params = { alcohol: strength(), temperature: temperature() };
      return () => PRECISE[method](params);
    }
    case 'brewing.computeweight': {
      const params = { alcohol: strength(), temperature: temperature(), volume: mass() };
      return () => PRECISE[method](params);
    }
    case 'brewing.computedensity': {
      const params = { alcohol: strength(), temperature: temperature() };
      return () => PRECISE[method](params);
    }
  }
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
