/** The articles shipped with the system: their list and pages, their pictures, and the seed that brings them into the table. */
import { defineArea } from '../../area.js';
import type { MethodDef } from '../../content/define.js';
import { articleMethods } from './methods.js';
import { createArticleTables } from './migrations.js';
import { ARTICLE_COLUMNS, ARTICLE_TABLES } from './schema.js';

export type { ArticleTables } from './schema.js';
export { articlePictures } from './pictures.js';
export { ARTICLE_SEED_DIR, seedArticles } from './seed.js';

export const articleArea = defineArea<MethodDef>({
  name: 'articles',
  methods: articleMethods,
  tables: ARTICLE_TABLES,
  columns: ARTICLE_COLUMNS,
  migrations: { '0002_articles': createArticleTables },
});
