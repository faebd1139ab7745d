import { readJsonRecord } from '@orvane/protocol';
import type { HttpReply, HttpRequest, OAuthLoginResult, OAuthProvider, OAuthUserInfo, ShellFailure } from '../types';
import type { Layer } from './history';
import { isFrameReply, openFrameLayer, randomState, type ExpectedReply } from './frameLayer';

const PROVIDERS: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ' };

const CANCELLED: ShellFailure = { errMsg: 'login:fail cancel', code: -2 };

export interface OAuthDeps {
  /** The provider sandbox's base address, such as "/sandbox/". */
  sandboxBase: string;
  request(options: HttpRequest): Promise<HttpReply>;
  /** A history entry for the login screen, so that back closes it. */
  openLayer?: (onBack: () => void) => Layer | undefined;
  win?: Window;
  now?: () => number;
}

/** A message counts only from the provider's own frame, from the provider's origin, answering this login's state. */
export const isOAuthReply = (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, expected: ExpectedReply): boolean => isFrameReply(event, 'orvane-oauth', expected);

const detail = (err: unknown) => String((err as ShellFailure)?.errMsg ?? err).replace(/^\w+:fail\s*/, '');

/**
 * Login through a provider the way a phone hands over to the provider's app:
 * the layer shows the provider's consent page; its answer comes back as a
 * message, and its code is exchanged for a token. Tokens stay in
 * memory only.
 */
export function createOAuth({ sandboxBase, request, openLayer, win = window, now = Date.now }: OAuthDeps) {
  const tokens = new Map<OAuthProvider, { token: string; expiresAt: number }>();
  let open: { cancel(): void } | null = null;

  const base = () => new URL(sandboxBase, win.location.href);

  async function exchange(provider: OAuthProvider, code: string): Promise<OAuthLoginResult> {
    let reply: HttpReply;
    try {
      reply = await request({
        url: new URL('oauth/token', base()).href,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: JSON.stringify({ provider, code }),
      });
    } catch (err) {
      throw { errMsg: `login:fail ${detail(err)}` } satisfies ShellFailure;
    }
    const body = readJsonRecord(reply.data);
    const { access_token, openid, expires_in } = body ?? {};
    if (reply.statusCode !== 200 || typeof access_token !== 'string' || typeof openid !== 'string' || !access_token || !openid) {
      throw { errMsg: `login:fail ${typeof body?.error === 'string' ? body.error : `status ${reply.statusCode}`}` } satisfies ShellFailure;
    }
    const seconds = typeof expires_in === 'number' ? expires_in : undefined;
    tokens.set(provider, { token: access_token, expiresAt: seconds === undefined ? Infinity : now() + seconds * 1000 });
    return { provider, authResult: { openid, access_token, ...(seconds === undefined ? {} : { expires_in: seconds }) } };
  }

  return {
    /** Whether a login layer is on screen. */
    active: () => open !== null,
    /** Closes the login layer as cancelled. */
    cancel() {
      open?.cancel();
    },

    login(provider: OAuthProvider): Promise<OAuthLoginResult> {
      if (!(provider in PROVIDERS)) return Promise.reject({ errMsg: `login:fail provider "${String(provider)}" is not supported` });
      // A second login replaces one left open.
      open?.cancel();
      return new Promise<OAuthLoginResult>((resolve, reject) => {
        const state = randomState();
        const authorize = new URL('oauth/authorize', base());
        authorize.searchParams.set('provider', provider);
        authorize.searchParams.set('state', state);
        const settle = () => {
          if (open === layer) open = null;
        };
        const layer = openFrameLayer({
          win,
          block: 'orv-oauth',
          title: `${PROVIDERS[provider]}登录`,
          frameTitle: `${PROVIDERS[provider]}授权`,
          src: authorize,
          state,
          replyType: 'orvane-oauth',
          openLayer,
          onCancel() {
            settle();
            reject(CANCELLED);
          },
          onReply({ code, error }) {
            settle();
            if (typeof code === 'string' && code) exchange(provider, code).then(resolve, reject);
            else if (error === undefined || error === 'cancel') reject(CANCELLED);
            else reject({ errMsg: `login:fail ${String(error)}` });
          },
        });
        open = layer;
      });
    },

    async getUserInfo(provider: OAuthProvider): Promise<{ userInfo: OAuthUserInfo }> {
      const held = tokens.get(provider);
      if (!held) throw { errMsg: 'getUserInfo:fail not logged in' } satisfies ShellFailure;
      if (held.expiresAt <= now()) {
        tokens.delete(provider);
        throw { errMsg: 'getUserInfo:fail access token expired' } satisfies ShellFailure;
      }
      const url = new URL('oauth/userinfo', base());
      url.searchParams.set('provider', provider);
      url.searchParams.set('access_token', held.token);
      let reply: HttpReply;
      try {
        reply = await request({ url: url.href, method: 'GET' });
      } catch (err) {
        throw { errMsg: `getUserInfo:fail ${detail(err)}` } satisfies ShellFailure;
      }
      const body = reply.statusCode === 200 ? readJsonRecord(reply.data) : undefined;
      if (!body) throw { errMsg: `getUserInfo:fail status ${reply.statusCode}` } satisfies ShellFailure;
      return { userInfo: body as unknown as OAuthUserInfo };
    },
  };
}
