/**
 * The international alcohol tables: the density of water–ethanol mixtures
 * and what follows from it. The formula and its coefficients are those of the
 * International Alcoholometric Tables (OIML R 22, 1975), as published in the
 * annex of Council Directive 76/766/EEC (also OIV-MA-AS312-01):
 *
 *   ρ(p, t) = A₀ + Σₖ₌₁..₁₁ Aₖ·pᵏ + Σₖ₌₁..₆ Bₖ·(t − 20)ᵏ + Σᵢ₌₁..₅ Σₖ₌₁..ₘᵢ Cᵢₖ·pᵏ·(t − 20)ⁱ
 *
 * in kg/m³, with p the strength by mass as a fraction (0…1) and t in ℃,
 * m = 11, 10, 9, 4, 2. It holds from −20 to +40 ℃; outside that, and outside
 * 0…100 %vol, the tables give no figure and neither does this module (null).
 *
 * Strength by volume is always at 20 ℃: q = 100·p·ρ(p, 20)/ρ(1, 20).
 */

export const MIN_TEMPERATURE = -20; // ℃
export const MAX_TEMPERATURE = 40; // ℃

const A = [
  998.20123, -192.9769495, 389.1238958, -1668.103923, 13522.15441, -88292.78388, 306287.4042, -613838.1234, 747017.2998, -547846.1354, 223446.0334,
  -39032.85426,
];
const B = [-0.20618513, -0.0052682542, 3.6130013e-5, -3.8957702e-7, 7.169354e-9, -9.9739231e-11];
/** Row i is the factor of (t − 20)^(i+1); entry k of a row is the factor of p^(k+1). */
const C = [
  [
    0.1693443461530087, -10.46914743455169, 71.96353469546523, -704.7478054272792, 3924.090430035045, -12101.64659068747, 22486.46550400788,
    -26055.62982188164, 18523.73922069467, -7420.201433430137, 1285.617841998974,
  ],
  [
    -0.0119301300505701, 0.2517399633803461, -2.170575700536993, 13.53034988843029, -50.29988758547014, 109.635566657757, -142.2753946421155,
    108.043594285623, -44.14153236817392, 7.442971530188783,
  ],
  [
    -6.802995733503803e-4, 0.01876837790289664, -0.2002561813734156, 1.02299296671922, -2.895696483903638, 4.810060584300675, -4.672147440794683,
    2.458043105903461, -0.5411227621436812,
  ],
  [4.075376675622027e-6, -8.76305857347111e-6, 6.515031360099368e-6, -1.51578483698721e-6],
  [-2.788074354782409e-8, 1.345612883493354e-8],
];

/** Cubic expansion of the soda-lime glass an alcoholometer is made of, per ℃ (76/766/EEC). */
const GLASS_EXPANSION = 25e-6;

/** An inverse stops once a step moves p by less than this; Newton's last step is far smaller than the error left. */
const P_TOLERANCE = 1e-10;
/** Bisection alone reaches 1e-9 from [0, 1] in 30 halvings; Newton needs about five steps. */
const MAX_ITERATIONS = 60;

// Scratch for value and slope, so that the inner loops allocate nothing.
let slope = 0;

/** ρ(p, t) in kg/m³, and its slope ∂ρ/∂p left in `slope`: Horner on each power of (t − 20). */
function rhoAndSlope(p: number, t: number): number {
  let value = 0;
  let d = 0;
  for (let k = A.length - 1; k >= 0; k--) {
    d = d * p + value;
    value = value * p + A[k]!;
  }
  const u = t - 20;
  let power = 1;
  for (let i = 0; i < B.length; i++) {
    power *= u;
    let row = 0;
    let rowD = 0;
    const c = C[i];
    if (c) {
      // Σ cₖ·p^(k+1) = p·(c₀ + c₁p + …)
      for (let k = c.length - 1; k >= 0; k--) {
        rowD = rowD * p + row;
        row = row * p + c[k]!;
      }
      rowD = rowD * p + row;
      row *= p;
    }
    value += (B[i]! + row) * power;
    d += rowD * power;
  }
  slope = d;
  return value;
}

