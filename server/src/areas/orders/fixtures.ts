import { SEASONING_TYPE } from '@orvane/protocol';
import { crossUserFixture } from '../../testing/crossUser.js';
import { PRODUCT_SEED_DIR, readProductSeed } from '../shop/index.js';
import { yuan } from '../../money.js';

const ADDRESS = { address: '山西省吕梁市汾阳市杏花村镇酒厂路1号', contacts: '王师傅', phone: '13800138000' };

/** A seasoning liquor of the shipped catalogue, ordered without payment, at its first model's price. */
export async function seasoningOrder(addressid: string): Promise<Record<string, string>> {
  const product = (await readProductSeed(PRODUCT_SEED_DIR)).find((p) => p.types === SEASONING_TYPE)!;
  const model = product.models[0]!;
  return { sid: String(product.id), price: yuan(model.priceFen), name: model.name, num: '1', addressid, fullname: product.fullname };
}

export const crossUser = crossUserFixture({
  async seed(add) {
    const address = String(await add('orva.add_address', ADDRESS));
    const order = await add('orva.add_order', await seasoningOrder(address));
    return { address, order: String(order), placed: await seasoningOrder(address) };
  },
  cases: {
    'orva.add_order': ({ placed }) => placed,
    'orva.order_data': ({ order }) => ({ sid: order }),
    'orva.order_delete': ({ order }) => ({ sid: order }),
  },
});
