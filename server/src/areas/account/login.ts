import { createHash, timingSafeEqual } from 'node:crypto';
import { ok } from '@orvane/protocol';
import { z } from 'zod';
import { Refusal } from '../../pipeline/index.js';
import { defineAccountMethod, throttleKey, TOO_MANY_TRIES, type AccountContext } from './define.js';
import { OAUTH_PROVIDERS } from './providers.js';
import { logIn, type Profile } from './users.js';

/** What the app shows when a provider gives no nickname or picture. */
const NO_NICKNAME = '未设置';
const NO_PICTURE = '../../static/q22.png';
const TEST_NICKNAME = '测试账号';

/** The test account's refusal, word for word: the login screen shows exactly this. */
export const WRONG_PASSWORD = '账号密码错误...';
export const BAD_TOKEN = '登录凭证无效，请重新登录';

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

const loginFields = z.object({
  /** A provider's open id, or the test account's typed name. */
  open_id: z.string().max(128),
  nickname: z.string().max(64).default(''),
  sex: z
    .string()
    .regex(/^\d{0,2}$/)
    .default('')
    .transform((v) => (v === '' ? 0 : Number(v))),
  headurl: z.string().max(1024).default(''),
  provider: z.enum(OAUTH_PROVIDERS).optional(),
  access_token: z.string().max(2048).optional(),
  password: z.string().max(256).optional(),
});

type LoginParams = z.output<typeof loginFields>;

/**
 * WeChat or QQ: the provider, not the phone, says whose token this is, and
 * its user information is the profile. The phone's nickname, sex and picture
 * fields are read (the app sends them) but not trusted.
 */
async function providerLogin(ctx: AccountContext<LoginParams>, accessToken: string) {
  const { provider, open_id } = ctx.params;
  const verifier = ctx.providers.oauth;
  if (!provider || !verifier) throw new Refusal('暂不支持该登录方式');
  const user = await verifier.userOf(provider, accessToken, open_id, ctx.now);
  if (user === null || user.openId !== open_id) throw new Refusal(BAD_TOKEN);
  const profile: Profile = { nickname: user.nickname.slice(0, 64) || NO_NICKNAME, sex: user.sex, headimg: user.headimg.slice(0, 1024) || NO_PICTURE };
  return ok(await logIn(ctx, provider, user.openId, profile), '登录成功');
}

/** The refusal while a name waits after wrong passwords from many clients. */
export const waitMessage = (ms: number) => `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`;

/**
 * The market-test account: its name and password are checked here, never in
 * the app. Tries are counted per typed name and client before anything is
 * compared, so past the limit nothing is. Wrong passwords for a name from all
 * clients make the name wait, longer and longer: while it waits nothing is
 * compared, and the wait ends by itself, so nobody can lock the account for
 * everyone. Its profile is shared by every tester: made once from the
 * settings, never from what a phone sends.
 */
async function testAccountLogin(ctx: AccountContext<LoginParams>, password: string) {
  const { settings, throttles } = ctx;
  const name = ctx.params.open_id;
  const client = ctx.caller.address;
  const key = throttleKey(name, client);
  // Checked, compared and counted with nothing awaited in between: two tries at once cannot both slip through a wait.
  const wait = throttles.loginName.waitMs(name);
  if (wait > 0) throw new Refusal(waitMessage(wait));
  if (!throttles.loginName.canCount(name, client) || !throttles.login.hit(key, client)) throw new Refusal(TOO_MANY_TRIES);
  // Both comparisons always run, so the time taken does not tell a right name from a wrong one.
  const nameOk = sameText(name, settings.testAccountName);
  const passwordOk = sameText(password, settings.testAccountPassword);
  if (!(nameOk && passwordOk)) {
    throttles.loginName.fail(name, client);
    throw new Refusal(WRONG_PASSWORD);
  }
  throttles.login.reset(key);
  throttles.loginName.reset(name);
  const profile: Profile = { nickname: TEST_NICKNAME, sex: 0, headimg: settings.testAccountPicture };
  return ok(await logIn(ctx, 'test', settings.testAccountName, profile, undefined, { keepProfile: true }), '登录成功');
}

export const pubWechatLogin = defineAccountMethod({
  name: 'pub_wechat_login',
  fields: loginFields,
  async handler(ctx) {
    const { access_token, password } = ctx.params;
    if (access_token) return providerLogin(ctx, access_token);
    if (password !== undefined) return testAccountLogin(ctx, password);
    throw new Refusal('登录信息不完整，请重新登录');
  },
});
