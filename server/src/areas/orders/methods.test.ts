import type { OrderRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { addressArea } from '../addresses/index.js';
import { shopArea } from '../shop/index.js';
import { orderArea } from './index.js';
import { BAD_NUM, NOT_PAID, WRONG_PRICE } from './methods.js';

type Params = Record<string, string>;

// Orders are placed from the catalogue to an address, so the three areas are served together.
const book = recordBookSuite({
  name: 'shop and orders',
  methods: [...shopArea.methods, ...addressArea.methods, ...orderArea.methods],
  tables: [...orderArea.tables, ...addressArea.tables],
});

beforeEach(async () => {
  await book.server.db.deleteFrom('payment_orders').execute();
});

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { userid: String(who.userid), ...params }, who.userkey);

async function addressOf(who: Session, change: Params = {}): Promise<string> {
  const reply = await as(who, 'orva.add_address', { address: '山西省吕梁市汾阳市杏花村镇1号', contacts: '王师傅', phone: '13800138000', ...change });
  expect(reply).toMatchObject({ issucc: 1 });
  return String((reply.data as { id: number }).id);
}

/** The seasoning-wine screen's order: a seasoning liquor of the shipped catalogue (窖香调味酒, 68 yuan for 500 ml). */
const seasoning = (addressid: string, change: Params = {}): Params => ({ sid: '15', price: '68', name: '窖香调味酒 500ml', num: '1', addressid, fullname: '窖香调味酒 增强窖底香', ...change });

/** The product screen's order: product 14, its 500 ml bottle (4.50 yuan charged) with a cork (1.20). */
const bottles = (addressid: string, change: Params = {}): Params => ({
  sid: '14',
  price: '17.1',
  name: '晶白酒瓶 500ml',
  num: '3',
  addressid,
  fullname: '晶白玻璃酒瓶 可配瓶盖',
  userid: '',
  pname: '木塞',
  ...change,
});
const BOTTLES_COMMODITY = '购买商品晶白酒瓶 500ml';

