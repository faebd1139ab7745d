import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@orvane/protocol';
import { z } from 'zod';
import { defineMethod, withExtras } from '../../content/define.js';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { calculatorArea } from './index.js';
import { roundHalfAway } from './methods.js';

type Params = Record<string, string>;

const answered = (data: unknown) => ({ issucc: 1, data, msg: '成功', code: 0 });
const refused = (msg: string) => ({ issucc: 0, data: null, msg, code: 1 });
/** The envelope as a reader of `data` sees it: the exact figures beside it are checked on their own below. */
const traditional = ({ precise: _precise, ...rest }: Envelope) => rest;

/** A valid request of each method, to change one field at a time. */
const base: Record<string, Params> = {
  'brewing.degrees': { originalAlcoholDegree: '40', originalWineMass: '100', targetAlcoholDegree: '50', highAlcoholDegree: '70' },
  'brewing.elevations': { originalAlcoholDegree: '60', originalWineMass: '100', targetAlcoholDegree: '50', lowAlcoholDegree: '30' },
  'brewing.water_addition': { alcohol: '60', currentWeight: '100', addedWaterWeight: '20' },
  'brewing.proofspirit': { alcohol: '45', temperature: '25' },
  'brewing.computeweight': { alcohol: '50', temperature: '20', volume: '10' },
  'brewing.computedensity': { alcohol: '50', temperature: '20' },
  'brewing.acid': { consume: '5', quality: '50' },
  'brewing.intake_calculation': { Drinking: '2026-12-23 19:30', drinkingVolume: '300', alcoholDegree: '45' },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ methods: calculatorArea.methods });
});
afterAll(() => server.close());

const send = (method: string, change: Params = {}) => server.content(method, { ...base[method], ...change });

describe('brewing.degrees (raise strength)', () => {
  // Mh = M0 × (At − A0) / (Ah − At), Mt = M0 + Mh
  it.each<[Params, number, number]>([
    // 100 × 10 / 20 = 50; 150
    [{}, 50, 150],
    // 10 × 5 / 15 = 3.333…; 13.333…
    [{ originalAlcoholDegree: '45', originalWineMass: '10', targetAlcoholDegree: '50', highAlcoholDegree: '65' }, 3.33, 13.33],
    // 12.5 × 13.5 / 16.5 = 10.2272…; 22.7272…
    [{ originalAlcoholDegree: '38.5', originalWineMass: '12.5', targetAlcoholDegree: '52', highAlcoholDegree: '68.5' }, 10.23, 22.73],
    // 45 × 0.5 / 99.5 = 0.22613…; 45.22613…
    [{ originalAlcoholDegree: '0', originalWineMass: '45.', targetAlcoholDegree: '.5', highAlcoholDegree: '100' }, 0.23, 45.23],
    // target already reached: 20 × 0 / 10 = 0
    [{ originalAlcoholDegree: '50', originalWineMass: '20', targetAlcoholDegree: '50', highAlcoholDegree: '60' }, 0, 20],
    // no original spirit: nothing to add
    [{ originalWineMass: '0' }, 0, 0],
    [{ originalWineMass: '-0' }, 0, 0],
    // (50 − 40) / (60 − 50) = 1, so Mh = M0: 1.005 is 1.00499… in binary yet reads 1.005 → 1.01; 2.01
    [{ originalWineMass: '1.005', targetAlcoholDegree: '50', highAlcoholDegree: '60' }, 1.01, 2.01],
    // 2.675 → 2.68; 5.35
    [{ originalWineMass: '2.675', targetAlcoholDegree: '50', highAlcoholDegree: '60' }, 2.68, 5.35],
  ])('%j gives %s kg to add and %s kg in all', async (change, highAlcoholMass, targetWineMass) => {
    expect(traditional(await send('brewing.degrees', change))).toEqual(answered({ highAlcoholMass, targetWineMass }));
  });

  it.each<[string, Params, string]>([
    ['a target below the original', { originalAlcoholDegree: '50', targetAlcoholDegree: '45' }, '目标酒度不能低于原酒酒度'],
    ['a target just below the original', { originalAlcoholDegree: '50', targetAlcoholDegree: '49.9' }, '目标酒度不能低于原酒酒度'],
    ['a strong spirit as strong as the target (zero divisor)', { targetAlcoholDegree: '50', highAlcoholDegree: '50' }, '高度酒度须高于目标酒度'],
    ['a strong spirit weaker than the target', { targetAlcoholDegree: '50', highAlcoholDegree: '45' }, '高度酒度须高于目标酒度'],
    ['a mass whose result overflows', { originalWineMass: '9'.repeat(308) }, '计算结果超出范围'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await send('brewing.degrees', change)).toEqual(refused(msg));
  });
});

