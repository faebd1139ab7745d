/*
 * Checks the reading of the catalogue and its writing to the tables, against a temporary copy of
 * the shipped folder so the shipped files stay untouched. The first group breaks one thing at a
 * time in the copy and expects `readProductSeed` to refuse it. The second starts a server on the
 * copy, edits the file, calls `seedProducts` again and compares the tables. Expected ids, names
 * and messages come from the shipped catalogue, so changing products 1, 2 or 14 there can fail
 * these tests.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { PRODUCT_SEED_DIR, readProductSeed, SeedError, seedProducts } from './index.js';

type Catalogue = { products: Array<Record<string, unknown> & { models: Array<Record<string, unknown>> }> };

/** A copy of the shipped catalogue to change. */
function copy(): string {
  // `mkdtempSync` adds a random ending, so tests running side by side do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-products-'));
  cpSync(PRODUCT_SEED_DIR, dir, { recursive: true });
  return dir;
}
const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as Catalogue;
const write = (dir: string, catalogue: Catalogue) => writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));

describe('reading the catalogue', () => {
  let dir: string;
  beforeEach(() => {
    dir = copy();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each row holds the label for the title, the change to make, and a part of the expected
  // message. `void` drops the value of the assignment, as the callback returns nothing.
  it.each<[string, (c: Catalogue) => void, string]>([
    ['a category the shop does not have', (c) => void (c.products[0]!.category = '杂货'), 'is not one of the shop\'s'],
    ['a price written as a number', (c) => void (c.products[0]!.models[0]!.price = 45), 'not a price'],
    ['a price of three decimals', (c) => void (c.products[0]!.models[0]!.xprice = '1.005'), 'not a price'],
    ['a price of nothing', (c) => void (c.products[0]!.models[0]!.xprice = '0'), 'not a price'],
    ['no description entry', (c) => void (c.products[0]!.describe = []), 'no description entry'],
    ['a description entry without its second value', (c) => void delete (c.products[0]!.describe as Array<Record<string, string>>)[0]!.value2, 'describe[0].value2: not a text'],
    ['no carousel picture', (c) => void (c.products[0]!.carousel = []), 'no carousel picture'],
    ['a picture that is not shipped', (c) => void (c.products[0]!.picture = 'missing.svg'), 'is not shipped'],
    ['a picture outside the folder', (c) => void (c.products[0]!.picture = '../catalogue.json'), 'is not a picture file name'],
    ['no model', (c) => void (c.products[0]!.models = []), 'no model'],
    ['one product id twice', (c) => void (c.products[1]!.id = c.products[0]!.id), 'product id: 1 twice'],
    ['one model id twice', (c) => void (c.products[1]!.models[0]!.id = c.products[0]!.models[0]!.id), 'model id: 101 twice'],
    ['a model name twice in one product', (c) => void (c.products[0]!.models[1]!.name = c.products[0]!.models[0]!.name), 'model name'],
    // A payment names the model alone, so it must tell the products apart.
    ['a model name of two products sold through payment', (c) => void (c.products[1]!.models[0]!.name = c.products[0]!.models[0]!.name), 'commodity: 购买商品红高粱 5kg twice'],
  ])('refuses %s', async (_label, change, message) => {
    const catalogue = read(dir);
    change(catalogue);
    write(dir, catalogue);
    // The catalogue is read twice because one rejection is checked for its class and the other for
    // its message. Checking the class keeps an accidental TypeError from passing as a refusal.
    const reading = readProductSeed(dir);
    await expect(reading).rejects.toThrow(SeedError);
    await expect(readProductSeed(dir)).rejects.toThrow(message);
  });

  it('numbers the products of each category in their order', async () => {
    const products = await readProductSeed(dir);
    // Positions are not in the file: they are counted from 1 within the category, in file order.
    expect(products.filter((p) => p.category === '粮食').map((p) => [p.id, p.position])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
  });
});

describe('seeding the catalogue', () => {
  let server: TestServer;
  let dir: string;
  beforeEach(async () => {
    dir = copy();
    // The server gets the same folder the test edits, so a change written there reaches the tables
    // once the test calls `seedProducts`.
    server = await startTestServer({ methods: [], productSeedDir: dir });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Caps are read without their `id`, which the database generates, and are ordered by model and
  // position so that comparisons do not depend on it.
  const tables = async () => ({
    products: await server.db.selectFrom('shop_products').selectAll().orderBy('id').execute(),
    models: await server.db.selectFrom('shop_models').selectAll().orderBy('id').execute(),
    caps: await server.db.selectFrom('shop_caps').select(['model_id', 'position', 'pname', 'price_fen']).orderBy('model_id').orderBy('position').execute(),
  });

  it('adds nothing when it runs again over the same catalogue', async () => {
    const before = await tables();
    await seedProducts(server.db, dir);
    expect(await tables()).toEqual(before);
  });

  it("applies shipped changes, makes a seeded product's models and caps the shipped ones, and leaves products of its own alone", async () => {
    // Id 900 is not in the seed, so this row stands for a product added by an install. It goes
    // straight into the table, where its empty picture and description lists do not pass through
    // the seed's checks.
    await server.db.insertInto('shop_products').values({ id: 900, category: '器皿', types: '器皿', position: 9, name: '本厂酒海', fullname: '本厂酒海', picture: 'jar.svg', carousel: '[]', details: '[]', notes: '', describe: '[]' }).execute();
    const catalogue = read(dir);
    const bottles = catalogue.products.find((p) => p.id === 14)!;
    bottles.fullname = '晶白玻璃酒瓶（新）';
    // The 250 ml bottle goes, the 500 ml one loses its cork and its aluminium cap costs more.
    bottles.models = bottles.models.filter((m) => m.id !== 1402);
    // Replacing the whole list covers two paths at once: a cap no longer named must be deleted,
    // and one still named must take its new price.
    const half = bottles.models.find((m) => m.id === 1401)!;
    half.caps = [
      { pname: '陶瓷盖', price: '2.50' },
      { pname: '铝盖', price: '0.60' },
    ];
    write(dir, catalogue);
    await seedProducts(server.db, dir);

    const after = await tables();
    expect(after.products.find((p) => p.id === 14)).toMatchObject({ fullname: '晶白玻璃酒瓶（新）' });
    expect(after.products.find((p) => p.id === 900)).toMatchObject({ name: '本厂酒海' });
    // Positions are counted again over what remains, so 1403 moves up to 2 and leaves no gap where
    // 1402 was.
    expect(after.models.filter((m) => m.product_id === 14).map((m) => [m.id, m.position])).toEqual([
      [1401, 1],
      [1403, 2],
      [1404, 3],
    ]);
    // Model 1402 is in the filter so that caps left behind by the deleted model would show up and
    // fail the comparison. The prices arrive as fen: "2.50" is 250 and "0.60" is 60.
    expect(after.caps.filter((c) => c.model_id === 1401 || c.model_id === 1402)).toEqual([
      { model_id: 1401, position: 1, pname: '陶瓷盖', price_fen: 250 },
      { model_id: 1401, position: 2, pname: '铝盖', price_fen: 60 },
    ]);
  });
});
