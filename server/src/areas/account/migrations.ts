import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0001_accounts: users, their sessions, the phones' registrations and the SMS codes. */
export async function createAccountTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('users')
    .addColumn('id', id, pk)
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('headimg', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('users_provider_open_id', ['provider', 'open_id'])
    .execute();
  await db.schema
    .createTable('devices')
    .addColumn('id', id, pk)
    .addColumn('deviceid', 'varchar(128)', (c) => c.notNull())
    .addColumn('brand', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('model', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('product', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('widthpix', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('heightpix', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('vercode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('vername', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('agent', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sessions')
    .addColumn('id', id, pk)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('device', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('ended_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', id, pk)
    .addColumn('tel', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_tel').on('sms_codes').column('tel').execute();
}

/**
 * 0008_sms_phones: one row per number, for the one-minute rule and the daily
 * count. Numbers that got a code already start from their newest one, with
 * their day count at nought.
 */
export async function createSmsPhones(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_phones')
    .addColumn('tel', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('day_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('sms_phones')
    .columns(['tel', 'last_sent_at'])
    .expression(db.selectFrom('sms_codes').select((eb) => ['tel', eb.fn.max('created_at').as('last_sent_at')]).groupBy('tel'))
    .execute();
}
