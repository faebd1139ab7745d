/**
 * The shop's orders. A purchase record is priced from the catalogue, never
 * from the phone: its total must be the catalogue's price of one piece (with
 * its cap) times the quantity. A product sold through payment is ordered only
 * against the user's paid payment order of that total and commodity, which the
 * order claims in its own transaction; a seasoning liquor needs none.
 */
import { MAX_ORDER_QUANTITY, ORDER_STATES } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId, text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';
import { parseFen } from '../../money.js';
import { MAX_ID, Refusal } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import { deliveryTo } from '../addresses/index.js';
import { claimPaidOrder } from '../payments/index.js';
import { catalogueItem, productPicture } from '../shop/index.js';

export const NOT_PAID = '未查询到支付结果，请联系客服';
export const WRONG_PRICE = '订单金额与商品价格不符';
export const BAD_NUM = '购买数量必须是不小于1的整数';

/** The most pieces of one order. */
const MAX_NUM = MAX_ORDER_QUANTITY;

const orderShape = {
  sid: recordId({ invalid: '商品编号无效', missing: '商品不存在' }),
  price: text('订单金额', 20, { need: '填写', check: (v) => (parseFen(v) === undefined ? '订单金额不正确' : undefined) }),
  name: text('商品型号', 64, { need: '选择', empty: '请选择商品型号' }),
  num: text('购买数量', 8, {
    need: '填写',
    empty: BAD_NUM,
    check: (v) => (!/^\d+$/.test(v) || Number(v) < 1 ? BAD_NUM : Number(v) > MAX_NUM ? `购买数量不能超过${MAX_NUM}` : undefined),
  }),
  addressid: recordId({ invalid: '请选择地址' }),
  // The catalogue's name is the one kept; the screen's copy is read and left.
  fullname: text('商品名称', 128),
  // The seasoning-wine screen sends none.
  pname: text('瓶盖', 32),
};

const orders = (db: DB) =>
  db
    .selectFrom('shop_orders')
    .select(['id', 'picture', 'fullname', 'model_name', 'pname', 'num', 'total_fen', 'contacts', 'phone', 'address', 'state', 'logistics', 'waybill', 'addtime'])
    .where('removed', '=', 0);

type OrderRow = Awaited<ReturnType<ReturnType<typeof orders>['executeTakeFirstOrThrow']>>;

const record = (settings: ServerSettings, r: OrderRow) => ({
  id: r.id,
  imgsrc: productPicture(settings, r.picture),
  name: r.fullname,
  modelName: r.pname ? `${r.model_name}（${r.pname}）` : r.model_name,
  num: r.num,
  price: r.total_fen / 100,
  contacts: r.contacts,
  phone: r.phone,
  address: r.address,
  state: r.state,
  logistics: r.logistics,
  waybill: r.waybill,
  addtime: r.addtime,
});

const addOrder = defineMethod({
  name: 'orva.add_order',
  fields: z.object(orderShape),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own, settings, now }) {
    const item = await catalogueItem(db, { productId: params.sid, modelName: params.name, pname: params.pname });
    const delivery = await deliveryTo(db, own, params.addressid);
    const num = Number(params.num);
    const totalFen = item.unitFen * num;
    if (totalFen > MAX_ID) throw new Refusal('订单金额过大');
    if (parseFen(params.price) !== totalFen) throw new Refusal(WRONG_PRICE);
    const { id } = await db
      .insertInto('shop_orders')
      .values({
        user_id: user.id,
        product_id: item.productId,
        fullname: item.fullname,
        picture: item.picture,
        model_name: item.modelName,
        pname: item.pname,
        num,
        unit_fen: item.unitFen,
        total_fen: totalFen,
        ...delivery,
        state: ORDER_STATES[0],
        logistics: '',
        waybill: '',
        addtime: chinaTime(now),
        removed: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Refused, the order goes with the transaction.
    if (item.paid && !(await claimPaidOrder(db, { userId: user.id, amountFen: totalFen, commodity: item.commodity, claimedBy: `shop_orders:${id}` }, { settings, now }))) {
      throw new Refusal(NOT_PAID);
    }
    return { id };
  },
});

const orderList = defineMethod({
  name: 'orva.orderlist',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user, settings }) {
    const rows = await orders(db).where('user_id', '=', user.id).orderBy('id', 'desc').execute();
    return rows.map((r) => record(settings, r));
  },
});

const orderData = defineMethod({
  name: 'orva.order_data',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own, settings }) {
    return record(settings, await own(orders(db), 'shop_orders', params.sid));
  },
});

const orderDelete = defineMethod({
  name: 'orva.order_delete',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, own }) {
    const row = await own(orders(db), 'shop_orders', params.sid);
    await db.updateTable('shop_orders').set({ removed: 1 }).where('id', '=', row.id).execute();
    return null;
  },
});

export const orderMethods: readonly MethodDef[] = [addOrder, orderList, orderData, orderDelete];