/** A payment order as the provider's notification leaves it. */
async function payment(who: Session, fen: number, commodity = BOTTLES_COMMODITY, state: 'paid' | 'created' | 'failed' = 'paid'): Promise<number> {
  const row = await book.server.db
    .insertInto('payment_orders')
    .values({
      user_id: who.userid,
      provider: 'alipay',
      out_trade_no: `T${Math.random().toString(36).slice(2)}`,
      fen,
      commodity,
      device: 'device-1',
      state,
      created_at: '2026-12-23T02:00:00.000Z',
      settled_at: state === 'created' ? null : '2026-12-23T02:00:05.000Z',
      claimed_by: null,
      claimed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function order(who: Session, params: Params): Promise<number> {
  const { userid: _ignored, ...sent } = params;
  const reply = await as(who, 'orva.add_order', sent);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const orderRows = () => book.server.db.selectFrom('shop_orders').selectAll().orderBy('id').execute();
const claims = () => book.server.db.selectFrom('payment_orders').select(['id', 'claimed_by']).orderBy('id').execute();

describe('a seasoning liquor', () => {
  it('is ordered without payment, priced by its model, waiting for shipping, with the address copied in', async () => {
    book.server.setNow(new Date('2026-12-23T10:05:00+08:00'));
    const address = await addressOf(book.alice);
    const id = await order(book.alice, seasoning(address, { price: '136.00', num: '2' }));
    const expected: OrderRecord = {
      id,
      imgsrc: '/content/files/products/seasoning-cellar.svg',
      name: '窖香调味酒 增强窖底香',
      modelName: '窖香调味酒 500ml',
      num: 2,
      price: 136,
      contacts: '王师傅',
      phone: '13800138000',
      address: '山西省吕梁市汾阳市杏花村镇1号',
      state: '待发货',
      logistics: '',
      waybill: '',
      addtime: '2026-12-23 10:05:00',
    };
    expect(await as(book.alice, 'orva.order_data', { sid: String(id) })).toEqual({ issucc: 1, data: expected, msg: '成功', code: 0 });
    // Editing the address later leaves the order where it was sent.
    await as(book.alice, 'orva.edit_address', { address: '别处', contacts: '李四', phone: '13900139000', sid: address });
    expect((await as(book.alice, 'orva.orderlist')).data).toEqual([expected]);
  });

  it('takes no cap', async () => {
    expect(await as(book.alice, 'orva.add_order', seasoning(await addressOf(book.alice), { pname: '铝盖' }))).toEqual(refused('瓶盖不存在'));
  });
});

describe('the order checks', () => {
  it.each<[string, Params, string]>([
    ['a total other than the catalogue\'s', { price: '17.00' }, WRONG_PRICE],
    ['the total without the cap', { price: '13.5' }, WRONG_PRICE],
    ['the shown price instead of the charged one', { price: '18.6' }, WRONG_PRICE],
    ['a total that is not an amount', { price: 'abc' }, '订单金额不正确'],
    ['a total with three decimals', { price: '17.100' }, '订单金额不正确'],
    ['a quantity of 0', { num: '0', price: '0' }, BAD_NUM],
    ['a quantity of 1.5', { num: '1.5', price: '8.55' }, BAD_NUM],
    ['a quantity of -1', { num: '-1', price: '5.7' }, BAD_NUM],
    ['no quantity', { num: '' }, BAD_NUM],
    ['a quantity beyond the most', { num: '10000', price: '57000' }, '购买数量不能超过9999'],
    ['an unknown product', { sid: '987654' }, '商品不存在'],
    ['a model of another product', { name: '红高粱 5kg' }, '商品型号不存在'],
    ['an unknown model', { name: '晶白酒瓶 9L' }, '商品型号不存在'],
    ['a cap for a model without caps', { name: '晶白小样瓶 100ml（自带螺旋盖）', price: '5.4' }, '瓶盖不存在'],
    ['an unknown cap', { pname: '金盖' }, '瓶盖不存在'],
    ['no model', { name: '' }, '请选择商品型号'],
    ['no address', { addressid: '' }, '请选择地址'],
  ])('refuses %s', async (_label, change, msg) => {
    const address = await addressOf(book.alice);
    await payment(book.alice, 1710);
    const { userid: _ignored, ...params } = bottles(address, change);
    expect(await as(book.alice, 'orva.add_order', params)).toEqual(refused(msg));
    expect(await orderRows()).toEqual([]);
    expect((await claims()).map((c) => c.claimed_by)).toEqual([null]);
  });

  it("refuses another user's address as a missing record", async () => {
    const bobs = await addressOf(book.bob);
    expect(await as(book.alice, 'orva.add_order', seasoning(bobs))).toEqual(refused('记录不存在'));
    expect(await orderRows()).toEqual([]);
  });

  it('prices a model without caps, and a cap model ordered without a cap, at its charged price', async () => {
    const address = await addressOf(book.alice);
    await payment(book.alice, 540, '购买商品晶白小样瓶 100ml（自带螺旋盖）');
    await payment(book.alice, 450);
    await order(book.alice, bottles(address, { name: '晶白小样瓶 100ml（自带螺旋盖）', pname: '', num: '3', price: '5.4' }));
    await order(book.alice, bottles(address, { pname: '', num: '1', price: '4.50' }));
    expect((await as(book.alice, 'orva.orderlist')).data).toMatchObject([
      { modelName: '晶白酒瓶 500ml', num: 1, price: 4.5 },
      { modelName: '晶白小样瓶 100ml（自带螺旋盖）', num: 3, price: 5.4 },
    ]);
  });
});

describe('the paid-order rule', () => {
  it('accepts a product order against the user\'s paid payment order of its total and commodity, and claims it', async () => {
    const address = await addressOf(book.alice);
    const paid = await payment(book.alice, 1710);
    const id = await order(book.alice, bottles(address));
    expect(await claims()).toEqual([{ id: paid, claimed_by: `shop_orders:${id}` }]);
    expect((await as(book.alice, 'orva.order_data', { sid: String(id) })).data).toMatchObject({ name: '晶白玻璃酒瓶 可配瓶盖', modelName: '晶白酒瓶 500ml（木塞）', num: 3, price: 17.1, state: '待发货' });
  });

  it.each<[string, (alice: Session, bob: Session) => Promise<unknown>]>([
    ['no payment order at all', async () => undefined],
    ['a payment order still waiting for its provider', (alice) => payment(alice, 1710, BOTTLES_COMMODITY, 'created')],
    ['a failed payment order', (alice) => payment(alice, 1710, BOTTLES_COMMODITY, 'failed')],
    ['a paid order of another amount', (alice) => payment(alice, 1700)],
    ['a paid order of another commodity', (alice) => payment(alice, 1710, '购买商品晶白酒瓶 250ml')],
    ["another user's paid order", (_alice, bob) => payment(bob, 1710)],
  ])('refuses a product order with %s, recording nothing', async (_label, arrange) => {
    const address = await addressOf(book.alice);
    await arrange(book.alice, book.bob);
    const before = await claims();
    const { userid: _ignored, ...params } = bottles(address);
    expect(await as(book.alice, 'orva.add_order', params)).toEqual(refused(NOT_PAID));
    expect(await orderRows()).toEqual([]);
    expect(await claims()).toEqual(before);
  });

  it('refuses a second record on the same payment order', async () => {
    const address = await addressOf(book.alice);
    await payment(book.alice, 1710);
    const first = await order(book.alice, bottles(address));
    const { userid: _ignored, ...params } = bottles(address);
    expect(await as(book.alice, 'orva.add_order', params)).toEqual(refused(NOT_PAID));
    expect((await orderRows()).map((r) => r.id)).toEqual([first]);
  });

  it('lets two records sent at once claim one payment order only once', async () => {
    const address = await addressOf(book.alice);
    await payment(book.alice, 1710);
    const { userid: _ignored, ...params } = bottles(address);
    const replies = await Promise.all([1, 2, 3].map(() => as(book.alice, 'orva.add_order', params)));
    expect(replies.filter((r) => r.issucc === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.issucc === 0).map((r) => r.msg)).toEqual([NOT_PAID, NOT_PAID]);
    expect(await orderRows()).toHaveLength(1);
  });

  it('takes one payment order for each of two records when the user paid twice', async () => {
    const address = await addressOf(book.alice);
    await payment(book.alice, 1710);
    await payment(book.alice, 1710);
    const first = await order(book.alice, bottles(address));
    const second = await order(book.alice, bottles(address));
    expect((await claims()).map((c) => c.claimed_by)).toEqual([`shop_orders:${first}`, `shop_orders:${second}`]);
  });
});

describe('the order list', () => {
  it('lists the newest first and only the user\'s own; a deleted order leaves the list and cannot be read', async () => {
    const address = await addressOf(book.alice);
    const first = await order(book.alice, seasoning(address));
    const second = await order(book.alice, seasoning(address, { name: '窖香调味酒 2.5kg', price: '298' }));
    await order(book.bob, seasoning(await addressOf(book.bob)));
    const ids = async () => ((await as(book.alice, 'orva.orderlist')).data as OrderRecord[]).map((o) => o.id);
    expect(await ids()).toEqual([second, first]);

    expect(await as(book.alice, 'orva.order_delete', { sid: String(second) })).toEqual({ issucc: 1, data: null, msg: '成功', code: 0 });
    expect(await ids()).toEqual([first]);
    expect(await as(book.alice, 'orva.order_data', { sid: String(second) })).toEqual(refused('记录不存在'));
    expect(await as(book.alice, 'orva.order_delete', { sid: String(second) })).toEqual(refused('记录不存在'));
    // The maker still has it to ship.
    expect((await orderRows()).find((r) => r.id === second)).toMatchObject({ removed: 1, state: '待发货' });
  });

  it('answers an empty list for a user without orders', async () => {
    expect(await as(book.alice, 'orva.orderlist')).toEqual({ issucc: 1, data: [], msg: '成功', code: 0 });
  });
});