const RHO_ETHANOL_20 = rhoAndSlope(1, 20);

/** q(p) in %vol, and dq/dp left in `slope`; the temperature is that of the definition, 20 ℃. */
function volumeAndSlope(p: number, _t = 20): number {
  const rho = rhoAndSlope(p, 20);
  slope = (100 * (rho + p * slope)) / RHO_ETHANOL_20;
  return (100 * p * rho) / RHO_ETHANOL_20;
}

/**
 * The p in [0, 1] where a monotonic f(p, t) (value returned, slope left in
 * `slope`) meets `target`, given f(0, t) and f(1, t) on either side of it:
 * Newton's method kept inside a shrinking bracket, bisecting whenever a
 * Newton step would leave it. Null if it has not settled within
 * MAX_ITERATIONS. (t is passed through rather than closed over: the solver
 * allocates nothing.)
 */
function solve(f: (p: number, t: number) => number, t: number, target: number, atZero: number, atOne: number): number | null {
  const rising = atOne > atZero;
  let lo = 0;
  let hi = 1;
  // Start where the straight line between the ends meets the target.
  let p = (target - atZero) / (atOne - atZero);
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const miss = f(p, t) - target;
    if (miss === 0) return p;
    if (miss < 0 === rising) lo = p;
    else hi = p;
    let next = p - miss / slope;
    if (!(next > lo && next < hi)) next = (lo + hi) / 2;
    const step = Math.abs(next - p);
    p = next;
    if (step < P_TOLERANCE || hi - lo < P_TOLERANCE) return p;
  }
  return null;
}

const withinTemperatures = (t: number) => t >= MIN_TEMPERATURE && t <= MAX_TEMPERATURE;
const isFraction = (p: number) => p >= 0 && p <= 1;
const isStrength = (q: number) => q >= 0 && q <= 100;

/** ρ(p, t) in kg/m³ for a strength by mass p (0…1) at t ℃. */
export function density(p: number, t: number): number | null {
  return isFraction(p) && withinTemperatures(t) ? rhoAndSlope(p, t) : null;
}

/** The strength by volume at 20 ℃ (%vol) of a strength by mass p (0…1). */
export function volumeStrength(p: number): number | null {
  return isFraction(p) ? volumeAndSlope(p) : null;
}

/** The strength by mass (0…1) of a strength by volume at 20 ℃ (%vol). */
export function massStrength(q: number): number | null {
  if (!isStrength(q)) return null;
  // The ends exactly, so that water and pure ethanol never carry solver noise.
  if (q === 0) return 0;
  if (q === 100) return 1;
  return solve(volumeAndSlope, 20, q, 0, 100);
}

/** ρ in kg/m³ at t ℃ of a spirit of q %vol (its strength at 20 ℃). */
export function densityAt(q: number, t: number): number | null {
  const p = massStrength(q);
  return p === null ? null : density(p, t);
}

/**
 * The true strength at 20 ℃ (%vol) of a spirit on which a soda-lime glass
 * alcoholometer reads `reading` at t ℃. The instrument is graduated in
 * densities at 20 ℃; at t its glass has grown, so the liquid's density is
 * the graduated one times (1 − 25e-6·(t − 20)). Null when no mixture has that
 * density at t (the reading lies outside the tables).
 */
export function trueStrength(reading: number, t: number): number | null {
  if (!withinTemperatures(t)) return null;
  const graduated = densityAt(reading, 20);
  if (graduated === null) return null;
  const target = graduated * (1 - GLASS_EXPANSION * (t - 20));
  const water = rhoAndSlope(0, t);
  const ethanol = rhoAndSlope(1, t);
  // ρ falls with p at every temperature of the tables.
  if (target > water || target < ethanol) return null;
  const p = solve(rhoAndSlope, t, target, water, ethanol);
  return p === null ? null : volumeAndSlope(p);
}
