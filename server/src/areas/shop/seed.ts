/*
 * Reads the shipped catalogue from disk, checks it completely, and writes it to the shop tables.
 * Small readers each check one kind of value and throw a `SeedError` that names the place.
 * `readModel` and `readProduct` build on them, and `readProductSeed` adds the checks that span
 * products and numbers the positions. `seedProducts` starts its transaction only once all that has
 * passed, so a faulty catalogue changes no row. Its writes rely on guarantees made while reading,
 * such as unique ids and at least one model per product.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_COMMODITY_PREFIX, SEASONING_TYPE, SHOP_CATEGORIES, type DescribeEntry } from '@orvane/protocol';
import type { DB } from '../../db/index.js';
import { MAX_ID } from '../../pipeline/index.js';
import { parseFen } from '../../money.js';
import { PICTURE_NAME } from './pictures.js';

/** The catalogue shipped with the system: catalogue.json and its pictures/. */
export const PRODUCT_SEED_DIR = fileURLToPath(new URL('../../seed/products', import.meta.url));

/** A fault of the shipped catalogue: the server must not start with half of it. */
export class SeedError extends Error {}

export interface SeedCap {
  pname: string;
  priceFen: number;
}
export interface SeedModel {
  id: number;
  name: string;
  priceFen: number;
  xpriceFen: number;
  caps: SeedCap[];
}
/**
 * A checked product, with lists still as arrays; `seedProducts` turns them into JSON text for the
 * table.
 */
export interface SeedProduct {
  id: number;
  category: string;
  types: string;
  position: number;
  name: string;
  fullname: string;
  picture: string;
  carousel: string[];
  details: string[];
  notes: string;
  describe: DescribeEntry[];
  models: SeedModel[];
}

type Raw = Record<string, unknown>;

/**
 * Arrays and null need their own tests, since `typeof` calls both of them "object".
 */
function record(value: unknown, where: string): Raw {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SeedError(`${where}: not an object`);
  return value as Raw;
}
/**
 * An absent list is refused too; callers for which it is optional pass `?? []`.
 */
function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new SeedError(`${where}: not a list`);
  return value;
}
function textOf(value: unknown, where: string, max: number, options: { empty?: boolean } = {}): string {
  // Only an absent value becomes the empty text; null is still refused, even where empty is
  // allowed.
  if (value === undefined && options.empty) return '';
  if (typeof value !== 'string' || (!options.empty && value.trim() === '')) throw new SeedError(`${where}: not a text`);
  // Spreading counts code points, so a rare Chinese character that takes two UTF-16 units counts
  // as one.
  if ([...value].length > max) throw new SeedError(`${where}: over ${max} characters`);
  return value;
}
function idOf(value: unknown, where: string): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > MAX_ID) throw new SeedError(`${where}: not an id`);
  return value as number;
}
function fenOf(value: unknown, where: string, options: { zero?: boolean } = {}): number {
  // Prices are written as decimal text ("12.50"), never as numbers that could carry a binary fraction.
  const fen = typeof value === 'string' ? parseFen(value) : undefined;
  // "12.50" becomes 1250, while the number 12.5 is refused without being parsed. "0" passes only
  // with the `zero` option, which caps use because a cap may add nothing to the price.
  if (fen === undefined || !Number.isSafeInteger(fen) || fen > MAX_ID || (fen === 0 && !options.zero)) throw new SeedError(`${where}: not a price`);
  return fen;
}
function pictureOf(value: unknown, where: string, pictures: string): string {
  // The name is tested before it is joined to a path, so "../catalogue.json" fails here and the
  // disk is not asked about anything outside the folder.
  if (typeof value !== 'string' || !PICTURE_NAME.test(value)) throw new SeedError(`${where}: "${String(value)}" is not a picture file name`);
  if (!existsSync(join(pictures, value))) throw new SeedError(`${where}: picture ${value} is not shipped`);
  return value;
}
function unique<T>(items: readonly T[], key: (item: T) => string | number, where: string): void {
  const seen = new Set<string | number>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) throw new SeedError(`${where}: ${k} twice`);
    seen.add(k);
  }
}