describe('brewing.elevations (lower strength)', () => {
  // Ml = M0 × (A0 − At) / (At − Al), Mt = M0 + Ml
  it.each<[Params, number, number]>([
    // 100 × 10 / 20 = 50; 150
    [{}, 50, 150],
    // water: 10 × 13 / 52 = 2.5; 12.5
    [{ originalAlcoholDegree: '65', originalWineMass: '10', targetAlcoholDegree: '52', lowAlcoholDegree: '0' }, 2.5, 12.5],
    // 30 × 13 / 22 = 17.7272…; 47.7272…
    [{ originalAlcoholDegree: '55', originalWineMass: '30', targetAlcoholDegree: '42', lowAlcoholDegree: '20' }, 17.73, 47.73],
    // target already reached
    [{ originalAlcoholDegree: '50', originalWineMass: '8', targetAlcoholDegree: '50', lowAlcoholDegree: '30' }, 0, 8],
  ])('%j gives %s kg to add and %s kg in all', async (change, lowAlcoholMass, targetWineMass) => {
    expect(traditional(await send('brewing.elevations', change))).toEqual(answered({ lowAlcoholMass, targetWineMass }));
  });

  it.each<[string, Params, string]>([
    ['a target above the original', { originalAlcoholDegree: '45', targetAlcoholDegree: '50' }, '目标酒度不能高于原酒酒度'],
    ['a target just above the original', { originalAlcoholDegree: '50', targetAlcoholDegree: '50.1' }, '目标酒度不能高于原酒酒度'],
    ['a weak spirit as strong as the target (zero divisor)', { targetAlcoholDegree: '50', lowAlcoholDegree: '50' }, '低度酒度须低于目标酒度'],
    ['a weak spirit stronger than the target', { targetAlcoholDegree: '50', lowAlcoholDegree: '55' }, '低度酒度须低于目标酒度'],
    ['a target of 0 with water (zero divisor)', { targetAlcoholDegree: '0', lowAlcoholDegree: '0' }, '低度酒度须低于目标酒度'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await send('brewing.elevations', change)).toEqual(refused(msg));
  });
});

describe('brewing.water_addition', () => {
  // SlurryDosage = W + M, TargetAlcohol = W × A / (W + M)
  it.each<[Params, number, number]>([
    // 100 × 60 / 120 = 50; 120
    [{}, 50, 120],
    // 2 × 50 / 3 = 33.33…; 3
    [{ alcohol: '50', currentWeight: '2', addedWaterWeight: '1' }, 33.3, 3],
    // 2.5 × 53 / 3.25 = 40.769…; 3.25
    [{ alcohol: '53', currentWeight: '2.5', addedWaterWeight: '0.75' }, 40.8, 3.25],
    // 3 × 45 / 4 = 33.75 → 33.8 (half away from zero)
    [{ alcohol: '45', currentWeight: '3', addedWaterWeight: '1' }, 33.8, 4],
    // 1 × 1.15 / 1 = 1.15 (1.1499… in binary) → 1.2
    [{ alcohol: '1.15', currentWeight: '1', addedWaterWeight: '0' }, 1.2, 1],
    // no water: strength unchanged
    [{ alcohol: '45', currentWeight: '5', addedWaterWeight: '0' }, 45, 5],
    // only water: 0 × 45 / 5 = 0
    [{ alcohol: '45', currentWeight: '0', addedWaterWeight: '5' }, 0, 5],
  ])('%j gives %s %%vol and %s kg', async (change, TargetAlcohol, SlurryDosage) => {
    expect(traditional(await send('brewing.water_addition', change))).toEqual(answered({ TargetAlcohol, SlurryDosage }));
  });

  it.each<[string, Params, string]>([
    ['no spirit and no water (zero divisor)', { currentWeight: '0', addedWaterWeight: '0' }, '重量与加水量不能都为零'],
    ['weights whose sum overflows', { currentWeight: '9'.repeat(308), addedWaterWeight: '9'.repeat(308) }, '计算结果超出范围'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await send('brewing.water_addition', change)).toEqual(refused(msg));
  });
});

