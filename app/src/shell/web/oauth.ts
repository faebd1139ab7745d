import { readJsonRecord } from '@orvane/protocol';
import type { HttpReply, HttpRequest, OAuthLoginResult, OAuthProvider, OAuthUserInfo, ShellFailure } from '../types';
import type { Layer } from './history';
import './oauth.css';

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

interface Expected {
  source: unknown;
  origin: string;
  state: string;
}

/** A message counts only from the provider's own frame, from the provider's origin, answering this login's state. */
export function isOAuthReply(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, expected: Expected): boolean {
  const data = event.data as Record<string, unknown> | null;
  return (
    !!expected.source &&
    event.source === expected.source &&
    event.origin === expected.origin &&
    !!data &&
    typeof data === 'object' &&
    data.type === 'orvane-oauth' &&
    typeof data.state === 'string' &&
    data.state === expected.state
  );
}

function randomState(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const detail = (err: unknown) => String((err as ShellFailure)?.errMsg ?? err).replace(/^\w+:fail\s*/, '');

/**
 * Login through a provider the way a phone hands over to the provider's app:
 * a full-screen layer shows the provider's consent page; its answer comes
 * back as a message, and its code is exchanged for a token. Tokens stay in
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

  function overlay(provider: OAuthProvider, src: string) {
    const doc = win.document;
    const root = doc.createElement('div');
    root.className = 'orv-oauth';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const bar = doc.createElement('div');
    bar.className = 'orv-oauth__bar';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'orv-oauth__close';
    close.textContent = '取消';
    const title = doc.createElement('span');
    title.className = 'orv-oauth__title';
    title.textContent = `${PROVIDERS[provider]}登录`;
    bar.append(close, title);
    const frame = doc.createElement('iframe');
    frame.className = 'orv-oauth__frame';
    frame.title = `${PROVIDERS[provider]}授权`;
    // A provider elsewhere may run its script and post its form, nothing more (no top
    // navigation, no popups). On the app's own origin the attribute would bind nothing.
    if (new URL(src).origin !== win.location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.src = src;
    root.append(bar, frame);
    return { root, close, frame };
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
        const sandbox = base();
        const authorize = new URL('oauth/authorize', sandbox);
        authorize.searchParams.set('provider', provider);
        authorize.searchParams.set('state', state);
        const { root, close, frame } = overlay(provider, authorize.href);

        let done = false;
        const finish = () => {
          done = true;
          win.removeEventListener('message', onMessage);
          if (open === handle) open = null;
          // Out of sight at once; out of the document once the history has gone back over its entries.
          root.style.display = 'none';
          void (history?.close() ?? Promise.resolve()).finally(() => root.remove());
        };
        const cancel = () => {
          if (done) return;
          finish();
          reject(CANCELLED);
        };
        const handle = { cancel };

        function onMessage(event: MessageEvent) {
          if (done || !isOAuthReply(event, { source: frame.contentWindow, origin: sandbox.origin, state })) return;
          const { code, error } = event.data as { code?: unknown; error?: unknown };
          finish();
          if (typeof code === 'string' && code) exchange(provider, code).then(resolve, reject);
          else if (error === undefined || error === 'cancel') reject(CANCELLED);
          else reject({ errMsg: `login:fail ${String(error)}` });
        }

        win.addEventListener('message', onMessage);
        close.addEventListener('click', cancel);
        win.document.body.appendChild(root);
        open = handle;
        const history = openLayer?.(cancel);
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
