/**
 * The eight brewing calculators of the workbench. Public, read-only
 * arithmetic: each method takes the texts exactly as the user typed them,
 * refuses what is not a plain decimal number or makes its formula
 * meaningless, and answers JSON numbers.
 *
 * Rounding is done once, on the result, half away from zero on the decimal
 * value the user reads (the binary result is first cut to 15 significant
 * digits, so 1.005 rounds to 1.01 and not to 1.00):
 * - masses (kg): two decimals;
 * - strengths (%vol): one decimal;
 * - density (kg/m³): one decimal;
 * - total acid (g/L): two decimals;
 * - alcohol intake (g): one decimal.
 *
 * Temperatures: the 0.4 %vol/℃ correction to 20 ℃ and the density's linear
 * expansion term are the traditional rules of thumb, close near 20 ℃ and
 * rougher far from it. They answer for every temperature the screen offers,
 * 0 to 100 ℃; the strength at 20 ℃ is still refused when the correction puts
 * it outside 0～100 %vol.
 *
 * Six of them also answer `precise`: the same results worked with the
 * international alcohol tables (./alcohol.ts), which count the contraction
 * of water and spirit when mixed and the true effect of temperature. They are
 * rounded as their traditional twins. They are answered only beside a
 * traditional result (a refusal has none) and only where the tables hold
 * (−20…40 ℃); otherwise the reply has no `precise` key and `data` is as ever.
 */
import { CALCULATOR_REFUSALS, type PreciseMethodName, type PreciseReplies } from '@orvane/protocol';
import { z } from 'zod';
import { densityAt, massStrength, trueStrength, volumeStrength } from './alcohol.js';
import { Refusal } from '../../pipeline/index.js';
import { defineMethod, withExtras, type MethodDef } from '../../content/define.js';
import { decimalNumber, requiredDateTime } from '../../content/fields.js';

// ---------------------------------------------------------------- fields

/** Each field's refusal when left empty, by method: its screen's own words. */
const EMPTY = CALCULATOR_REFUSALS;

const strength = (label: string, empty: string) => decimalNumber(label, { empty, range: { min: 0, max: 100 } });
const amount = (label: string, empty: string) => decimalNumber(label, { empty });
/** Temperature for the two formulas that correct for it: every temperature the screen offers. */
const correctionTemperature = (empty: string) => decimalNumber('温度', { empty, signed: true, range: { min: 0, max: 100, unit: '℃' } });

// -------------------------------------------------------------- results

/** Half away from zero at `decimals` places, on the value cut to 15 significant digits. */
export function roundHalfAway(x: number, decimals: number): number {
  const abs = Math.abs(x);
  if (abs < 10 ** -(decimals + 1)) return 0;
  const text = abs.toPrecision(15);
  // From about 1e15 on a double has no fraction digits left to round.
  if (text.includes('e')) return x;
  const [whole = '0', fraction = ''] = text.split('.');
  // The value times 10^(decimals + 1), as an exact integer.
  const scaled = BigInt(whole + fraction.padEnd(decimals + 1, '0').slice(0, decimals + 1));
  const rounded = Number((scaled + 5n) / 10n) / 10 ** decimals;
  return rounded === 0 ? 0 : Math.sign(x) * rounded;
}

/** A result the user reads: finite, rounded, never -0. */
function result(x: number, decimals: number): number {
  if (!Number.isFinite(x)) throw new Refusal('计算结果超出范围');
  const rounded = roundHalfAway(x, decimals);
  if (!Number.isFinite(rounded)) throw new Refusal('计算结果超出范围');
  return rounded + 0;
}

const KG = 2;
const VOL = 1;
const DENSITY = 1;
const ACID = 2;
const GRAMS = 1;

/** An exact figure rounded as its traditional twin; undefined where there is none. */
function exact(x: number | null, decimals: number): number | undefined {
  if (x === null || !Number.isFinite(x)) return undefined;
  const rounded = roundHalfAway(x, decimals);
  return Number.isFinite(rounded) ? rounded + 0 : undefined;
}

// -------------------------------------------------------- precise figures

/**
 * Blending on strengths by mass, which add up as masses do (strengths by
 * volume do not: the mixture contracts): M0·p0 + Mx·px = (M0 + Mx)·pt, so
 * Mx = M0·(pt − p0)/(px − pt), for a stronger or a weaker spirit alike.
 */
