import { crossUserFixture } from '../../testing/crossUser.js';

/** A whole card as the form sends it, its pictures under `mediaHost`. */
export const studentCard = (mediaHost: string, change: Record<string, string> = {}): Record<string, string> => ({
  headurl: `${mediaHost}/1767225600000.png`,
  name: '张明远',
  major: '江南大学发酵工程专业',
  career: '个体酒坊',
  alcoholAge: '8年',
  phone: '13800138000',
  address: '四川',
  wineType: '浓香型、小曲清香',
  wineDescription: '自酿高粱酒，口感醇厚',
  wineImg: JSON.stringify([{ imgurl: `${mediaHost}/1767225600001.png` }, { imgurl: `${mediaHost}/1767225600002.jpg` }]),
  courseName: '酿造进阶课',
  courseDescription: '开办酒坊，研发新品两款',
  courseImg: JSON.stringify([{ imgurl: `${mediaHost}/1767225600003.png` }]),
  notes: '先把蒸馏温度控制好',
  ...change,
});

export const crossUser = crossUserFixture({
  async seed(add, mediaHost) {
    return { card: String(await add('orva.add_student', studentCard(mediaHost))) };
  },
  cases: {
    'orva.edit_student': ({ card }, mediaHost) => ({ ...studentCard(mediaHost, { name: '改过的名字' }), sid: card }),
    'orva.remove_student': ({ card }) => ({ sid: card }),
  },
});
