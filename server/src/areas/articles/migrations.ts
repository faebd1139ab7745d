import { idColumnType, primaryKey, type AnyDb, type Dialect } from '../../db/kit.js';

/** 0002_articles: the shipped articles. */
export async function createArticleTables(db: AnyDb, dialect: Dialect): Promise<void> {
  const pk = primaryKey(dialect);
  await db.schema
    .createTable('articles')
    .addColumn('id', idColumnType(dialect), pk)
    // "qu/01-kinds" for a shipped article: how seeding finds it again.
    .addColumn('slug', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('category', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('articles_category').on('articles').columns(['category', 'position']).execute();
}
