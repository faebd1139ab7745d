/*
 * Supplies address data for the cross-user checks: it seeds two addresses and builds the
 * parameters with which the detail, edit, default and delete methods name the second one.
 */
import { crossUserFixture } from '../../testing/crossUser.js';

export const ADDRESS = { address: '山西省吕梁市汾阳市杏花村镇酒厂路1号', contacts: '王师傅', phone: '13800138000' };

export const crossUser = crossUserFixture({
  async seed(add) {
    // Two, so that deleting the default has another to make the default.
    await add('orva.add_address', ADDRESS);
    // Its id becomes the `sid` in the cases below.
    const second = await add('orva.add_address', { ...ADDRESS, contacts: '李师傅' });
    return { address: String(second) };
  },
  cases: {
    'orva.address_details': ({ address }) => ({ sid: address }),
    'orva.edit_address': ({ address }) => ({ ...ADDRESS, address: '山西省太原市', sid: address }),
    'orva.setup': ({ address }) => ({ sid: address }),
    'orva.delete_address': ({ address }) => ({ sid: address }),
  },
});