describe('brewing.proofspirit (strength at 20 ℃)', () => {
  // A + (20 − T) × 0.4
  it.each<[string, string, number]>([
    ['45', '25', 43], // 45 − 5 × 0.4 = 43
    ['52', '15', 54], // 52 + 5 × 0.4 = 54
    ['41.3', '17.5', 42.3], // 41.3 + 2.5 × 0.4 = 42.3
    ['60', '23.3', 58.7], // 60 − 3.3 × 0.4 = 58.68
    ['50', '0', 58], // 50 + 8
    ['50', '40', 42], // 50 − 8
    ['45.05', '20', 45.1], // 45.05 (45.0499… in binary) → 45.1
    ['40', '20.125', 40], // 40 − 0.05 = 39.95 → 40.0
    ['92', '0', 100], // upper edge of the range
    ['8', '40', 0], // lower edge
    ['96.4', '11', 100], // 96.4 + 3.6: 100.00000000000001 in binary, reads 100
    // every temperature the screen offers, 0～100 ℃
    ['45', '40.5', 36.8], // 45 − 20.5 × 0.4
    ['60', '75', 38], // 60 − 55 × 0.4
    ['45', '100', 13], // 45 − 80 × 0.4
    // the plain decimal forms
    ['45.5', '20', 45.5],
    ['.5', '20', 0.5],
    ['45.', '20.', 45],
    ['0', '20.0', 0],
    ['045', '020', 45],
  ])('%s %%vol at %s ℃ is %s %%vol', async (alcohol, temperature, data) => {
    expect(traditional(await send('brewing.proofspirit', { alcohol, temperature }))).toEqual(answered(data));
  });

  it.each<[string, string, string]>([
    ['92.1', '0', '换算后的标准酒度不在0～100之间，超出公式的适用范围'], // 100.1
    ['7.9', '40', '换算后的标准酒度不在0～100之间，超出公式的适用范围'], // −0.1
    ['20', '80.5', '换算后的标准酒度不在0～100之间，超出公式的适用范围'], // 20 − 24.2
    ['45', '-1', '温度须在0～100℃之间'],
    ['45', '100.5', '温度须在0～100℃之间'],
  ])('refuses %s %%vol at %s ℃', async (alcohol, temperature, msg) => {
    expect(await send('brewing.proofspirit', { alcohol, temperature })).toEqual(refused(msg));
  });
});

describe('brewing.computeweight (volume to mass)', () => {
  // V × (0.9982 × (1 − A) + 0.789 × A), A = strength / 100
  it.each<[Params, number]>([
    [{ alcohol: '0', volume: '10' }, 9.98], // 9.982
    [{ alcohol: '100', volume: '10' }, 7.89], // 7.89
    [{ alcohol: '50', volume: '10' }, 8.94], // 10 × (0.4991 + 0.3945) = 8.936
    [{ alcohol: '52', volume: '1' }, 0.89], // 0.479136 + 0.41028 = 0.889416
    [{ alcohol: '40', volume: '25' }, 22.86], // 25 × (0.59892 + 0.3156) = 22.863
    [{ alcohol: '50', volume: '0' }, 0],
    // the temperature is checked but does not change the mass
    [{ alcohol: '50', volume: '10', temperature: '-5' }, 8.94],
    [{ alcohol: '50', volume: '10', temperature: '85' }, 8.94],
  ])('%j gives %s kg', async (change, data) => {
    expect(traditional(await send('brewing.computeweight', change))).toEqual(answered(data));
  });
});

