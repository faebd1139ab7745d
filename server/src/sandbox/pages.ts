import type { FastifyReply } from 'fastify';
import type { OAuthProvider } from '../areas/account/index.js';
import { PROVIDER_NAMES } from './profile.js';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * A value as a JavaScript literal that is safe inside a <script> element: no
 * "<", ">" or "&" can end the element or start a comment, and the two line
 * separators JSON allows but old script parsers do not are escaped too.
 */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** What the pages may do: their own nonce'd style and script, our pictures, forms back to us, framed only by us. */
export function pagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src 'nonce-${nonce}'`,
    `script-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ');
}

/** A sandbox page, sent under its policy: framed only by us, never cached, no referrer. */
export function sendPage(reply: FastifyReply, nonce: string, html: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pagePolicy(nonce))
    .header('x-frame-options', 'SAMEORIGIN')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

const COLOURS: Record<OAuthProvider, string> = { weixin: '#07c160', qq: '#1e9bf0' };

function style(nonce: string, provider: OAuthProvider | null): string {
  const brand = provider ? COLOURS[provider] : '#8a5a2b';
  return `<style nonce="${nonce}">
:root { --brand: ${brand}; --ink: #1f2328; --muted: #6b7280; --line: #e5e7eb; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font: 15px/1.5 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; color: var(--ink); background: #f5f6f7; display: flex; justify-content: center; }
main { width: 100%; max-width: 420px; min-height: 100%; background: #fff; padding: 40px 24px 24px; display: flex; flex-direction: column; align-items: center; }
.provider { display: flex; align-items: center; gap: 8px; font-size: 17px; font-weight: 600; }
.provider i { width: 28px; height: 28px; border-radius: 8px; background: var(--brand); color: #fff; font-style: normal; font-size: 14px; display: grid; place-items: center; }
.ask { margin: 28px 0 20px; text-align: center; font-size: 16px; }
.who { width: 100%; display: flex; align-items: center; gap: 12px; padding: 14px 0; border-top: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.who img { width: 48px; height: 48px; border-radius: 50%; }
.who small { display: block; color: var(--muted); font-size: 12px; }
.actions { width: 100%; margin-top: auto; padding-top: 32px; display: grid; gap: 12px; }
button { width: 100%; height: 46px; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
.agree { border: 0; background: var(--brand); color: #fff; }
.cancel { border: 1px solid var(--line); background: #fff; color: var(--ink); }
form { margin: 0; }
.note { margin: 16px 0 0; color: var(--muted); font-size: 12px; text-align: center; }
</style>`;
}

function document(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
${head}
</head>
<body>
${body}
</body>
</html>
`;
}

export interface ConsentPage {
  nonce: string;
  provider: OAuthProvider;
  state: string;
  nickname: string;
  avatar: string;
  approveAction: string;
}

/** The provider's consent page, shown in the app's login layer. */
export function consentPage(p: ConsentPage): string {
  const name = PROVIDER_NAMES[p.provider];
  const body = `<main>
  <div class="provider"><i aria-hidden="true">${escapeHtml(name.slice(0, 1))}</i>${escapeHtml(name)}</div>
  <p class="ask">Orvane 申请使用你的公开信息（昵称、头像）</p>
  <div class="who">
    <img src="${escapeHtml(p.avatar)}" alt="">
    <div>${escapeHtml(p.nickname)}<small>${escapeHtml(name)}个人信息</small></div>
  </div>
  <div class="actions">
    <form method="post" action="${escapeHtml(p.approveAction)}">
      <input type="hidden" name="provider" value="${escapeHtml(p.provider)}">
      <input type="hidden" name="state" value="${escapeHtml(p.state)}">
      <button type="submit" class="agree">同意</button>
    </form>
    <button type="button" class="cancel" id="cancel">取消</button>
  </div>
  <p class="note">开发沙箱：不会连接真实的${escapeHtml(name)}</p>
</main>
<script nonce="${p.nonce}">
const state = ${scriptValue(p.state)};
document.getElementById('cancel').addEventListener('click', () => {
  parent.postMessage({ type: 'orvane-oauth', state, error: 'cancel' }, location.origin);
});
</script>`;
  return document(`${name}授权`, style(p.nonce, p.provider), body);
}

/** Hands the login's answer (a code, or an error) to the app that framed the consent page. */
export function answerPage(nonce: string, provider: OAuthProvider | null, state: string, answer: { code: string } | { error: string }): string {
  const message = { type: 'orvane-oauth', state, ...answer };
  const text = 'code' in answer ? '授权成功，正在返回…' : '授权失败，请返回重试';
  const body = `<main><p class="ask">${text}</p></main>
<script nonce="${nonce}">
parent.postMessage(${scriptValue(message)}, location.origin);
</script>`;
  return document('授权', style(nonce, provider), body);
}

/** A request the consent flow cannot answer at all (no state to answer to). */
export function errorPage(nonce: string, text: string): string {
  return document('授权', style(nonce, null), `<main><p class="ask">${escapeHtml(text)}</p></main>`);
}
