import type { ProviderUser, TokenVerifier } from '../providers.js';
import { address, fetchJson, textOf } from './http.js';

export interface QqOptions {
  /** QQ connect's API, such as https://graph.qq.com */
  apiBase: string;
  /** Our app's id at QQ connect: a token QQ issued to another app is not a login here. */
  appId: string;
  timeoutMs: number;
}

const GENDERS: Record<string, number> = { 男: 1, 女: 2 };

/**
 * QQ connect: the `me` call names the token's app and open id, the user
 * information gives the profile.
 */
export function qqVerifier({ apiBase, appId, timeoutMs }: QqOptions): TokenVerifier {
  return {
    async userOf(provider, accessToken, openId): Promise<ProviderUser | null> {
      if (provider !== 'qq' || !accessToken || !openId || !appId) return null;
      const me = await fetchJson(address(apiBase, '/oauth2.0/me', { access_token: accessToken, fmt: 'json' }), timeoutMs);
      if (!me || me.error !== undefined || me.client_id !== appId || me.openid !== openId) return null;
      const info = await fetchJson(address(apiBase, '/user/get_user_info', { access_token: accessToken, oauth_consumer_key: appId, openid: openId }), timeoutMs);
      if (!info || info.ret !== 0) return null;
      return {
        openId,
        nickname: textOf(info.nickname),
        sex: GENDERS[textOf(info.gender)] ?? 0,
        headimg: textOf(info.figureurl_qq_2) || textOf(info.figureurl_qq_1),
      };
    },
  };
}
