/**
 * Delivery addresses. Each user has one default while any address is left:
 * the first address becomes it, "设置默认地址" moves it, and deleting it makes
 * the newest remaining one the default. Every change of a user's addresses
 * holds the user's row until its transaction ends, so two at once cannot
 * leave two defaults or none (the database refuses two defaults besides).
 */
import { ADDRESS_LIMITS as LIMITS, ADDRESS_REFUSALS } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId, text } from '../../content/fields.js';
import type { DB } from '../../db/index.js';

/** Digits, optionally after a plus, with the blanks and dashes people write between them. */
const PHONE = /^\+?\d[\d -]*$/;

/** The address form's fields, in the order it tests them. */
const addressShape = {
  address: text('地址', LIMITS.address, { need: '填写', empty: ADDRESS_REFUSALS.address }),
  contacts: text('联系人', LIMITS.contacts, { need: '填写', empty: ADDRESS_REFUSALS.contacts }),
  phone: text('联系电话', LIMITS.phone, { need: '填写', empty: ADDRESS_REFUSALS.phone, check: (v) => (PHONE.test(v) ? undefined : '联系电话格式不正确') }),
};

const addresses = (db: DB) => db.selectFrom('delivery_addresses').select(['id', 'address', 'contacts', 'phone', 'is_default']);

type Row = { id: number; address: string; contacts: string; phone: string; is_default: number };

const record = (r: Row) => ({ id: r.id, address: r.address, contacts: r.contacts, phone: r.phone, state: r.is_default === 1 ? (1 as const) : (0 as const) });

/** The user's addresses, the default first, then the newest. */
const byUser = (db: DB, userId: number) => addresses(db).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute();

const addressList = defineMethod({
  name: 'orva.address_list',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return (await byUser(db, user.id)).map(record);
  },
});

const bindAddress = defineMethod({
  name: 'orva.bind_address',
  fields: z.object({}),
  user: 'userid',
  async handler({ db, user }) {
    return (await byUser(db, user.id)).map((r) => ({ id: r.id, title: `${r.contacts} ${r.phone} ${r.address}` }));
  },
});

const addAddress = defineMethod({
  name: 'orva.add_address',
  fields: z.object(addressShape),
  user: 'userid',
  write: true,
  async handler({ db, params, user, now }) {
    const current = await db.selectFrom('delivery_addresses').select('id').where('user_id', '=', user.id).where('is_default', '=', 1).executeTakeFirst();
    return db
      .insertInto('delivery_addresses')
      .values({ user_id: user.id, ...params, is_default: current ? 0 : 1, addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

const addressDetails = defineMethod({
  name: 'orva.address_details',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  async handler({ db, params, own }) {
    return record(await own(addresses(db), 'delivery_addresses', params.sid));
  },
});

const editAddress = defineMethod({
  name: 'orva.edit_address',
  fields: z.object({ ...addressShape, sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params: { sid, ...fields }, own }) {
    const row = await own(addresses(db), 'delivery_addresses', sid);
    await db.updateTable('delivery_addresses').set(fields).where('id', '=', row.id).execute();
    return { id: row.id };
  },
});

const setup = defineMethod({
  name: 'orva.setup',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const row = await own(addresses(db), 'delivery_addresses', params.sid);
    await db.updateTable('delivery_addresses').set({ is_default: 0 }).where('user_id', '=', user.id).where('is_default', '=', 1).where('id', '<>', row.id).execute();
    await db.updateTable('delivery_addresses').set({ is_default: 1 }).where('id', '=', row.id).execute();
    return null;
  },
});

const deleteAddress = defineMethod({
  name: 'orva.delete_address',
  fields: z.object({ sid: recordId() }),
  user: 'userid',
  write: true,
  async handler({ db, params, user, own }) {
    const row = await own(addresses(db), 'delivery_addresses', params.sid);
    await db.deleteFrom('delivery_addresses').where('id', '=', row.id).execute();
    if (row.is_default === 1) {
      const next = await db.selectFrom('delivery_addresses').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirst();
      if (next) await db.updateTable('delivery_addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
    return null;
  },
});

export const addressMethods: readonly MethodDef[] = [addressList, bindAddress, setup, addAddress, addressDetails, editAddress, deleteAddress];
