import { crossUserFixture } from '../../testing/crossUser.js';

export const crossUser = crossUserFixture({
  async seed(add, mediaHost) {
    const formula = await add('orva.editformula', { sid: '', title: '配方', textareatxt: '正文', imglist: JSON.stringify([{ imgurl: `${mediaHost}/1767225600000.png` }]) });
    return { formula: String(formula) };
  },
  cases: {
    'orva.editformula': ({ formula }) => ({ sid: formula, title: '改过的配方', textareatxt: '新正文', imglist: '[]' }),
    'orva.formuladetails': ({ formula }) => ({ sid: formula }),
    'orva.delete_formula': ({ formula }) => ({ sid: formula }),
  },
});