function readModel(raw: unknown, where: string): SeedModel {
  const m = record(raw, where);
  // Caps are optional: a model without the key gets an empty list, and seeding then removes the
  // caps it had.
  const caps = list(m.caps ?? [], `${where}.caps`).map((c, i) => {
    const cap = record(c, `${where}.caps[${i}]`);
    return { pname: textOf(cap.pname, `${where}.caps[${i}].pname`, 32), priceFen: fenOf(cap.price, `${where}.caps[${i}].price`, { zero: true }) };
  });
  // Cap names are half of the key `seedProducts` upserts on; with a name given twice, the second
  // cap would silently overwrite the first.
  unique(caps, (c) => c.pname, `${where}.caps`);
  return { id: idOf(m.id, `${where}.id`), name: textOf(m.name, `${where}.name`, 64), priceFen: fenOf(m.price, `${where}.price`), xpriceFen: fenOf(m.xprice, `${where}.xprice`), caps };
}

const DESCRIBE_KEYS = ['name1', 'value1', 'name2', 'value2'] as const;

function readProduct(raw: unknown, index: number, pictures: string): Omit<SeedProduct, 'position'> {
  const p = record(raw, `products[${index}]`);
  // The raw id goes into the messages before `idOf` has checked it, so a fault found earlier still
  // says which product it belongs to.
  const where = `product ${String(p.id)}`;
  const category = textOf(p.category, `${where}.category`, 32);
  if (!(SHOP_CATEGORIES as readonly string[]).includes(category)) throw new SeedError(`${where}: category ${category} is not one of the shop's`);
  const describe = list(p.describe, `${where}.describe`).map((d, i) => {
    const entry = record(d, `${where}.describe[${i}]`);
    // Building the entry from the fixed keys drops any other key of the file and reports a missing
    // or blank one by its path, as in "describe[0].value2: not a text".
    return Object.fromEntries(DESCRIBE_KEYS.map((k) => [k, textOf(entry[k], `${where}.describe[${i}].${k}`, 128)])) as unknown as DescribeEntry;
  });
  // The screens stop loading a product without a description entry or a carousel picture.
  if (describe.length === 0) throw new SeedError(`${where}: no description entry`);
  const carousel = list(p.carousel, `${where}.carousel`).map((c, i) => pictureOf(c, `${where}.carousel[${i}]`, pictures));
  if (carousel.length === 0) throw new SeedError(`${where}: no carousel picture`);
  const models = list(p.models, `${where}.models`).map((m, i) => readModel(m, `${where}.models[${i}]`));
  if (models.length === 0) throw new SeedError(`${where}: no model`);
  unique(models, (m) => m.name, `${where}: model name`);
  // `types` falls back to the category, so the file needs it only where the two differ, as for a
  // seasoning liquor listed under another category.
  return {
    id: idOf(p.id, `${where}.id`),
    category,
    types: textOf(p.types ?? category, `${where}.types`, 32),
    name: textOf(p.name, `${where}.name`, 64),
    fullname: textOf(p.fullname, `${where}.fullname`, 128),
    picture: pictureOf(p.picture, `${where}.picture`, pictures),
    carousel,
    details: list(p.details ?? [], `${where}.details`).map((d, i) => pictureOf(d, `${where}.details[${i}]`, pictures)),
    notes: textOf(p.notes, `${where}.notes`, 500, { empty: true }),
    describe,
    models,
  };
}

