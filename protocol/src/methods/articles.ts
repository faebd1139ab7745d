import type { IdValue, Method } from './shared.js';

export interface ArticleEntry {
  id: number;
  title: string;
  introduce: string;
  imgsrc: string;
}
export interface ArticleRecord {
  id: number;
  title: string;
  /** Sanitize before display. */
  conten: string;
}

export interface ArticleMethods {
  'orva.article_list': Method<{ types: string }, ArticleEntry[]>;
  'orva.article_data': Method<{ sid: IdValue }, ArticleRecord>;
}
