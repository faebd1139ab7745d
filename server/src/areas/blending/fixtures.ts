import { crossUserFixture } from '../../testing/crossUser.js';

export const crossUser = crossUserFixture({
  async seed(add, mediaHost) {
    const bartend = await add('orva.addbartend', {
      name: '勾调',
      wineImg: `${mediaHost}/1767225600000.png`,
      wineName: '原酒',
      produceTime: '2026-01-01 08:00',
      wineStyle: '清香型',
      degree: '60',
      weight: '10',
      origin: '山西',
      feature: '清爽',
      recordName: '首调',
      usage: '50',
      bartendName: '老酒',
      bartendUsage: '1',
    });
    return { bartend: String(bartend) };
  },
  cases: {
    'orva.bartend_details': ({ bartend }) => ({ sid: bartend }),
    'orva.bar_record': ({ bartend }) => ({ sid: bartend }),
    'orva.delete_bartend': ({ bartend }) => ({ sid: bartend }),
    'orva.add_record': ({ bartend }) => ({ bartendID: bartend, recordName: '二调', usage: '50', bartendName: '老酒', bartendUsage: '2' }),
  },
});
