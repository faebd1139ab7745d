import { createHmac, randomInt } from 'node:crypto';
import { ok } from '@orvane/protocol';
import { sql } from 'kysely';
import { z } from 'zod';
import { chinaTime } from '../../clock.js';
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
const TOO_SOON = '发送频繁，需间隔一分钟';
const DAY_FULL = '该手机号今日发送次数已达上限，请明天再试';

const tel = z.string().regex(/^1\d{10}$/, '请输入正确的手机号');

function codeDigest(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex');
}

/**
 * Counts a code about to go to the number, or refuses it: within a minute of
 * the last one, or past the day's limit. Checked and counted in one statement
 * on the number's row, so of requests at once, from however many clients and
 * servers, only one gets through. The instant recorded, for `giveBackSend`.
 */
async function claimSend(db: DB, tel: string, now: Date, dailyLimit: number): Promise<string> {
  const sentAt = now.toISOString();
  const day = chinaTime(now).slice(0, 10);
  const claimed = await db
    .insertInto('sms_phones')
    .values({ tel, last_sent_at: sentAt, day, day_count: 1 })
    .onConflict((oc) =>
      oc
        .column('tel')
        .doUpdateSet({
          last_sent_at: sentAt,
          day,
          day_count: sql<number>`case when sms_phones.day = ${day} then sms_phones.day_count + 1 else 1 end`,
        })
        .where('sms_phones.last_sent_at', '<=', new Date(now.getTime() - RESEND_AFTER_MS).toISOString())
        .where((eb) => eb.or([eb('sms_phones.day', '<>', day), eb('sms_phones.day_count', '<', dailyLimit)])),
    )
    .returning('tel')
    .executeTakeFirst();
  if (claimed) return sentAt;
  const row = await db.selectFrom('sms_phones').select(['last_sent_at']).where('tel', '=', tel).executeTakeFirst();
  if (row && row.last_sent_at > new Date(now.getTime() - RESEND_AFTER_MS).toISOString()) throw new Refusal(TOO_SOON, '9x001');
  throw new Refusal(DAY_FULL);
}

/** A code that was never sent: the number may have another at once, and the day counts one fewer. */
async function giveBackSend(db: DB, tel: string, sentAt: string, now: Date): Promise<void> {
  await db
    .updateTable('sms_phones')
    .set((eb) => ({ last_sent_at: new Date(now.getTime() - RESEND_AFTER_MS).toISOString(), day_count: eb('day_count', '-', 1) }))
    .where('tel', '=', tel)
    .where('last_sent_at', '=', sentAt)
    .execute();
}

export const getvarcode = defineAccountMethod({
  name: 'getvarcode',
  fields: z.object({ tel }),
  async handler({ db, params, now, settings, providers, caller, throttles }) {
    const sms = providers.sms;
    if (!sms) throw new Refusal('短信服务暂不可用');
    // Every request counts, sent or not: each one may cost a message.
    if (!throttles.smsClient.hit(caller.address, caller.address)) throw new Refusal(TOO_MANY_TRIES);
    if (!throttles.smsRequest.hit(throttleKey(params.tel, caller.address), caller.address)) throw new Refusal(TOO_MANY_TRIES);
    const sentAt = await claimSend(db, params.tel, now, settings.smsPhoneDailyLimit);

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
      // Not sent: forget the code and give the send back, so neither the minute nor the day's count blocks a retry.
      await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
      await giveBackSend(db, params.tel, sentAt, now);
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
