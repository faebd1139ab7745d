import { ok, type VersionData } from '@orvane/protocol';
import { z } from 'zod';
import { deleteUserRows } from '../../area.js';
import { chinaTime } from '../../clock.js';
import type { DB } from '../../db/index.js';
import { forWrite } from '../../db/locks.js';
import { Refusal } from '../../pipeline/index.js';
import { defineAccountMethod, type AccountMethod } from './define.js';
import { pubWechatLogin } from './login.js';
import { ossPolicy } from './oss.js';
import { extendSession } from './sessions.js';
import { getvarcode, smsUserlogin, smsUserlogout } from './sms.js';
import { requireSession, userData } from './users.js';

const text = (max: number) => z.string().max(max).default('');

export const reg = defineAccountMethod({
  name: 'reg',
  fields: z.object({
    brand: text(64),
    model: text(128),
    product: text(64),
    widthpix: text(16),
    heightpix: text(16),
    vercode: text(64),
    vername: text(32),
    agent: text(256),
  }),
  async handler({ db, params, caller, now }) {
    await db
      .insertInto('devices')
      .values({ deviceid: caller.device, ...params, created_at: now.toISOString() })
      .execute();
    return ok({ deviceid: caller.device }, '注册成功');
  },
});

/** Session refresh: a live session is kept alive and answered with its user; no user gets the time only. */
export const update = defineAccountMethod({
  name: 'update',
  fields: z.object({}),
  async handler(ctx) {
    const time = chinaTime(ctx.now);
    if (ctx.caller.userId === null) return ok({ time });
    const { session, user } = await requireSession(ctx);
    await extendSession(ctx.db, session.id, ctx.now, ctx.settings.sessionTtlDays);
    return ok({ ...userData(user), time });
  },
});

/**
 * Account deletion. The session decides whose account goes, not `open_id`:
 * the app sends the open id of its last provider login, which is empty or
 * stale after a test-account login. Every row of the user goes, in every
 * area's tables: the user's sessions with them, so no key of theirs works again.
 * The shared test account is never deleted.
 */
export const userWechatLogout = defineAccountMethod({
  name: 'user_wechat_logout',
  fields: z.object({ open_id: text(128) }),
  async handler(ctx) {
    const { user } = await requireSession(ctx);
    // Every tester shares it: deleting it would end everyone's test account.
    if (user.provider === 'test') throw new Refusal('测试账号不能注销');
    await ctx.db.transaction().execute(async (tx: DB) => {
      // The user's row first: a write of the user running meanwhile holds it, and is waited for so that its rows go too.
      await forWrite(tx, tx.selectFrom('users').select('id').where('id', '=', user.id)).execute();
      await deleteUserRows(tx, user.id, ctx.areas);
    });
    return ok(null, '账号已注销');
  },
});

export const getnew = defineAccountMethod({
  name: 'getnew',
  fields: z.object({ code: z.string().regex(/^\d{1,9}$/) }),
  async handler({ params, settings }) {
    const newer = Number(params.code) < settings.versionCode;
    const data: VersionData = { update: newer ? 1 : 0, versionCode: settings.versionCode, versionName: settings.versionName };
    return ok(data, newer ? '发现新版本' : '已是最新版本');
  },
});

/** Methods run outside a transaction: each one that writes twice opens its own (logins, deletion). */
export const accountMethods: readonly AccountMethod[] = [reg, update, pubWechatLogin, userWechatLogout, getvarcode, smsUserlogin, smsUserlogout, getnew, ossPolicy];
