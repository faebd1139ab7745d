import { SEASONING_TYPE, SHOP_CATEGORIES, type CapRecord, type DescribeEntry, type ModelRecord, type ProductRecord } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { refused } from '../../testing/records.js';
import { shopCommodityKnown } from './catalogue.js';
import { shopArea } from './index.js';

// The catalogue as it ships: what the shop tab and the purchase screens read.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ methods: shopArea.methods });
});
afterAll(() => server.close());

const PICTURES = '/content/files/products/';

async function data<T>(method: string, params: Record<string, unknown>): Promise<T> {
  const reply = await server.content(method, params);
  expect(reply, method).toMatchObject({ issucc: 1 });
  return reply.data as T;
}
const listOf = (typename: string) => data<ProductRecord[]>('orva.shop_list', { userid: '', typename });
const modelsOf = (sid: number) => data<ModelRecord[]>('orva.shop_types', { sid });
const capsOf = (modelId: number) => data<CapRecord[]>('orva.newshop_types', { modelId });

describe('the shipped catalogue', () => {
  it('lists at least four products in each of the five categories, each with several models and a readable description', async () => {
    for (const category of SHOP_CATEGORIES) {
      const products = await listOf(category);
      expect({ category, count: products.length >= 4 }).toEqual({ category, count: true });
      for (const p of products) {
        expect(Object.keys(p).sort()).toEqual(['CarouselImg', 'DetailImg', 'describe', 'fullname', 'id', 'name', 'notes', 'price', 'shopImg', 'types']);
        expect(p.types === SEASONING_TYPE).toBe(category === SEASONING_TYPE);
        const describe = JSON.parse(p.describe) as DescribeEntry[];
        expect(describe.length).toBeGreaterThan(0);
        for (const entry of describe) expect(Object.keys(entry).sort()).toEqual(['name1', 'name2', 'value1', 'value2']);
        for (const address of [p.shopImg, ...(JSON.parse(p.CarouselImg) as string[]), ...(JSON.parse(p.DetailImg) as string[])]) expect(address.startsWith(PICTURES)).toBe(true);
        expect((JSON.parse(p.CarouselImg) as string[]).length).toBeGreaterThan(0);
        const models = await modelsOf(p.id);
        expect({ product: p.id, models: models.length >= 2 }).toEqual({ product: p.id, models: true });
        // The starting price is the least one piece costs: the seasoning screen charges `price`, the product screen `xprice`.
        expect(p.price).toBe(Math.min(...models.map((m) => (p.types === SEASONING_TYPE ? m.price : m.xprice))));
      }
    }
  });

  it('gives product 14 caps on its models, with one model of none', async () => {
    const models = await modelsOf(14);
    const caps = await Promise.all(models.map((m) => capsOf(m.id)));
    expect(caps.filter((c) => c.length > 0).length).toBeGreaterThanOrEqual(2);
    expect(caps.some((c) => c.length === 0)).toBe(true);
    expect(caps.flat().every((c) => typeof c.pname === 'string' && c.pname !== '' && typeof c.price === 'number')).toBe(true);
  });

  it('has a seasoning liquor whose card and screen read their description entries', async () => {
    const [first] = await listOf(SEASONING_TYPE);
    const describe = JSON.parse(first!.describe) as DescribeEntry[];
    expect(describe[0]!.value1).not.toBe('');
    expect(first!.notes).not.toBe('');
  });

  it('serves every picture the catalogue names as an SVG under a script-free policy', async () => {
    const addresses = new Set<string>();
    for (const category of SHOP_CATEGORIES) {
      for (const p of await listOf(category)) for (const a of [p.shopImg, ...(JSON.parse(p.CarouselImg) as string[]), ...(JSON.parse(p.DetailImg) as string[])]) addresses.add(a);
    }
    for (const url of addresses) {
      const res = await server.app.inject({ method: 'GET', url });
      expect({ url, status: res.statusCode, type: res.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/svg+xml' });
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      // Small pictures: each stays under a few kilobytes.
      expect(res.rawPayload.length).toBeLessThan(4096);
    }
    expect((await server.app.inject({ method: 'GET', url: PICTURES + '..%2Fcatalogue.json' })).statusCode).toBe(404);
  });
});

describe('one product', () => {
  it('answers its record, its models with both prices in yuan, and a model\'s caps in their order', async () => {
    const product = await data<ProductRecord>('orva.shop_details', { sid: '14' });
    expect(product).toMatchObject({ id: 14, types: '器皿', shopImg: PICTURES + 'bottle.svg' });
    expect(JSON.parse(product.CarouselImg)).toEqual([PICTURES + 'bottle.svg', PICTURES + 'detail-bottles.svg']);
    const [first] = await modelsOf(14);
    expect(first).toEqual({ id: 1401, name: '晶白酒瓶 500ml', price: 5, xprice: 4.5 });
    expect(await capsOf(1401)).toEqual([
      { pname: '铝盖', price: 0.5 },
      { pname: '木塞', price: 1.2 },
      { pname: '陶瓷盖', price: 2.5 },
    ]);
    expect(await capsOf(1404)).toEqual([]);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown product', 'orva.shop_details', { sid: 987654 }, '商品不存在'],
    ['a product id beyond the column', 'orva.shop_details', { sid: '99999999999' }, '商品不存在'],
    ['no product id', 'orva.shop_details', { sid: '' }, '商品编号无效'],
    ['the models of an unknown product', 'orva.shop_types', { sid: 987654 }, '商品不存在'],
    ['the caps of an unknown model', 'orva.newshop_types', { modelId: 987654 }, '商品型号不存在'],
    ['the caps of a model id that is a word', 'orva.newshop_types', { modelId: 'abc' }, '型号编号无效'],
    ['a list without a category', 'orva.shop_list', { userid: '', typename: '' }, '请选择商品分类'],
  ])('refuses %s', async (_label, method, params, msg) => {
    expect(await server.content(method, params)).toEqual(refused(msg));
  });

  it('answers an unknown category with an empty list', async () => {
    expect(await listOf('没有这个分类')).toEqual([]);
  });
});

describe('what a payment may buy', () => {
  it.each([
    ['a model of a product sold through payment', '购买商品晶白酒瓶 500ml', true],
    ['a model with something between the prefix and its name', '购买商品 晶白酒瓶 500ml', false],
    ['a seasoning liquor, which is ordered without payment', '购买商品窖香调味酒 500ml', false],
    ['a model name without the prefix', '晶白酒瓶 500ml', false],
    ['a model the catalogue does not have', '购买商品晶白酒瓶 9L', false],
    ['a course', '购买课程【新手入门课】', false],
  ])('%s', async (_label, commodity, known) => {
    expect(await shopCommodityKnown(server.db, commodity)).toBe(known);
  });
});
