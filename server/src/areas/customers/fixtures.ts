import { crossUserFixture } from '../../testing/crossUser.js';

export const crossUser = crossUserFixture({
  async seed(add) {
    const dealer = await add('brewing.adddealer', { name: '老王', phone: '13800138000', types: '经销商', sid: '' });
    await add('brewing.add_balance', { types: '收益', className: '零售', amount: '10', customID: String(dealer) });
    return { dealer: String(dealer) };
  },
  cases: {
    'orva.orva_dealer': ({ dealer }) => ({ sid: dealer }),
    'orva.editdealer': ({ dealer }) => ({ sid: dealer, name: '老李', phone: '13900139000', wechat: '', nots: '' }),
    'orva.dealerlist': ({ dealer }) => ({ sid: dealer }),
    'orva.detele_dealer': ({ dealer }) => ({ sid: dealer }),
  },
});