function addedByMass(a0: number, m0: number, at: number, ax: number): number | null {
  const p0 = massStrength(a0);
  const pt = massStrength(at);
  const px = massStrength(ax);
  if (p0 === null || pt === null || px === null || px === pt) return null;
  return (m0 * (pt - p0)) / (px - pt);
}

interface Inputs {
  'brewing.degrees': { originalAlcoholDegree: number; originalWineMass: number; targetAlcoholDegree: number; highAlcoholDegree: number };
  'brewing.elevations': { originalAlcoholDegree: number; originalWineMass: number; targetAlcoholDegree: number; lowAlcoholDegree: number };
  'brewing.water_addition': { alcohol: number; currentWeight: number; addedWaterWeight: number };
  'brewing.proofspirit': { alcohol: number; temperature: number };
  'brewing.computeweight': { alcohol: number; temperature: number; volume: number };
  'brewing.computedensity': { alcohol: number; temperature: number };
}

/** A single exact figure as its reply, or none. */
const single = (outcome: number | undefined) => (outcome === undefined ? undefined : { outcome });

/**
 * The exact figures of each method from its checked inputs; undefined where
 * the tables give none. A reply carries every figure of its method or none.
 */
export const PRECISE: { [N in PreciseMethodName]: (params: Inputs[N]) => PreciseReplies[N] | undefined } = {
  'brewing.degrees'(params) {
    const m0 = params.originalWineMass;
    const mh = addedByMass(params.originalAlcoholDegree, m0, params.targetAlcoholDegree, params.highAlcoholDegree);
    const highAlcoholMass = exact(mh, KG);
    const targetWineMass = exact(mh === null ? null : m0 + mh, KG);
    return highAlcoholMass === undefined || targetWineMass === undefined ? undefined : { highAlcoholMass, targetWineMass };
  },
  'brewing.elevations'(params) {
    const m0 = params.originalWineMass;
    const ml = addedByMass(params.originalAlcoholDegree, m0, params.targetAlcoholDegree, params.lowAlcoholDegree);
    const lowAlcoholMass = exact(ml, KG);
    const targetWineMass = exact(ml === null ? null : m0 + ml, KG);
    return lowAlcoholMass === undefined || targetWineMass === undefined ? undefined : { lowAlcoholMass, targetWineMass };
  },
  /** The ethanol's mass W·p spread over W + M, back to %vol at 20 ℃. */
  'brewing.water_addition'({ alcohol, currentWeight: w, addedWaterWeight: m }) {
    const p = massStrength(alcohol);
    if (p === null || w + m === 0) return undefined;
    const TargetAlcohol = exact(volumeStrength((w * p) / (w + m)), VOL);
    return TargetAlcohol === undefined ? undefined : { TargetAlcohol };
  },
  'brewing.proofspirit'({ alcohol, temperature }) {
    return single(exact(trueStrength(alcohol, temperature), VOL));
  },
  /** The strength typed is at 20 ℃ (as strengths by volume are); the volume is measured at the typed temperature. */
  'brewing.computeweight'({ alcohol, temperature, volume }) {
    const rho = densityAt(alcohol, temperature);
    return single(exact(rho === null ? null : (volume * rho) / 1000, KG));
  },
  'brewing.computedensity'({ alcohol, temperature }) {
    return single(exact(densityAt(alcohol, temperature), DENSITY));
  },
};

// ------------------------------------------------------------- constants

/**
 * Densities at 20 ℃ (CRC Handbook of Chemistry and Physics): water
 * 0.99820 g/cm³, ethanol 0.7893 g/cm³. Ethanol's volumetric (cubic)
 * expansion coefficient near 20 ℃ is about 1.09×10⁻³ K⁻¹, so its density
 * falls by that fraction per degree of warming: k = −0.00109 /℃.
 */
const WATER_DENSITY_20C = 998.2; // kg/m³
const ETHANOL_DENSITY_20C = 789.3; // kg/m³
const ETHANOL_EXPANSION_K = -0.00109; // per ℃
const T_REF = 20; // ℃

/** The volume-to-mass line as the screen shows it, in kg/L. */
const WATER_KG_PER_L = 0.9982;
const ETHANOL_KG_PER_L = 0.789;

/** Molar mass of acetic acid, g/mol, in which baijiu's total acid is expressed. */
const ACETIC_ACID_MOLAR_MASS = 60.05;
/** The sodium hydroxide standard solution, mol/L. */
const NAOH_CONCENTRATION = 0.1;

