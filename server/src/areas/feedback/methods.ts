/**
 * The user's problem reports from the feedback form, kept for the maker to read.
 */
import { FEEDBACK_LIMITS as LIMITS, FEEDBACK_REFUSALS, FEEDBACK_TYPES } from '@orvane/protocol';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
import type { ServerSettings } from '../../settings.js';
import { defineMethod, type MethodDef } from '../../content/define.js';
import { oneOf, picture, text } from '../../content/fields.js';

/** What the form sends when no picture was uploaded: the app's own packaged picture. */
const PLACEHOLDER_PICTURE = '../../static/yjfk.png';

const addOpinion = defineMethod({
  name: 'brewing.addopinion',
  fields: (settings: ServerSettings) =>
    z.object({
      username: text('用户名', LIMITS.username),
      types: oneOf('问题类型', FEEDBACK_TYPES, '选择', FEEDBACK_REFUSALS.types),
      content: text('详细描述', LIMITS.content, { need: '填写', empty: FEEDBACK_REFUSALS.content, multiline: true }),
      imgsrc: picture(settings, '图片', { also: [PLACEHOLDER_PICTURE] }),
      phone: text('联系方式', LIMITS.phone, { need: '填写', empty: FEEDBACK_REFUSALS.phone }),
      appname: text('应用名称', LIMITS.appname),
    }),
  user: 'user_id',
  write: true,
  async handler({ db, params, user, now }) {
    return db
      .insertInto('feedback')
      .values({ user_id: user.id, ...params, addtime: chinaTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
  },
});

export const feedbackMethods: readonly MethodDef[] = [addOpinion];
