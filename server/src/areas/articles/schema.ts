import type { Generated } from 'kysely';
import type { DeclaredColumns, OwnedTable } from '../../area.js';

/** The articles shipped with the system, read by everyone. */
export interface ArticlesTable {
  id: Generated<number>;
  /** "<category folder>/<file name>" of a shipped article, e.g. "qu/01-kinds". */
  slug: string;
  /** The category's name, as the app sends it ("酒曲知识"). */
  category: string;
  /** Order within the category. */
  position: number;
  title: string;
  introduce: string;
  /** A file name of the article pictures folder. */
  picture: string;
  /** HTML; pictures are named "pictures/<name>" and get their address when read. */
  body: string;
  created_at: string;
}

export interface ArticleTables {
  articles: ArticlesTable;
}

export const ARTICLE_COLUMNS = {
  articles: { id: true, slug: true, category: true, position: true, title: true, introduce: true, picture: true, body: true, created_at: true },
} as const satisfies DeclaredColumns<ArticleTables>;

// Shipped with the system, read by everyone.
export const ARTICLE_TABLES = [{ table: 'articles', shared: true }] as const satisfies readonly OwnedTable[];
