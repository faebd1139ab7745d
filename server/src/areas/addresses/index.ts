/** The user's delivery addresses, one of them the default, and the options the purchase screens offer. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { addressMethods } from './methods.js';
import { createAddressTables } from './migrations.js';
import { ADDRESS_COLUMNS, ADDRESS_TABLES } from './schema.js';

export type { AddressTables } from './schema.js';
export { deliveryTo, type Delivery } from './delivery.js';

export const addressArea = defineArea<MethodDef>({
  name: 'addresses',
  methods: addressMethods,
  tables: ADDRESS_TABLES,
  columns: ADDRESS_COLUMNS,
  migrations: { '0013_shop': createAddressTables },
});
