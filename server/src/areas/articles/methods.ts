import { z } from 'zod';
import { bodyWithAddresses, pictureAddress } from './pictures.js';
import { Refusal } from '../../pipeline/index.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { recordId } from '../../content/fields.js';

const MISSING = '文章不存在';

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
    sid: recordId({ invalid: '文章编号无效', missing: MISSING, anyLength: true }),
  }),
  user: false,
  async handler({ db, params, settings }) {
    const row = await db.selectFrom('articles').select(['id', 'title', 'body']).where('id', '=', params.sid).executeTakeFirst();
    if (!row) throw new Refusal(MISSING);
    // `conten` is the name the app reads.
    return { id: row.id, title: row.title, conten: bodyWithAddresses(settings, row.body) };
  },
});

export const articleMethods: readonly MethodDef[] = [articleList, articleData];
