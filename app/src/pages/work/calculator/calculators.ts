import { CALCULATOR_REFUSALS } from '@orvane/protocol';
import type { Calculator, CalculatorMethod } from '@/components/calculator/types';

export type CalculatorPage = 'Rise' | 'falldegree' | 'Sample' | 'standard' | 'weight' | 'density' | 'acid' | 'Ingestion';

/** A page's calculator, checked against its own method's parameters and reply. */
type Entry<P extends CalculatorPage, M extends CalculatorMethod> = Calculator<M> & { page: P; method: M };

/** The eight calculators: a new one is an entry here and a page file that renders it. */
export const CALCULATORS: {
  readonly Rise: Entry<'Rise', 'brewing.degrees'>;
  readonly falldegree: Entry<'falldegree', 'brewing.elevations'>;
  readonly Sample: Entry<'Sample', 'brewing.water_addition'>;
  readonly standard: Entry<'standard', 'brewing.proofspirit'>;
  readonly weight: Entry<'weight', 'brewing.computeweight'>;
  readonly density: Entry<'density', 'brewing.computedensity'>;
  readonly acid: Entry<'acid', 'brewing.acid'>;
  readonly Ingestion: Entry<'Ingestion', 'brewing.intake_calculation'>;
} = {
  Rise: {
    page: 'Rise',
    icon: 'static/work/index/calc/rise.svg',
    title: '升度',
    subtitle: '计算酒精的体积和重量',
    formula: ['计算公式(M 表示质量，A 表示酒精度)', 'M原酒×A原酒+M 高度酒×A 高度酒=M 目标酒×A 目标酒', 'M原酒+M高度酒=M目标酒'],
    record: 'valueList',
    fields: [
      { name: 'originalAlcoholDegree', label: '原酒酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.degrees'].originalAlcoholDegree, kind: 'decimal' },
      { name: 'originalWineMass', label: '原酒质量(kg)', empty: CALCULATOR_REFUSALS['brewing.degrees'].originalWineMass, kind: 'decimal' },
      { name: 'targetAlcoholDegree', label: '目标酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.degrees'].targetAlcoholDegree, kind: 'decimal' },
      { name: 'highAlcoholDegree', label: '高度酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.degrees'].highAlcoholDegree, kind: 'decimal' },
    ],
    method: 'brewing.degrees',
    results: [
      { name: 'highAlcoholMass', label: '高度酒质量(kg)', from: { field: 'highAlcoholMass' } },
      { name: 'targetWineMass', label: '目标酒质量(kg)', from: { field: 'targetWineMass' } },
    ],
    precise: [
      { field: 'highAlcoholMass', of: 'highAlcoholMass' },
      { field: 'targetWineMass', of: 'targetWineMass' },
    ],
  },
  falldegree: {
    page: 'falldegree',
    icon: 'static/work/index/calc/fall.svg',
    title: '降度',
    subtitle: '计算酒精的体积和重量',
    formula: ['计算公式(M 表示质量，A 表示酒精度)', 'M原酒 × A原酒 + M低度酒 × A低度酒 = M目标酒 × A目标酒', 'M原酒 + M低度酒 = M目标酒'],
    record: 'valueList',
    fields: [
      { name: 'originalAlcoholDegree', label: '原酒酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.elevations'].originalAlcoholDegree, kind: 'decimal' },
      { name: 'originalWineMass', label: '原酒质量(kg)', empty: CALCULATOR_REFUSALS['brewing.elevations'].originalWineMass, kind: 'decimal' },
      { name: 'targetAlcoholDegree', label: '目标酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.elevations'].targetAlcoholDegree, kind: 'decimal' },
      { name: 'lowAlcoholDegree', label: '低度酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.elevations'].lowAlcoholDegree, kind: 'decimal' },
    ],
    method: 'brewing.elevations',
    results: [
      { name: 'lowAlcoholMass', label: '低度酒质量(kg)', from: { field: 'lowAlcoholMass' } },
      { name: 'targetWineMass', label: '目标酒质量(kg)', from: { field: 'targetWineMass' } },
    ],
    precise: [
      { field: 'lowAlcoholMass', of: 'lowAlcoholMass' },
      { field: 'targetWineMass', of: 'targetWineMass' },
    ],
  },
  Sample: {
    page: 'Sample',
    icon: 'static/work/index/calc/sample.svg',
    title: '加浆计算(加水量)',
    subtitle: '计算目标酒度和加浆总重量',
    formula: ['计算公式(A：初始酒度，W：初始酒的重量 M：加水量)', '初始酒精质量 = W × A', '加浆后的总重量= W + M', '目标酒度= 初始酒精质量 / 加浆后的总重量'],
    record: 'valueList',
    fields: [
      { name: 'alcohol', label: '酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.water_addition'].alcohol, kind: 'decimal' },
      { name: 'currentWeight', label: '重量(kg)', placeholder: '请输入重量（0～100）', empty: CALCULATOR_REFUSALS['brewing.water_addition'].currentWeight, kind: 'decimal' },
      { name: 'addedWaterWeight', label: '加水量(kg)', placeholder: '请输入加水量', empty: CALCULATOR_REFUSALS['brewing.water_addition'].addedWaterWeight, kind: 'decimal' },
    ],
    method: 'brewing.water_addition',
    results: [
      { name: 'TargetAlcohol', label: '目标酒度(%vol)', from: { field: 'TargetAlcohol' } },
      { name: 'SlurryDosage', label: '加浆总重量(kg)', from: { field: 'SlurryDosage' } },
    ],
    // The total weight is W + M either way: only the strength has an exact figure.
    precise: [{ field: 'TargetAlcohol', of: 'TargetAlcohol' }],
  },
  standard: {
    page: 'standard',
    icon: 'static/work/index/calc/standard.svg',
    title: '标准酒度',
    formula: ['计算公式', '实测酒度 + (20℃-实测温度数) × 0.4 = 该酒在20℃时的酒度'],
    record: 'valueList',
    fields: [
      { name: 'alcohol', label: '酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.proofspirit'].alcohol, kind: 'decimal' },
      { name: 'temperature', label: '温度(℃)', placeholder: '请输入温度（0～100）', empty: CALCULATOR_REFUSALS['brewing.proofspirit'].temperature, kind: 'decimal' },
    ],
    method: 'brewing.proofspirit',
    results: [{ name: 'outcome', label: '标准酒度(%vol)', from: 'data' }],
    precise: [{ field: 'outcome', of: 'outcome' }],
  },
  weight: {
    page: 'weight',
    icon: 'static/work/index/calc/weight.svg',
    title: '体积/重量',
    subtitle: '计算酒精的体积和重量',
    formula: ['计算公式(A 是酒的酒精含量)', 'ρ_water 是纯水在标准温度(20°C)下的密度,约为0.9982kg/L', 'ρ_alcohol 是纯酒精在标准温度(20°C)下的密度,约为0.789 kg/L。温度上升或下降，密度也会变化', '质量(kg) ≈ 体积(L) × (ρ_water × (1 - A) + ρ_alcohol × A)'],
    record: 'valueList',
    fields: [
      { name: 'alcohol', label: '酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.computeweight'].alcohol, kind: 'decimal' },
      { name: 'temperature', label: '温度(℃)', placeholder: '请输入温度', empty: CALCULATOR_REFUSALS['brewing.computeweight'].temperature, kind: 'decimal' },
      { name: 'volume', label: '体积(L)', placeholder: '请输入体积（L）', empty: CALCULATOR_REFUSALS['brewing.computeweight'].volume, kind: 'decimal' },
    ],
    method: 'brewing.computeweight',
    results: [{ name: 'outcome', label: '质量(kg)', from: 'data' }],
    precise: [{ field: 'outcome', of: 'outcome' }],
  },
  density: {
    page: 'density',
    icon: 'static/work/index/calc/density.svg',
    title: '计算密度',
    subtitle: '计算酒精的密度',
    formula: ['计算公式(注：这个公式是高度简化的，并且可能不准确)', 'ρ_mix = ρ_water × (1 - A) + ρ_alcohol × A × (1 + k × (T - T_ref))', 'ρ_mix 是酒精混合液的密度。', 'ρ_water 是纯水在参考温度 T_ref 下的密度。', 'ρ_alcohol 是纯酒精在参考温度 T_ref 下的密度。', 'A 是酒精度（小数形式，例如 50%vol = 0.5）。', 'T 是混合液的实际温度。', 'T_ref 是参考温度，通常选择为 20°C 或其他标准温度。', 'k 是一个经验系数，用于估算温度对纯酒精密度的影响'],
    record: 'valueList',
    fields: [
      { name: 'alcohol', label: '酒度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.computedensity'].alcohol, kind: 'decimal' },
      { name: 'temperature', label: '温度(℃)', placeholder: '请输入温度（0～100）', empty: CALCULATOR_REFUSALS['brewing.computedensity'].temperature, kind: 'decimal' },
    ],
    method: 'brewing.computedensity',
    results: [{ name: 'outcome', label: '酒精密度(kg/m³)', from: 'data' }],
    precise: [{ field: 'outcome', of: 'outcome' }],
  },
  acid: {
    page: 'acid',
    icon: 'static/work/index/calc/acid.svg',
    title: '总酸值',
    subtitle: '计算总酸值',
    formula: ['计算公式(C:氢氧化钠标准溶液浓度 0.1mol/L; 60.05是有机酸的摩尔质量)', '总酸值 =(C × 氢氧化钠消耗量)*60.05/测量原酒质量'],
    record: 'valueList',
    fields: [
      { name: 'consume', label: '氢氧化钠消耗量', note: '(按标准溶液浓度 0.1mol/L)', placeholder: '请输入（ml）', empty: CALCULATOR_REFUSALS['brewing.acid'].consume, kind: 'decimal' },
      { name: 'quality', label: '测量原酒质量', placeholder: '推荐为50（ml）', empty: CALCULATOR_REFUSALS['brewing.acid'].quality, kind: 'decimal' },
    ],
    method: 'brewing.acid',
    results: [{ name: 'outcome', label: '总酸值(g/L)', from: 'data' }],
  },
  Ingestion: {
    page: 'Ingestion',
    icon: 'static/work/index/calc/ingestion.svg',
    title: '酒精摄入',
    subtitle: '计算酒精摄入量和安全等级',
    formula: ['计算公式', '酒精摄入量 = 饮酒量（毫升） × 酒精度（%） × 0.8', '例：酒精摄入量 = 300 毫升 × 45% × 0.8 = 108 克'],
    record: 'valueData',
    fields: [
      { name: 'Drinking', label: '饮酒时间', placeholder: '请选择饮酒时间', empty: CALCULATOR_REFUSALS['brewing.intake_calculation'].Drinking, kind: 'time' },
      { name: 'drinkingVolume', label: '饮酒量(毫升)', placeholder: '请输入饮酒量', empty: CALCULATOR_REFUSALS['brewing.intake_calculation'].drinkingVolume, kind: 'decimal' },
      { name: 'alcoholDegree', label: '酒精度(%vol)', placeholder: '请输入酒度（0～100）', empty: CALCULATOR_REFUSALS['brewing.intake_calculation'].alcoholDegree, kind: 'decimal' },
    ],
    method: 'brewing.intake_calculation',
    results: [
      { name: 'Intake', label: '酒精摄入量', from: { field: 'Intake' } },
      { name: 'level', label: '安全等级', from: { field: 'level' } },
    ],
  },
};
