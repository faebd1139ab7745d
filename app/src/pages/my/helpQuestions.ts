/** One of the help questions shipped with the app; `v` is its number and the answer page's parameter. */
export interface HelpQuestion {
  v: number;
  title: string;
  answer: string;
}

export const HELP_QUESTIONS: readonly HelpQuestion[] = [
  {
    v: 1,
    title: '什么是“酒曲”?',
    answer:
      '酒曲是以小麦、大麦、豌豆或大米等为原料，让霉菌、酵母和细菌在上面生长繁殖而制成的糖化发酵剂。曲中的霉菌（曲霉、根霉等）分泌淀粉酶，把粮食里的淀粉分解成可发酵的糖；酵母再把糖转化为酒精和二氧化碳，同时生成酯、酸、醇等香味物质，所以说“曲是酒之骨”。',
  },
  {
    v: 2,
    title: '什么是“烧酒曲”?',
    answer:
      '烧酒曲是专为酿造蒸馏酒（烧酒）制作的酒曲，多属小曲一类，以根霉和酵母为主，拌入蒸熟摊凉的粮食（熟料）中使用。它适用于高粱、大米、玉米、小麦等多种粮食，既可做固态发酵，也可做半固态发酵，用曲量少、发酵快、出酒率高，是小作坊和家庭酿酒最常用的曲。',
  },
  {
    v: 3,
    title: '大曲和小曲的区别是什么?',
    answer:
      '大曲以小麦或大麦、豌豆为原料，压成砖块状，经中高温自然培养约一个月、再贮存数月才用，微生物种类丰富，用曲量大、发酵期长，多用于浓香、酱香、清香型白酒，酒香浓郁醇厚。小曲以大米或米糠为原料，常加少量中草药，制成小球或小块，主要含根霉和酵母，用曲量少、发酵期短、出酒率高，多用于米香型和小曲清香型白酒，酒味清爽纯净。',
  },
  {
    v: 4,
    title: '什么是“三高一长”?',
    answer:
      '“三高一长”是酱香型白酒的工艺特点：“三高”指高温制曲（曲坯品温可达60℃以上）、高温堆积发酵和高温馏酒，“一长”指生产周期长。一个生产周期约为一年，要经过两次投料、九次蒸煮、八次发酵、七次取酒，新酒还要贮存三年以上才勾调出厂。',
  },
  {
    v: 5,
    title: '什么是“固态蒸馏”?',
    answer:
      '固态蒸馏是把发酵好的固态酒醅拌入稻壳等疏松辅料，一层层装入甑桶，通入蒸汽，让酒精和香味物质随蒸汽从酒醅中蒸出、再冷凝成酒的方法，是中国白酒独有的蒸馏方式。它适合高粱、小麦、玉米、大米、豌豆等粮谷的固态发酵酒醅，其中以高粱最为适宜，蒸出的酒香味成分丰富。',
  },
];

/**
 * The question a page parameter names. Only the plain numbers "1" to "5"
 * pick a question; anything else, a missing parameter included, is question 1.
 */
export function helpQuestion(v: unknown): HelpQuestion {
  const text = typeof v === 'number' ? String(v) : v;
  return HELP_QUESTIONS.find((q) => String(q.v) === text) ?? HELP_QUESTIONS[0]!;
}
