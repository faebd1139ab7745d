import type { Method } from './shared.js';

export interface RiseParams {
  originalAlcoholDegree: string;
  originalWineMass: string;
  targetAlcoholDegree: string;
  highAlcoholDegree: string;
}
export interface FallParams {
  originalAlcoholDegree: string;
  originalWineMass: string;
  targetAlcoholDegree: string;
  lowAlcoholDegree: string;
}

export interface CalculatorMethods {
  'brewing.degrees': Method<RiseParams, { highAlcoholMass: number; targetWineMass: number }>;
  'brewing.elevations': Method<FallParams, { lowAlcoholMass: number; targetWineMass: number }>;
  'brewing.water_addition': Method<{ alcohol: string; currentWeight: string; addedWaterWeight: string }, { TargetAlcohol: number; SlurryDosage: number }>;
  'brewing.proofspirit': Method<{ alcohol: string; temperature: string }, number>;
  'brewing.computeweight': Method<{ alcohol: string; temperature: string; volume: string }, number>;
  'brewing.computedensity': Method<{ alcohol: string; temperature: string }, number>;
  'brewing.acid': Method<{ consume: string; quality: string }, number>;
  'brewing.intake_calculation': Method<{ Drinking: string; drinkingVolume: string; alcoholDegree: string }, { Intake: number; level: string }>;
}

/**
 * The figures from the international alcohol tables that six calculators
 * answer under `precise`, beside their `data`: the same results worked with
 * the true densities. A reply carries no `precise` where the tables give no
 * figure (outside −20…40 ℃ or 0…100 %vol).
 */
export interface PreciseReplies {
  /** Mass balance on strengths by mass. */
  'brewing.degrees': { highAlcoholMass: number; targetWineMass: number };
  'brewing.elevations': { lowAlcoholMass: number; targetWineMass: number };
  /** The strength by volume at 20 ℃ after adding the water by mass. */
  'brewing.water_addition': { TargetAlcohol: number };
  /** The true strength at 20 ℃ of the alcoholometer reading at the typed temperature. */
  'brewing.proofspirit': { outcome: number };
  /** The mass in kg of the typed volume at the typed temperature. */
  'brewing.computeweight': { outcome: number };
  /** ρ in kg/m³ at the typed temperature. */
  'brewing.computedensity': { outcome: number };
}

export type PreciseMethodName = keyof PreciseReplies;