describe('brewing.computedensity', () => {
  // 998.2 × (1 − A) + 789.3 × A × (1 − 0.00109 × (T − 20))
  it.each<[string, string, number]>([
    ['0', '30', 998.2], // water alone: no temperature term
    ['100', '20', 789.3],
    ['50', '20', 893.8], // 499.1 + 394.65 = 893.75
    ['100', '30', 780.7], // 789.3 × 0.9891 = 780.69663
    ['52', '10', 894], // 479.136 + 410.436 × 1.0109 = 479.136 + 414.9097524 = 894.0457524
    ['40', '35', 909.5], // 598.92 + 315.72 × 0.98365 = 598.92 + 310.557978 = 909.477978
    ['50', '41', 884.7], // 499.1 + 394.65 × 0.97711 = 499.1 + 385.6164615 = 884.7164615
    ['50', '100', 859.3], // 499.1 + 394.65 × 0.9128 = 499.1 + 360.23652 = 859.33652
  ])('%s %%vol at %s ℃ is %s kg/m³', async (alcohol, temperature, data) => {
    expect(traditional(await send('brewing.computedensity', { alcohol, temperature }))).toEqual(answered(data));
  });

  it.each([['100.1'], ['-0.5']])('refuses %s ℃', async (temperature) => {
    expect(await send('brewing.computedensity', { temperature })).toEqual(refused('温度须在0～100℃之间'));
  });
});

describe('brewing.acid (total acid)', () => {
  // 0.1 × consume × 60.05 / quality, in g/L
  it.each<[string, string, number]>([
    ['5', '50', 0.6], // 30.025 / 50 = 0.6005
    ['10', '50', 1.2], // 60.05 / 50 = 1.201
    ['8.4', '50', 1.01], // 50.442 / 50 = 1.00884
    ['10', '10', 6.01], // 6.005 (6.00499… in binary) → 6.01
    ['0', '50', 0],
  ])('%s ml of NaOH on %s ml is %s g/L', async (consume, quality, data) => {
    expect(await send('brewing.acid', { consume, quality })).toEqual(answered(data));
  });

  it.each([['0'], ['0.0'], ['.0']])('refuses a sample of %s ml (zero divisor)', async (quality) => {
    expect(await send('brewing.acid', { quality })).toEqual(refused('测量原酒质量不能为零'));
  });
});

describe('brewing.intake_calculation', () => {
  // volume × strength / 100 × 0.8 g; grades at 15 g (daily limit) and 60 g (heavy episode)
  it.each<[string, string, string, number, string]>([
    ['2026-12-23 19:30', '300', '45', 108, '高风险'], // 300 × 0.45 × 0.8 = 108
    ['2026-12-23 19:30', '0', '52', 0, '未饮酒'],
    ['2026-12-23 19:30', '100', '0', 0, '未饮酒'],
    ['2026-12-23 19:30', '0.1', '40', 0, '未饮酒'], // 0.032 g, shown as 0
    ['2026-12-23 19:30', '330', '4', 10.6, '低风险'], // 330 × 0.04 × 0.8 = 10.56
    ['2026-12-23 19:30', '50', '37.5', 15, '低风险'], // 50 × 0.375 × 0.8 = 15, at the limit
    ['2026-12-23 19:30', '50', '38', 15.2, '中风险'], // 50 × 0.38 × 0.8 = 15.2
    ['2026-12-23 19:30', '500', '12.5', 50, '中风险'], // 500 × 0.125 × 0.8 = 50
    ['2026-12-23 19:30', '150', '50', 60, '中风险'], // 150 × 0.5 × 0.8 = 60
    ['2026-12-23 19:30', '151', '50', 60.4, '高风险'], // 151 × 0.5 × 0.8 = 60.4
    ['2026-12-23 19:30', '3.5', '12.5', 0.4, '低风险'], // 0.35 → 0.4
    // the time of drinking does not change the grade
    ['2024-02-29 00:00', '300', '45', 108, '高风险'],
    ['2030-01-01 23:59', '50', '38', 15.2, '中风险'],
  ])('at %s, %s ml of %s %%vol is %s g, %s', async (Drinking, drinkingVolume, alcoholDegree, Intake, level) => {
    expect(await send('brewing.intake_calculation', { Drinking, drinkingVolume, alcoholDegree })).toEqual(answered({ Intake, level }));
  });

  it.each([
    ['2026-02-29 10:00'], // not a leap year
    ['1900-02-29 10:00'], // a century that is not a leap year
    ['2026-02-31 10:00'], // the picker's day column can offer 31
    ['2026-04-31 10:00'],
    ['2026-13-01 10:00'],
    ['2026-00-10 10:00'],
    ['2026-12-00 10:00'],
    ['2026-12-23 24:00'],
    ['2026-12-23 10:60'],
    ['2026-12-23'],
    ['2026-1-5 9:05'],
    ['2026-12-23T10:00'],
    ['2026-12-23  10:00'],
    ['昨天晚上'],
  ])('refuses the time %j', async (Drinking) => {
    expect(await send('brewing.intake_calculation', { Drinking })).toEqual(refused('饮酒时间不是有效的日期和时间'));
  });
});

