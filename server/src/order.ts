/**
 * The maker's order command: sets an order's state, carrier and waybill
 * number on the server's database (the same ORVANE_DATABASE_URL or
 * ORVANE_DATA_DIR the server reads).
 *
 *   npm run order -- 12 --state 已发货 --carrier 顺丰 --waybill SF1234567890
 */
import { resolve } from 'node:path';
import { MIGRATIONS } from './areas.js';
import { OrderCommandError, parseOrderCommand, setOrderState } from './areas/orders/index.js';
import { openDatabase } from './db/index.js';

let update;
try {
  update = parseOrderCommand(process.argv.slice(2));
} catch (err) {
  if (!(err instanceof OrderCommandError)) throw err;
  console.error(err.message);
  process.exit(2);
}

const dataDir = resolve(process.env.ORVANE_DATA_DIR ?? 'data');
let database;
try {
  database = await openDatabase({ url: process.env.ORVANE_DATABASE_URL, dataDir, migrations: MIGRATIONS });
} catch (err) {
  // A running server holds the SQLite file for itself.
  const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
  console.error(busy ? 'the database is in use: stop the server first (with SQLite the server holds the file), or use PostgreSQL' : `cannot open the database: ${(err as Error).message}`);
  process.exit(1);
}
try {
  const order = await setOrderState(database.db, update);
  console.log(JSON.stringify(order));
} catch (err) {
  if (!(err instanceof OrderCommandError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  await database.close();
}
