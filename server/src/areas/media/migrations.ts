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
