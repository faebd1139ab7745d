import type { CalculatorMethods } from '../methods/calculators.js';

/**
 * Each calculator's refusal for an empty field, by method and field, in the
 * order of the screen's rows. The words are the screens' own and differ from
 * one calculator to another for the same field; "饮酒量不能为空不能为空" is
 * written so on the intake screen.
 */
export const CALCULATOR_REFUSALS = {
  'brewing.degrees': {
    originalAlcoholDegree: '原酒酒度不能为空',
    originalWineMass: '原酒质量不能为空',
    targetAlcoholDegree: '目标酒度不能为空',
    highAlcoholDegree: '高度酒度不能为空',
  },
  'brewing.elevations': {
    originalAlcoholDegree: '原酒酒度不能为空',
    originalWineMass: '原酒质量不能为空',
    targetAlcoholDegree: '目标酒度不能为空',
    lowAlcoholDegree: '低酒度不能为空',
  },
  'brewing.water_addition': {
    alcohol: '酒度数值不能为空',
    currentWeight: '重量数值不能为空',
    addedWaterWeight: '加水量不能为空',
  },
  'brewing.proofspirit': {
    alcohol: '酒度数值不能为空',
    temperature: '温度度数不能为空',
  },
  'brewing.computeweight': {
    alcohol: '酒度数值不能为空',
    temperature: '温度数值不能为空',
    volume: '体积数值不能为空',
  },
  'brewing.computedensity': {
    alcohol: '酒度数值不能为空',
    temperature: '温度度数不能为空',
  },
  'brewing.acid': {
    consume: '氢氧化钠消耗量不能为空',
    quality: '测量原酒质量不能为空',
  },
  'brewing.intake_calculation': {
    Drinking: '饮酒时间不能为空',
    drinkingVolume: '饮酒量不能为空不能为空',
    alcoholDegree: '酒精度数值不能为空',
  },
} as const satisfies { [M in keyof CalculatorMethods]: Record<keyof CalculatorMethods[M]['params'], string> };