/** Grams of ethanol in one ml of pure ethanol, as the screen's formula rounds it. */
const ETHANOL_G_PER_ML = 0.8;

/**
 * Intake grades. The Chinese Dietary Guidelines for Residents (2022) advise an
 * adult who drinks to take no more than 15 g of alcohol a day; the WHO counts
 * 60 g or more of pure alcohol on one occasion as heavy episodic drinking.
 */
const DAILY_LIMIT_G = 15;
const HEAVY_EPISODE_G = 60;

function intakeLevel(grams: number): string {
  if (grams === 0) return '未饮酒';
  if (grams <= DAILY_LIMIT_G) return '低风险';
  if (grams <= HEAVY_EPISODE_G) return '中风险';
  return '高风险';
}

// --------------------------------------------------------------- methods

/** Raise the strength by blending in a stronger spirit: M0·A0 + Mh·Ah = Mt·At, M0 + Mh = Mt. */
const degrees = defineMethod({
  name: 'brewing.degrees',
  user: false,
  fields: z.object({
    originalAlcoholDegree: strength('原酒酒度', EMPTY['brewing.degrees'].originalAlcoholDegree),
    originalWineMass: amount('原酒质量', EMPTY['brewing.degrees'].originalWineMass),
    targetAlcoholDegree: strength('目标酒度', EMPTY['brewing.degrees'].targetAlcoholDegree),
    highAlcoholDegree: strength('高度酒度', EMPTY['brewing.degrees'].highAlcoholDegree),
  }),
  handler({ params }) {
    const { originalAlcoholDegree: a0, originalWineMass: m0, targetAlcoholDegree: at, highAlcoholDegree: ah } = params;
    // Blending can only land between the two strengths; Ah = At would divide by zero.
    if (at < a0) throw new Refusal('目标酒度不能低于原酒酒度');
    if (ah <= at) throw new Refusal('高度酒度须高于目标酒度');
    const mh = (m0 * (at - a0)) / (ah - at);
    const data = { highAlcoholMass: result(mh, KG), targetWineMass: result(m0 + mh, KG) };
    return withExtras(data, { precise: PRECISE['brewing.degrees'](params) });
  },
});

/** Lower the strength by blending in a weaker spirit (or water, at 0 %vol). */
const elevations = defineMethod({
  name: 'brewing.elevations',
  user: false,
  fields: z.object({
    originalAlcoholDegree: strength('原酒酒度', EMPTY['brewing.elevations'].originalAlcoholDegree),
    originalWineMass: amount('原酒质量', EMPTY['brewing.elevations'].originalWineMass),
    targetAlcoholDegree: strength('目标酒度', EMPTY['brewing.elevations'].targetAlcoholDegree),
    lowAlcoholDegree: strength('低度酒度', EMPTY['brewing.elevations'].lowAlcoholDegree),
  }),
  handler({ params }) {
    const { originalAlcoholDegree: a0, originalWineMass: m0, targetAlcoholDegree: at, lowAlcoholDegree: al } = params;
    if (at > a0) throw new Refusal('目标酒度不能高于原酒酒度');
    if (al >= at) throw new Refusal('低度酒度须低于目标酒度');
    const ml = (m0 * (a0 - at)) / (at - al);
    const data = { lowAlcoholMass: result(ml, KG), targetWineMass: result(m0 + ml, KG) };
    return withExtras(data, { precise: PRECISE['brewing.elevations'](params) });
  },
});

/** Dilution with water: the strength stays in %vol as typed, so the result is in %vol too. */
const waterAddition = defineMethod({
  name: 'brewing.water_addition',
  user: false,
  fields: z.object({
    alcohol: strength('酒度', EMPTY['brewing.water_addition'].alcohol),
    currentWeight: amount('重量', EMPTY['brewing.water_addition'].currentWeight),
    addedWaterWeight: amount('加水量', EMPTY['brewing.water_addition'].addedWaterWeight),
  }),
  handler({ params }) {
    const { alcohol: a, currentWeight: w, addedWaterWeight: m } = params;
    const total = w + m;
    if (total === 0) throw new Refusal('重量与加水量不能都为零');
    const data = { TargetAlcohol: result((w * a) / total, VOL), SlurryDosage: result(total, KG) };
    return withExtras(data, { precise: PRECISE['brewing.water_addition'](params) });
  },
});

