import { z } from 'zod';
import { defineLegacyMethod, type MethodDef } from '../../content/define.js';
import { Refusal } from '../../pipeline/index.js';
import { readJson } from '../../json.js';
import { OBJECT_KEY } from './qiniu.js';

const MAX_ENTRIES = 20;
const BAD_LIST = '图片列表不正确';

const text = (max: number) => z.string().min(1).max(max);

const entry = z.object({
  img: text(1024),
  endpoint: text(1024),
  bucketName: text(64),
  folder: text(128),
  fileName: text(255),
});

const entries = z.array(entry).min(1).max(MAX_ENTRIES);

/** The list as the app sends it: the JSON text of its records. */
function parseEntries(imgs: string): z.infer<typeof entries> {
  const parsed = entries.safeParse(readJson(imgs));
  if (!parsed.success) throw new Refusal(BAD_LIST);
  return parsed.data;
}

/**
 * The picture registry: files the app has stored, entered with where they
 * live. Only files of our own store, bucket and folders get in; the whole
 * list is entered or none of it.
 */
const addPic = defineLegacyMethod({
  name: 'common.addpic',
  fields: z.object({
    appname: z.string({ error: '缺少应用名称' }).min(1, '缺少应用名称').max(64, '应用名称过长'),
    server: z.string({ error: '缺少存储服务' }).min(1, '缺少存储服务').max(64, '存储服务过长'),
    imgs: z.string({ error: BAD_LIST }).max(64 * 1024, BAD_LIST),
  }),
  user: false,
  write: true,
  async handler({ db, params, settings, now }) {
    const list = parseEntries(params.imgs);
    const folders = new Set([settings.mediaPictureFolder, settings.mediaVideoFolder]);
    const rows = [];
    for (const item of list) {
      if (item.bucketName !== settings.uploadBucket) throw new Refusal('存储空间不正确');
      if (!folders.has(item.folder)) throw new Refusal('目录不正确');
      const stored = OBJECT_KEY.test(item.fileName)
        ? await db
            .selectFrom('media_objects')
            .select('id')
            .where('store', '=', 'qiniu')
            .where('object_key', '=', item.fileName)
            .executeTakeFirst()
        : undefined;
      if (!stored) throw new Refusal('图片不存在');
      rows.push({
        object_id: stored.id,
        app_name: params.appname,
        server: params.server,
        img: item.img,
        endpoint: item.endpoint,
        bucket_name: item.bucketName,
        folder: item.folder,
        file_name: item.fileName,
        created_at: now.toISOString(),
      });
    }
    await db.insertInto('media_registry').values(rows).execute();
    return null;
  },
});

export const mediaMethods: readonly MethodDef[] = [addPic];
