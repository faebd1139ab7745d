import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0004_media: the stored files of both object stores and the picture registry. */
export async function createMediaTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('media_objects')
    .addColumn('id', id, pk)
    .addColumn('store', 'varchar(16)', (c) => c.notNull())
    .addColumn('object_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('content_type', 'varchar(64)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha1', 'varchar(40)', (c) => c.notNull())
    // Unique: a token stores one file, even when two uploads race with it.
    .addColumn('token_digest', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    // Unique: the insert is the claim on a key, across processes too.
    .addUniqueConstraint('media_objects_store_key', ['store', 'object_key'])
    .execute();
  await db.schema
    .createTable('media_registry')
    .addColumn('id', id, pk)
    .addColumn('object_id', 'integer', (c) => c.notNull().references('media_objects.id'))
    .addColumn('app_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('server', 'varchar(64)', (c) => c.notNull())
    .addColumn('img', 'varchar(1024)', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(1024)', (c) => c.notNull())
    .addColumn('bucket_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('folder', 'varchar(128)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_registry_object').on('media_registry').column('object_id').execute();
}

/**
 * 0009_media_quotas: the upload credentials each user was given, and each
 * user's stored bytes and upload count of the current window.
 */
export async function createMediaQuotaTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const id = idColumnType(dialect);
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('media_grants')
    .addColumn('id', id, pk)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // Unique: a credential is given once, to one user.
    .addColumn('digest', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_grants_user').on('media_grants').column('user_id').execute();
  await db.schema
    .createTable('media_usage')
    .addColumn('id', id, pk)
    // Unique: the one row every upload of the user updates, so that two cannot pass a limit together.
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    // A quota may pass what an integer column holds.
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'varchar(32)', (c) => c.notNull())
    .addColumn('window_count', 'integer', (c) => c.notNull())
    .execute();
}