describe('exact figures from the international alcohol tables', () => {
  // [method, typed, data as ever, precise or null for none]. The exact figures are worked from the tables' formula
  // (ρ(p, t), q = 100·p·ρ(p, 20)/ρ(1, 20)), rounded as the traditional ones.
  it.each<[string, Params, unknown, Record<string, number> | null]>([
    // 100 kg of 40 %vol to 52 %vol with 65 %vol: 100 × 12 / 13 = 92.31 by volume; by mass 100 × (44.313 − 33.300) / (57.150 − 44.313) = 85.79
    ['brewing.degrees', { originalAlcoholDegree: '40', originalWineMass: '100', targetAlcoholDegree: '52', highAlcoholDegree: '65' }, { highAlcoholMass: 92.31, targetWineMass: 192.31 }, { highAlcoholMass: 85.79, targetWineMass: 185.79 }],
    // water raised with pure ethanol (0 and 100 %vol): 100 × 40 / 60; by mass 100 × 0.33300 / 0.66700 = 49.924
    ['brewing.degrees', { originalAlcoholDegree: '0', originalWineMass: '100', targetAlcoholDegree: '40', highAlcoholDegree: '100' }, { highAlcoholMass: 66.67, targetWineMass: 166.67 }, { highAlcoholMass: 49.92, targetWineMass: 149.92 }],
    // the target already reached: nothing to add either way
    ['brewing.degrees', { originalAlcoholDegree: '50', originalWineMass: '20', targetAlcoholDegree: '50', highAlcoholDegree: '60' }, { highAlcoholMass: 0, targetWineMass: 20 }, { highAlcoholMass: 0, targetWineMass: 20 }],
    // 10 kg of 65 %vol down to 52 %vol with water: 2.5 kg by volume, 10 × (57.150 − 44.313) / 44.313 = 2.897 by mass
    ['brewing.elevations', { originalAlcoholDegree: '65', originalWineMass: '10', targetAlcoholDegree: '52', lowAlcoholDegree: '0' }, { lowAlcoholMass: 2.5, targetWineMass: 12.5 }, { lowAlcoholMass: 2.9, targetWineMass: 12.9 }],
    // pure ethanol down with 40 %vol: 10 × 48 / 12; by mass 10 × (1 − 0.44313) / (0.44313 − 0.33300) = 50.565
    ['brewing.elevations', { originalAlcoholDegree: '100', originalWineMass: '10', targetAlcoholDegree: '52', lowAlcoholDegree: '40' }, { lowAlcoholMass: 40, targetWineMass: 50 }, { lowAlcoholMass: 50.57, targetWineMass: 60.57 }],
    // 100 kg of 60 %vol and 20 kg of water: 50 %vol by the rule; 100 × 0.52088 / 120 = 0.43407 by mass, which is 51.04 %vol
    ['brewing.water_addition', { alcohol: '60', currentWeight: '100', addedWaterWeight: '20' }, { TargetAlcohol: 50, SlurryDosage: 120 }, { TargetAlcohol: 51 }],
    ['brewing.water_addition', { alcohol: '100', currentWeight: '5', addedWaterWeight: '0' }, { TargetAlcohol: 100, SlurryDosage: 5 }, { TargetAlcohol: 100 }],
    ['brewing.water_addition', { alcohol: '45', currentWeight: '0', addedWaterWeight: '5' }, { TargetAlcohol: 0, SlurryDosage: 5 }, { TargetAlcohol: 0 }],
    // 52 %vol read at 10 ℃: 56.0 by the rule, 55.61 by the tables
    ['brewing.proofspirit', { alcohol: '52', temperature: '10' }, 56, { outcome: 55.6 }],
    ['brewing.proofspirit', { alcohol: '52', temperature: '25' }, 50, { outcome: 50.1 }], // 50.15
    ['brewing.proofspirit', { alcohol: '52', temperature: '20' }, 52, { outcome: 52 }],
    ['brewing.proofspirit', { alcohol: '52', temperature: '40' }, 44, { outcome: 44.4 }], // 44.45, the warm edge of the tables
    ['brewing.proofspirit', { alcohol: '52', temperature: '41' }, 43.6, null], // beyond it
    ['brewing.proofspirit', { alcohol: '0', temperature: '10' }, 4, { outcome: 0.8 }], // 0.82
    ['brewing.proofspirit', { alcohol: '100', temperature: '20' }, 100, { outcome: 100 }],
    // 10 L of 52 %vol: 8.89 kg by the rule, 10 × 926.157 / 1000 = 9.262 by the tables
    ['brewing.computeweight', { alcohol: '52', temperature: '20', volume: '10' }, 8.89, { outcome: 9.26 }],
    ['brewing.computeweight', { alcohol: '52', temperature: '-20', volume: '10' }, 8.89, { outcome: 9.55 }], // 954.92 kg/m³, the cold edge
    ['brewing.computeweight', { alcohol: '52', temperature: '40', volume: '10' }, 8.89, { outcome: 9.1 }], // 910.37 kg/m³
    ['brewing.computeweight', { alcohol: '52', temperature: '41', volume: '10' }, 8.89, null],
    ['brewing.computeweight', { alcohol: '52', temperature: '-21', volume: '10' }, 8.89, null],
    ['brewing.computeweight', { alcohol: '0', temperature: '20', volume: '10' }, 9.98, { outcome: 9.98 }], // 998.20
    ['brewing.computeweight', { alcohol: '100', temperature: '20', volume: '10' }, 7.89, { outcome: 7.89 }], // 789.24
    // 52 %vol at 30 ℃: 479.136 + 410.436 × 0.9891 = 885.1 by the rule, 918.37 by the tables
    ['brewing.computedensity', { alcohol: '52', temperature: '30' }, 885.1, { outcome: 918.4 }],
    ['brewing.computedensity', { alcohol: '0', temperature: '4' }, 998.2, { outcome: 1000 }], // 999.97, water at its densest
    ['brewing.computedensity', { alcohol: '100', temperature: '20' }, 789.3, { outcome: 789.2 }],
    ['brewing.computedensity', { alcohol: '52', temperature: '40' }, 880.6, { outcome: 910.4 }],
    ['brewing.computedensity', { alcohol: '52', temperature: '41' }, 880.2, null],
  ])('%s %j', async (method, params, data, precise) => {
    const reply = await server.content(method, params);
    expect(reply).toEqual(precise ? { ...answered(data), precise } : answered(data));
    expect('precise' in reply).toBe(precise !== null);
  });

  // A refusal carries no figure of either kind.
  it.each<[string, Params, string]>([
    ['brewing.degrees', { originalAlcoholDegree: '40', originalWineMass: '100', targetAlcoholDegree: '70', highAlcoholDegree: '65' }, '高度酒度须高于目标酒度'],
    ['brewing.degrees', { originalAlcoholDegree: '55', originalWineMass: '100', targetAlcoholDegree: '52', highAlcoholDegree: '65' }, '目标酒度不能低于原酒酒度'],
    ['brewing.elevations', { originalAlcoholDegree: '52', originalWineMass: '100', targetAlcoholDegree: '60', lowAlcoholDegree: '40' }, '目标酒度不能高于原酒酒度'],
    ['brewing.elevations', { originalAlcoholDegree: '65', originalWineMass: '100', targetAlcoholDegree: '52', lowAlcoholDegree: '55' }, '低度酒度须低于目标酒度'],
    ['brewing.proofspirit', { alcohol: '52', temperature: '-20' }, '温度须在0～100℃之间'],
    ['brewing.computedensity', { alcohol: '52', temperature: '-20' }, '温度须在0～100℃之间'],
    ['brewing.proofspirit', { alcohol: '100', temperature: '10' }, '换算后的标准酒度不在0～100之间，超出公式的适用范围'],
  ])('%s refuses %j as ever', async (method, params, msg) => {
    expect(await server.content(method, params)).toEqual(refused(msg));
  });

  it.each(['brewing.acid', 'brewing.intake_calculation'])('%s answers no precise key', async (method) => {
    expect(Object.keys(await send(method))).toEqual(['issucc', 'data', 'msg', 'code']);
  });
});

