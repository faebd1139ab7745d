import { crossUserFixture } from '../../testing/crossUser.js';

export const crossUser = crossUserFixture({
  async seed(add, mediaHost) {
    const keep = await add('orva.addkeep', {
      keepImg: `${mediaHost}/1767225600000.png`,
      wineName: '原酒',
      number: '1',
      produceTime: '2026-01-01 08:00',
      wineStyle: '清香型',
      degree: '60',
      weight: '10',
    });
    await add('orva.addoperate', { keepid: String(keep), type_mode: '存入', operate_time: '2026-01-02 08:00', operate_usage: '1' });
    return { keep: String(keep) };
  },
  cases: {
    'orva.keepdetails': ({ keep }) => ({ sid: keep }),
    'orva.operatelist': ({ keep }) => ({ keepid: keep }),
    'orva.delete_keep': ({ keep }) => ({ keepid: keep }),
    'orva.addoperate': ({ keep }) => ({ keepid: keep, type_mode: '取出', operate_time: '2026-01-03 08:00', operate_usage: '1' }),
  },
});
