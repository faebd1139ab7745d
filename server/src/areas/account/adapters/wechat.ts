import type { ProviderUser, TokenVerifier } from '../providers.js';
import { address, fetchJson, textOf } from './http.js';

export interface WechatOptions {
  /** The open platform's API, such as https://api.weixin.qq.com */
  apiBase: string;
  timeoutMs: number;
}

/**
 * WeChat's open platform: `sns/auth` says whether the token is the open id's,
 * `sns/userinfo` gives the profile. Both must answer for the same open id.
 */
export function wechatVerifier({ apiBase, timeoutMs }: WechatOptions): TokenVerifier {
  return {
    async userOf(provider, accessToken, openId): Promise<ProviderUser | null> {
      if (provider !== 'weixin' || !accessToken || !openId) return null;
      const query = { access_token: accessToken, openid: openId };
      const auth = await fetchJson(address(apiBase, '/sns/auth', query), timeoutMs);
      if (!auth || auth.errcode !== 0) return null;
      const info = await fetchJson(address(apiBase, '/sns/userinfo', query), timeoutMs);
      if (!info || (info.errcode !== undefined && info.errcode !== 0) || info.openid !== openId) return null;
      const sex = info.sex === 1 || info.sex === 2 ? info.sex : 0;
      return { openId, nickname: textOf(info.nickname), sex, headimg: textOf(info.headimgurl) };
    },
  };
}
