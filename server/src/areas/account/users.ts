import type { AccountUser } from '@orvane/protocol';
import { Refusal } from '../../pipeline/index.js';
import type { DB } from '../../db/index.js';
import type { AccountContext } from './define.js';
import { findLiveSession, issueSession } from './sessions.js';

export type UserProvider = 'weixin' | 'qq' | 'test' | 'sms';

export interface UserRow {
  id: number;
  provider: string;
  nickname: string;
  headimg: string;
  tel: string;
}

/** The app's `wechat` flag: 1 after a WeChat or test-account login, 0 after QQ or SMS. */
export function wechatFlag(provider: string): AccountUser['wechat'] {
  return provider === 'weixin' || provider === 'test' ? 1 : 0;
}

/** What the app reads of a user (the session refresh adds the time). */
export function userData(user: UserRow): AccountUser {
  return { user_id: user.id, nickname: user.nickname, headimg: user.headimg, tel: user.tel, wechat: wechatFlag(user.provider) };
}

export interface Profile {
  nickname: string;
  sex: number;
  headimg: string;
  tel?: string;
}

/**
 * Finds or creates the user of this provider identity, refreshing the profile
 * the login brought (with `keepProfile`, an existing user's profile stays as
 * it is). One statement, so two first logins at once cannot both insert.
 */
export async function upsertUser(db: DB, provider: UserProvider, openId: string, profile: Profile, now: Date, keepProfile = false): Promise<UserRow> {
  const update = { nickname: profile.nickname, sex: profile.sex, headimg: profile.headimg, ...(profile.tel === undefined ? {} : { tel: profile.tel }) };
  return (
    db
      .insertInto('users')
      .values({ provider, open_id: openId, ...update, tel: profile.tel ?? '', created_at: now.toISOString() })
      // Setting the provider to itself changes nothing, but unlike "do nothing" it returns the row.
      .onConflict((oc) => oc.columns(['provider', 'open_id']).doUpdateSet(keepProfile ? { provider: (eb) => eb.ref('excluded.provider') } : update))
      .returning(['id', 'provider', 'nickname', 'headimg', 'tel'])
      .executeTakeFirstOrThrow()
  );
}

export interface LogInOptions {
  /** An existing user's profile is not replaced (the shared test account). */
  keepProfile?: boolean;
}

/**
 * Logs a user in: the user row and a fresh session in one transaction (with
 * `first`, a step that must succeed with them). The session key goes back
 * once, in this reply; only its digest is kept.
 */
export async function logIn(
  ctx: AccountContext<unknown>,
  provider: UserProvider,
  openId: string,
  profile: Profile,
  first?: (tx: DB) => Promise<void>,
  options: LogInOptions = {},
) {
  const { user, key } = await ctx.db.transaction().execute(async (tx) => {
    await first?.(tx);
    const row = await upsertUser(tx, provider, openId, profile, ctx.now, options.keepProfile);
    return { user: row, key: await issueSession(tx, row.id, ctx.caller.device, ctx.now, ctx.settings.sessionTtlDays) };
  });
  return { ...userData(user), ukey: key };
}

export const SESSION_GONE = '登录已失效，请重新登录';

/** The caller's live session and user, or a refusal. */
export async function requireSession(ctx: AccountContext<unknown>) {
  const { userId, key } = ctx.caller;
  if (userId === null) throw new Refusal('请先登录');
  const session = await findLiveSession(ctx.db, key, userId, ctx.now);
  if (!session) throw new Refusal(SESSION_GONE);
  const user = await ctx.db.selectFrom('users').select(['id', 'provider', 'nickname', 'headimg', 'tel']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(SESSION_GONE);
  return { session, user };
}