/** The products of a seed folder, each with its position in its category. */
export async function readProductSeed(dir: string): Promise<SeedProduct[]> {
  let parsed: unknown;
  // A missing file and broken JSON both come out as a `SeedError`, so callers meet one class for
  // either fault.
  try {
    parsed = JSON.parse(await readFile(join(dir, 'catalogue.json'), 'utf8'));
  } catch (err) {
    throw new SeedError(`catalogue.json: ${(err as Error).message}`);
  }
  const pictures = join(dir, 'pictures');
  const read = list(record(parsed, 'catalogue.json').products, 'products').map((p, i) => readProduct(p, i, pictures));
  unique(read, (p) => p.id, 'product id');
  // Model ids must be unique across all products, not just within one: they are the primary key of
  // `shop_models`, and a repeat would move the first product's model to the second.
  unique(
    read.flatMap((p) => p.models),
    (m) => m.id,
    'model id',
  );
  // A payment names what it buys by the model alone: two products sold through payment may not share a model name.
  unique(
    read.filter((p) => p.types !== SEASONING_TYPE).flatMap((p) => p.models),
    (m) => PRODUCT_COMMODITY_PREFIX + m.name,
    'commodity',
  );
  // Holds the last position given in each category. Products of categories A, B, A get positions
  // 1, 1 and 2.
  const positions = new Map<string, number>();
  return read.map((p) => {
    const position = (positions.get(p.category) ?? 0) + 1;
    positions.set(p.category, position);
    return { ...p, position };
  });
}

/**
 * Brings the shipped catalogue into the tables: a product or model the seed
 * names takes the shipped text and prices (so fixes reach existing installs),
 * and a seeded product's models and caps are exactly the seed's. Rows of
 * products the seed does not name are left alone. Upserts keep this safe
 * when several servers start at once on one database.
 */
export async function seedProducts(db: DB, dir: string): Promise<void> {
  // Reading comes before the transaction, so a catalogue that is refused leaves the tables as they
  // were.
  const products = await readProductSeed(dir);
  await db.transaction().execute(async (tx) => {
    for (const p of products) {
      // `id` is left out because this object is also the update half of the upsert, where the id
      // is the conflict key.
      const shipped = {
        category: p.category,
        types: p.types,
        position: p.position,
        name: p.name,
        fullname: p.fullname,
        picture: p.picture,
        carousel: JSON.stringify(p.carousel),
        details: JSON.stringify(p.details),
        notes: p.notes,
        describe: JSON.stringify(p.describe),
      };
      await tx
        .insertInto('shop_products')
        .values({ id: p.id, ...shipped })
        .onConflict((oc) => oc.column('id').doUpdateSet(shipped))
        .execute();
      const modelIds = p.models.map((m) => m.id);
      // This query is not run by itself; it becomes a subquery of the delete below. `modelIds`
      // cannot be empty, since a product without models was refused while reading.
      const stale = tx.selectFrom('shop_models').select('id').where('product_id', '=', p.id).where('id', 'not in', modelIds);
      // Caps go before their models, because `shop_caps.model_id` references `shop_models` and the
      // foreign key would refuse the other order.
      await tx.deleteFrom('shop_caps').where('model_id', 'in', stale).execute();
      await tx.deleteFrom('shop_models').where('product_id', '=', p.id).where('id', 'not in', modelIds).execute();
      for (const [position, m] of p.models.entries()) {
        // `product_id` is among the updated values, so a model that the seed moves to another
        // product keeps its id and changes owner.
        const model = { product_id: p.id, position: position + 1, name: m.name, price_fen: m.priceFen, xprice_fen: m.xpriceFen };
        await tx
          .insertInto('shop_models')
          .values({ id: m.id, ...model })
          .onConflict((oc) => oc.column('id').doUpdateSet(model))
          .execute();
        const pnames = m.caps.map((c) => c.pname);
        let gone = tx.deleteFrom('shop_caps').where('model_id', '=', m.id);
        // With no caps in the seed the name filter is left off and every cap of the model goes. An
        // empty `not in` list would be a syntax error on PostgreSQL.
        if (pnames.length > 0) gone = gone.where('pname', 'not in', pnames);
        await gone.execute();
        for (const [capPosition, c] of m.caps.entries()) {
          // Only position and price can change on a cap already there. A renamed cap counts as a
          // new one, and its old row was deleted just above.
          const cap = { position: capPosition + 1, price_fen: c.priceFen };
          await tx
            .insertInto('shop_caps')
            .values({ model_id: m.id, pname: c.pname, ...cap })
            .onConflict((oc) => oc.columns(['model_id', 'pname']).doUpdateSet(cap))
            .execute();
        }
      }
    }
  });
}
