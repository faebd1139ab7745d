import { describe, expect, it } from 'vitest';
import { density, densityAt, massStrength, trueStrength, volumeStrength } from './alcohol.js';

/** The check points that come with the tables' formula (the first five agree with the printed tables). */
describe('the check points of the tables', () => {
  it.each([
    [0, 20, 998.2012],
    [1, 20, 789.2391],
    [0, 4, 999.9688],
  ])('ρ(p = %s, %s ℃) is %s kg/m³', (p, t, rho) => {
    expect(Math.abs(density(p, t)! - rho)).toBeLessThan(0.01);
  });

  it.each([
    [40, 33.3, 948.05],
    [50, 42.43, 930.14],
    [52, 44.31, 926.16],
    [60, 52.09, 909.11],
  ])('%s %%vol is %s %% by mass and %s kg/m³ at 20 ℃', (q, pPercent, rho20) => {
    expect(Math.abs(massStrength(q)! * 100 - pPercent)).toBeLessThan(0.01);
    expect(Math.abs(densityAt(q, 20)! - rho20)).toBeLessThan(0.01);
  });

  it('52 %vol is 918.37 kg/m³ at 30 ℃', () => {
    expect(Math.abs(densityAt(52, 30)! - 918.37)).toBeLessThan(0.01);
  });

  it.each([
    [52, 25, 50.15],
    [52, 10, 55.61],
  ])('an alcoholometer reading %s %%vol at %s ℃ means %s %%vol at 20 ℃', (reading, t, q) => {
    expect(Math.abs(trueStrength(reading, t)! - q)).toBeLessThan(0.01);
  });
});

describe('the inverse functions', () => {
  const steps = (from: number, to: number, n: number) => Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);

  it('volume → mass → volume comes back within 1e-6 %vol over 0…100 %vol', () => {
    const worst = Math.max(...steps(0, 100, 20_000).map((q) => Math.abs(volumeStrength(massStrength(q)!)! - q)));
    expect(worst).toBeLessThan(1e-6);
  });

  it('mass → volume → mass comes back within 1e-9 over 0…1', () => {
    const worst = Math.max(...steps(0, 1, 20_000).map((p) => Math.abs(massStrength(volumeStrength(p)!)! - p)));
    expect(worst).toBeLessThan(1e-9);
  });

  it('water and pure ethanol are exact', () => {
    expect([massStrength(0), massStrength(100), volumeStrength(0), volumeStrength(1)]).toEqual([0, 1, 0, 100]);
  });

  // The alcoholometer's inverse brackets its root between water and ethanol: that needs ρ to fall with p at every temperature.
  it('ρ falls as p rises at every temperature of the tables', () => {
    for (const t of steps(-20, 40, 120)) {
      const rhos = steps(0, 1, 2000).map((p) => density(p, t)!);
      const rising = rhos.findIndex((r, i) => i > 0 && r >= rhos[i - 1]!);
      expect(rising, `at ${t} ℃`).toBe(-1);
    }
  });

  it('at 20 ℃ an alcoholometer reads the true strength, at every strength', () => {
    const worst = Math.max(...steps(0, 100, 1000).map((q) => Math.abs(trueStrength(q, 20)! - q)));
    expect(worst).toBeLessThan(1e-6);
  });

  it('the true strength settles within 1e-9 in p, reading and temperature across the tables', () => {
    // Rebuilt from its definition: the true mixture has, at t, the density the glass-corrected reading stands for.
    for (const t of steps(-20, 40, 24)) {
      for (const reading of steps(0, 100, 50)) {
        const q = trueStrength(reading, t);
        if (q === null) continue;
        const p = massStrength(q)!;
        const wanted = densityAt(reading, 20)! * (1 - 25e-6 * (t - 20));
        // |∂ρ/∂p| is under 400 kg/m³ over the tables, so 1e-9 in p is under 4e-7 kg/m³.
        expect(Math.abs(density(p, t)! - wanted), `${reading} %vol at ${t} ℃`).toBeLessThan(4e-7);
      }
    }
  });
});

describe('outside the tables there is no figure', () => {
  it.each<[string, () => number | null]>([
    ['ρ below −20 ℃', () => density(0.4, -20.01)],
    ['ρ above 40 ℃', () => density(0.4, 40.01)],
    ['ρ of p above 1', () => density(1.01, 20)],
    ['ρ of p below 0', () => density(-0.01, 20)],
    ['a strength by mass of 100.1 %vol', () => massStrength(100.1)],
    ['a strength by mass of −0.1 %vol', () => massStrength(-0.1)],
    ['a strength by volume of p = 1.01', () => volumeStrength(1.01)],
    ['a density of 101 %vol', () => densityAt(101, 20)],
    ['a density at 41 ℃', () => densityAt(52, 41)],
    ['a reading at 41 ℃', () => trueStrength(52, 41)],
    ['a reading at −21 ℃', () => trueStrength(52, -21)],
    ['a reading of 101 %vol', () => trueStrength(101, 20)],
    // Water read at 30 ℃ is lighter than at 20 ℃: a reading of 0 there would need less than no ethanol.
    ['a reading of 0 %vol at 30 ℃', () => trueStrength(0, 30)],
    // Ethanol is denser at 10 ℃: 100 %vol read there would need more than pure ethanol.
    ['a reading of 100 %vol at 10 ℃', () => trueStrength(100, 10)],
  ])('%s', (_label, figure) => {
    expect(figure()).toBeNull();
  });

  it.each([-20, 40])('%s ℃ is still inside', (t) => {
    expect([density(0.5, t), densityAt(52, t), trueStrength(52, t)].every((x) => typeof x === 'number' && Number.isFinite(x))).toBe(true);
  });
});
