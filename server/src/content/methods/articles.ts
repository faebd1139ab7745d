import { z } from 'zod';
import { bodyWithAddresses, pictureAddress } from '../articles/pictures.js';
import { Refusal, defineMethod, type MethodDef } from '../define.js';

/** Ids the integer column can hold on both databases; anything larger cannot exist. */
const MAX_ID = 2_147_483_647;

const articleList = defineMethod({
  name: 'orva.article_list',
  fields: z.object({
    types: z.string({ error: '请选择文章分类' }).min(1, '请选择文章分类'),
  }),
  user: false,
  // An unknown category is simply one without articles: the screen shows its empty list.
  async handler({ db, params, settings }) {
    const rows = await db
      .selectFrom('articles')
      .select(['id', 'title', 'introduce', 'picture'])
      .where('category', '=', params.types)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, title: r.title, introduce: r.introduce, imgsrc: pictureAddress(settings, r.picture) }));
  },
});

const articleData = defineMethod({
  name: 'orva.article_data',
  fields: z.object({
    sid: z.string({ error: '文章编号无效' }).regex(/^\d+$/, '文章编号无效').transform(Number).refine((n) => n > 0, '文章编号无效'),
  }),
  user: false,
  async handler({ db, params, settings }) {
    const row =
      params.sid <= MAX_ID ? await db.selectFrom('articles').select(['id', 'title', 'body']).where('id', '=', params.sid).executeTakeFirst() : undefined;
    if (!row) throw new Refusal('文章不存在');
    // `conten` is the name the app reads.
    return { id: row.id, title: row.title, conten: bodyWithAddresses(settings, row.body) };
  },
});

export const articleMethods: MethodDef[] = [articleList, articleData];
