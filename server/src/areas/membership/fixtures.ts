/*
 * Supplies a sign-up with every field filled, and a cross-user case that passes a seeded alliance
 * entry's id to `orva.seach_union` as its `sid`.
 */
import { crossUserFixture } from '../../testing/crossUser.js';

export const SIGN_UP = {
  factory: '杏花村酒厂',
  wineAddress: '山西省吕梁市汾阳市杏花村镇',
  product: '清香型白酒',
  annual_output: '500吨',
  stuff: '高粱',
  distiller: '大曲',
  contacts: '王师傅',
  phone: '13800138000',
  address: '汾阳市酒厂路1号',
};

export const crossUser = crossUserFixture({
  async seed(add) {
    return { entry: String(await add('orva.addunion', SIGN_UP)) };
  },
  cases: {
    'orva.seach_union': ({ entry }) => ({ sid: entry }),
  },
});