/** The strength at 20 ℃: measured strength + (20 − T) × 0.4. */
const proofspirit = defineMethod({
  name: 'brewing.proofspirit',
  user: false,
  fields: z.object({
    alcohol: strength('酒度', EMPTY['brewing.proofspirit'].alcohol),
    temperature: correctionTemperature(EMPTY['brewing.proofspirit'].temperature),
  }),
  handler({ params }) {
    const corrected = result(params.alcohol + (20 - params.temperature) * 0.4, VOL);
    // Judged on the value shown, so that 96.4 %vol at 11 ℃ is 100.0 and not refused for float noise.
    if (corrected < 0 || corrected > 100) throw new Refusal('换算后的标准酒度不在0～100之间，超出公式的适用范围');
    return withExtras(corrected, { precise: PRECISE['brewing.proofspirit'](params) });
  },
});

/**
 * Volume to mass with the densities at 20 ℃. The temperature is sent by the
 * screen and checked as a number, but the formula the screen shows does not
 * use it, so neither does `data`; the precise figure does.
 */
const computeweight = defineMethod({
  name: 'brewing.computeweight',
  user: false,
  fields: z.object({
    alcohol: strength('酒度', EMPTY['brewing.computeweight'].alcohol),
    temperature: decimalNumber('温度', { empty: EMPTY['brewing.computeweight'].temperature, signed: true }),
    volume: amount('体积', EMPTY['brewing.computeweight'].volume),
  }),
  handler({ params }) {
    const a = params.alcohol / 100;
    const data = result(params.volume * (WATER_KG_PER_L * (1 - a) + ETHANOL_KG_PER_L * a), KG);
    return withExtras(data, { precise: PRECISE['brewing.computeweight'](params) });
  },
});

/** ρ_mix = ρw·(1 − A) + ρa·A·(1 + k·(T − T_ref)), in kg/m³. */
const computedensity = defineMethod({
  name: 'brewing.computedensity',
  user: false,
  fields: z.object({
    alcohol: strength('酒度', EMPTY['brewing.computedensity'].alcohol),
    temperature: correctionTemperature(EMPTY['brewing.computedensity'].temperature),
  }),
  handler({ params }) {
    const a = params.alcohol / 100;
    const rho = WATER_DENSITY_20C * (1 - a) + ETHANOL_DENSITY_20C * a * (1 + ETHANOL_EXPANSION_K * (params.temperature - T_REF));
    return withExtras(result(rho, DENSITY), { precise: PRECISE['brewing.computedensity'](params) });
  },
});

/**
 * Total acid by titration. 0.1 mol/L × V_NaOH ml = 0.1·V mmol of acid;
 * × 60.05 g/mol gives 0.1·V·60.05 mg; divided by the sample's ml that is
 * mg/ml, which is g/L.
 */
const acid = defineMethod({
  name: 'brewing.acid',
  user: false,
  fields: z.object({
    consume: amount('氢氧化钠消耗量', EMPTY['brewing.acid'].consume),
    quality: amount('测量原酒质量', EMPTY['brewing.acid'].quality),
  }),
  handler({ params }) {
    if (params.quality === 0) throw new Refusal('测量原酒质量不能为零');
    return result((NAOH_CONCENTRATION * params.consume * ACETIC_ACID_MOLAR_MASS) / params.quality, ACID);
  },
});

/**
 * Alcohol intake in grams and its grade. The grade follows the grams shown
 * (so 0.03 g, shown as 0, is "未饮酒"); the time of drinking must be a real
 * date and time but does not change the grade.
 */
const intakeCalculation = defineMethod({
  name: 'brewing.intake_calculation',
  user: false,
  fields: z.object({
    Drinking: requiredDateTime('饮酒时间', EMPTY['brewing.intake_calculation'].Drinking),
    drinkingVolume: amount('饮酒量', EMPTY['brewing.intake_calculation'].drinkingVolume),
    alcoholDegree: strength('酒精度', EMPTY['brewing.intake_calculation'].alcoholDegree),
  }),
  handler({ params }) {
    const grams = result(params.drinkingVolume * (params.alcoholDegree / 100) * ETHANOL_G_PER_ML, GRAMS);
    return { Intake: grams, level: intakeLevel(grams) };
  },
});

export const calculatorMethods: readonly MethodDef[] = [degrees, elevations, waterAddition, proofspirit, computeweight, computedensity, acid, intakeCalculation];