describe('every field is named by its label when refused', () => {
  // The refusal of an empty field is its screen's own words where they are not "<label>不能为空".
  it.each<[string, string, string, string?]>([
    ['brewing.degrees', 'originalAlcoholDegree', '原酒酒度'],
    ['brewing.degrees', 'originalWineMass', '原酒质量'],
    ['brewing.degrees', 'targetAlcoholDegree', '目标酒度'],
    ['brewing.degrees', 'highAlcoholDegree', '高度酒度'],
    ['brewing.elevations', 'originalAlcoholDegree', '原酒酒度'],
    ['brewing.elevations', 'originalWineMass', '原酒质量'],
    ['brewing.elevations', 'targetAlcoholDegree', '目标酒度'],
    ['brewing.elevations', 'lowAlcoholDegree', '低度酒度', '低酒度不能为空'],
    ['brewing.water_addition', 'alcohol', '酒度', '酒度数值不能为空'],
    ['brewing.water_addition', 'currentWeight', '重量', '重量数值不能为空'],
    ['brewing.water_addition', 'addedWaterWeight', '加水量'],
    ['brewing.proofspirit', 'alcohol', '酒度', '酒度数值不能为空'],
    ['brewing.proofspirit', 'temperature', '温度', '温度度数不能为空'],
    ['brewing.computeweight', 'alcohol', '酒度', '酒度数值不能为空'],
    ['brewing.computeweight', 'temperature', '温度', '温度数值不能为空'],
    ['brewing.computeweight', 'volume', '体积', '体积数值不能为空'],
    ['brewing.computedensity', 'alcohol', '酒度', '酒度数值不能为空'],
    ['brewing.computedensity', 'temperature', '温度', '温度度数不能为空'],
    ['brewing.acid', 'consume', '氢氧化钠消耗量'],
    ['brewing.acid', 'quality', '测量原酒质量'],
    ['brewing.intake_calculation', 'drinkingVolume', '饮酒量', '饮酒量不能为空不能为空'],
    ['brewing.intake_calculation', 'alcoholDegree', '酒精度', '酒精度数值不能为空'],
  ])('%s: %s empty, absent or not a number', async (method, field, label, empty = `${label}不能为空`) => {
    const { [field]: _dropped, ...without } = base[method]!;
    expect(await server.content(method, without)).toEqual(refused(empty));
    expect(await send(method, { [field]: '' })).toEqual(refused(empty));
    expect(await send(method, { [field]: 'abc' })).toEqual(refused(`${label}必须是数字`));
  });

  it('names the time of drinking when it is empty or absent', async () => {
    const { Drinking: _dropped, ...without } = base['brewing.intake_calculation']!;
    expect(await server.content('brewing.intake_calculation', without)).toEqual(refused('饮酒时间不能为空'));
    expect(await send('brewing.intake_calculation', { Drinking: '' })).toEqual(refused('饮酒时间不能为空'));
  });

  it.each([
    ['abc'], ['1e3'], ['1E3'], ['0x1A'], ['Infinity'], ['NaN'], [' 45'], ['45 '], ['4 5'],
    ['.'], ['-'], ['+5'], ['4,5'], ['45..'], ['4.5.1'], ['--5'], ['４５'], ['45%'], ['−5'],
  ])('refuses %j as not a plain decimal number', async (text) => {
    expect(await send('brewing.degrees', { originalAlcoholDegree: text })).toEqual(refused('原酒酒度必须是数字'));
  });

  it.each<[string, Params, string]>([
    ['brewing.degrees', { originalAlcoholDegree: '-1' }, '原酒酒度须在0～100之间'],
    ['brewing.degrees', { highAlcoholDegree: '100.5' }, '高度酒度须在0～100之间'],
    ['brewing.elevations', { lowAlcoholDegree: '-0.1' }, '低度酒度须在0～100之间'],
    ['brewing.water_addition', { alcohol: '150' }, '酒度须在0～100之间'],
    ['brewing.intake_calculation', { alcoholDegree: '101' }, '酒精度须在0～100之间'],
    ['brewing.degrees', { originalWineMass: '-1' }, '原酒质量不能为负数'],
    ['brewing.water_addition', { addedWaterWeight: '-2' }, '加水量不能为负数'],
    ['brewing.computeweight', { volume: '-0.5' }, '体积不能为负数'],
    ['brewing.acid', { consume: '-1' }, '氢氧化钠消耗量不能为负数'],
    ['brewing.intake_calculation', { drinkingVolume: '-300' }, '饮酒量不能为负数'],
    ['brewing.degrees', { originalWineMass: '9'.repeat(400) }, '原酒质量数值过大'],
  ])('%s refuses %j', async (method, change, msg) => {
    expect(await send(method, change)).toEqual(refused(msg));
  });

  it.each<[Params, string]>([
    [{ originalAlcoholDegree: 'abc', originalWineMass: '' }, '原酒酒度必须是数字'],
    [{ originalWineMass: '-1', highAlcoholDegree: 'x' }, '原酒质量不能为负数'],
    [{ targetAlcoholDegree: '', highAlcoholDegree: '' }, '目标酒度不能为空'],
  ])('names the first wrong field in row order: %j', async (change, msg) => {
    expect(await send('brewing.degrees', change)).toEqual(refused(msg));
  });
});

