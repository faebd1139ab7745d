import { createHash, timingSafeEqual } from 'node:crypto';
import { ok } from '@orvane/protocol';
import { z } from 'zod';
import { Refusal } from '../content/define.js';
import { defineAccountMethod, type AccountContext } from './define.js';
import { OAUTH_PROVIDERS } from './providers.js';
import { logIn, type Profile } from './users.js';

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

function profileOf(params: LoginParams): Profile {
  return { nickname: params.nickname, sex: params.sex, headimg: params.headurl };
}

/** WeChat or QQ: the provider, not the phone, says whose token this is. */
async function providerLogin(ctx: AccountContext<LoginParams>, accessToken: string) {
  const { provider, open_id } = ctx.params;
  const verifier = ctx.providers.oauth;
  if (!provider || !verifier) throw new Refusal('暂不支持该登录方式');
  const openId = await verifier.openIdOf(provider, accessToken, ctx.now);
  if (openId === null || openId !== open_id) throw new Refusal(BAD_TOKEN);
  return ok(await logIn(ctx, provider, openId, profileOf(ctx.params)), '登录成功');
}

/** The market-test account: its name and password are checked here, never in the app. */
async function testAccountLogin(ctx: AccountContext<LoginParams>, password: string) {
  const { settings } = ctx;
  // Both comparisons always run, so the time taken does not tell a right name from a wrong one.
  const nameOk = sameText(ctx.params.open_id, settings.testAccountName);
  const passwordOk = sameText(password, settings.testAccountPassword);
  if (!(nameOk && passwordOk)) throw new Refusal(WRONG_PASSWORD);
  return ok(await logIn(ctx, 'test', settings.testAccountName, profileOf(ctx.params)), '登录成功');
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
