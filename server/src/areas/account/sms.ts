import { createHmac, randomInt } from 'node:crypto';
import { ok } from '@orvane/protocol';
import { z } from 'zod';
import { Refusal } from '../../pipeline/index.js';
import type { DB } from '../../db/index.js';
import { defineAccountMethod, throttleKey, TOO_MANY_TRIES } from './define.js';
import { endSessionById } from './sessions.js';
import { logIn, requireSession, SESSION_GONE } from './users.js';

const RESEND_AFTER_MS = 60_000;
const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses a code survives: six digits must not be guessable by trying. */
const MAX_ATTEMPTS = 5;
const BAD_CODE = '验证码错误或已过期';

const tel = z.string().regex(/^1\d{10}$/, '请输入正确的手机号');

function codeDigest(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex');
}

export const getvarcode = defineAccountMethod({
  name: 'getvarcode',
  fields: z.object({ tel }),
  async handler({ db, params, now, settings, providers, caller, throttles }) {
    const sms = providers.sms;
    if (!sms) throw new Refusal('短信服务暂不可用');
    // Every request counts, sent or not: each one may cost a message.
    if (!throttles.smsRequest.hit(throttleKey(params.tel, caller.address), caller.address)) throw new Refusal(TOO_MANY_TRIES);
    const recent = await db
      .selectFrom('sms_codes')
      .select('id')
      .where('tel', '=', params.tel)
      .where('created_at', '>', new Date(now.getTime() - RESEND_AFTER_MS).toISOString())
      .executeTakeFirst();
    if (recent) throw new Refusal('发送频繁，需间隔一分钟', '9x001');

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await db
      .insertInto('sms_codes')
      .values({
        tel: params.tel,
        code_hash: codeDigest(settings.smsCodeSecret, params.tel, code),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        used: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await sms.send(params.tel, code, now);
    } catch {
      // Not sent: forget the code, so the one-minute wait does not block a retry.
      await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      throw new Refusal('短信发送失败，请稍后再试');
    }
    return ok(null, '验证码已发送');
  },
});

/**
 * One guess at the newest live code of a number, counted and compared in one
 * statement: however many guesses run at once, each gets its own count, and
 * only the first MAX_ATTEMPTS can match. The id of the code when the guess is
 * right and within them, else null.
 */
async function tryCode(db: DB, tel: string, digest: string, now: Date): Promise<number | null> {
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('sms_codes').select((e) => e.fn.max('id').as('id')).where('tel', '=', tel))
    .where('used', '=', 0)
    .where('expires_at', '>', now.toISOString())
    .returning((eb) => ['id', 'attempts', eb('code_hash', '=', digest).as('matched')])
    .executeTakeFirst();
  if (!tried) return null;
  // SQLite answers the comparison as 1 or 0, PostgreSQL as true or false.
  const matched = tried.matched === true || Number(tried.matched) === 1;
  return matched && tried.attempts <= MAX_ATTEMPTS ? tried.id : null;
}

export const smsUserlogin = defineAccountMethod({
  name: 'sms.userlogin',
  fields: z.object({ tel, code: z.string().max(16) }),
  async handler(ctx) {
    const { db, params, now, settings, caller, throttles } = ctx;
    const key = throttleKey(params.tel, caller.address);
    if (!throttles.smsTry.hit(key, caller.address)) throw new Refusal(TOO_MANY_TRIES);
    const id = await tryCode(db, params.tel, codeDigest(settings.smsCodeSecret, params.tel, params.code), now);
    if (id === null) throw new Refusal(BAD_CODE);
    throttles.smsTry.reset(key);

    // The code is spent with the login: of two logins racing with it, only one gets through.
    const spend = async (tx: DB) => {
      const spent = await tx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0) throw new Refusal(BAD_CODE);
    };
    const nickname = `用户${params.tel.slice(-4)}`;
    return ok(await logIn(ctx, 'sms', params.tel, { nickname, sex: 0, headimg: '', tel: params.tel }, spend), '登录成功');
  },
});

export const smsUserlogout = defineAccountMethod({
  name: 'sms.userlogout',
  fields: z.object({}),
  async handler(ctx) {
    const { session } = await requireSession(ctx);
    if (!(await endSessionById(ctx.db, session.id, ctx.now))) throw new Refusal(SESSION_GONE);
    return ok(null, '已退出登录');
  },
});