describe('rounding half away from zero', () => {
  it.each<[number, number, number]>([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-2.675, 2, -2.68],
    [0.045, 2, 0.05], // 0.04499… in binary
    [0.045, 1, 0],
    [0.0049, 2, 0],
    [-0.004, 2, 0], // never -0
    [-0.04, 1, 0],
    [123456.785, 2, 123456.79],
    [1e20, 2, 1e20],
  ])('%s to %s decimals is %s', (x, decimals, rounded) => {
    expect(roundHalfAway(x, decimals)).toBe(rounded);
  });
});

// Declarations tsc must refuse, so that `precise` stays checked against the method map as `data` is. Built, never served.
void [
  defineMethod({
    name: 'brewing.acid',
    user: false,
    fields: z.object({ consume: z.string(), quality: z.string() }),
    // @ts-expect-error a method without exact figures answers no `precise`
    handler: () => withExtras(0.6, { precise: { outcome: 0.6 } }),
  }),
  defineMethod({
    name: 'brewing.proofspirit',
    user: false,
    fields: z.object({ alcohol: z.string(), temperature: z.string() }),
    // @ts-expect-error a precise field misspelt
    handler: () => withExtras(43, { precise: { outcom: 43 } }),
  }),
  defineMethod({
    name: 'brewing.proofspirit',
    user: false,
    fields: z.object({ alcohol: z.string(), temperature: z.string() }),
    // @ts-expect-error `data` must still be what the map says
    handler: () => withExtras('43', { precise: { outcome: 43 } }),
  }),
];
