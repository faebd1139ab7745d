import { crossUserFixture } from '../../testing/crossUser.js';

export const crossUser = crossUserFixture({
  async seed(add) {
    const customer = await add('brewing.adddealer', { name: '老王', phone: '13800138000', types: '客户', sid: '' });
    const entry = await add('brewing.add_balance', { types: '支出', className: '酒曲', amount: '12.50', customID: String(customer), notes: '' });
    return { customer: String(customer), entry: String(entry) };
  },
  cases: {
    'orva.seach_balance': ({ entry }) => ({ sid: entry }),
    'brewing.delete_balance': ({ entry }) => ({ sid: entry }),
    'orva.edit_balance': ({ entry }) => ({ sid: entry, types: '收益', className: '零售', amount: '8', notes: '改过', billDate: '2026-01-02' }),
    // A bill naming another user's customer.
    'brewing.add_balance': ({ customer }) => ({ types: '收益', className: '零售', amount: '1', customID: customer }),
  },
});
