import { createHmac, timingSafeEqual } from 'node:crypto';
import type { OAuthProvider, TokenVerifier } from '../areas/account/index.js';
import { avatarPath, genderOf, nicknameOf, qqPictureAddress } from './profile.js';

export type GrantKind = 'code' | 'token';

/** Seconds each kind lives: a code is exchanged at once, a token serves a login session. */
export const LIFETIME: Record<GrantKind, number> = { code: 5 * 60, token: 2 * 60 * 60 };

const mac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8').digest('base64url');

/** The same browser gets the same open id from a provider, and different ones from the two providers. */
export function openIdFor(secret: string, provider: OAuthProvider, browserId: string): string {
  return mac(secret, `${provider}:${browserId}`).slice(0, 28);
}

const OPEN_ID = /^[A-Za-z0-9_-]{28}$/;

/**
 * A code or access token: stateless, so any server of the group can check it.
 * `kind.provider.openid.expiry.mac`; the kind is signed, so a code is never a token.
 */
export function issueGrant(secret: string, kind: GrantKind, provider: OAuthProvider, openId: string, now: Date): string {
  const expiry = Math.floor(now.getTime() / 1000) + LIFETIME[kind];
  const body = `${kind}.${provider}.${openId}.${expiry}`;
  return `${body}.${mac(secret, body)}`;
}

/** The grant's open id when it is a live grant of this kind and provider; null otherwise. */
export function readGrant(secret: string, text: unknown, kind: GrantKind, provider: OAuthProvider, now: Date): string | null {
  if (typeof text !== 'string' || text.length > 256) return null;
  const parts = text.split('.');
  if (parts.length !== 5) return null;
  const [k, p, openId, expiry, signature] = parts as [string, string, string, string, string];
  if (k !== kind || p !== provider || !OPEN_ID.test(openId) || !/^\d{1,12}$/.test(expiry)) return null;
  const expected = Buffer.from(mac(secret, `${k}.${p}.${openId}.${expiry}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (Number(expiry) * 1000 <= now.getTime()) return null;
  return openId;
}

/** The sandbox user of an open id, as its user information gives it. */
export function sandboxUser(prefix: string, provider: OAuthProvider, openId: string) {
  return {
    openId,
    nickName: nicknameOf(openId),
    gender: genderOf(openId),
    avatarUrl: avatarPath(prefix, provider, openId),
    ...(provider === 'qq' ? { figureurl_qq: qqPictureAddress(prefix, openId) } : {}),
  };
}

/**
 * The account service's check of a sandbox access token, in-process: the
 * token must be this provider's and name this open id; the profile is the
 * sandbox's user information (QQ's picture as QQ writes it). `prefix` is
 * where the sandbox's routes are, for the picture addresses.
 */
export function sandboxVerifier(secret: string, prefix: string): TokenVerifier {
  return {
    async userOf(provider, accessToken, openId, now) {
      const granted = readGrant(secret, accessToken, 'token', provider, now);
      if (granted === null || granted !== openId) return null;
      const user = sandboxUser(prefix, provider, granted);
      return { openId: granted, nickname: user.nickName, sex: user.gender, headimg: user.figureurl_qq ?? user.avatarUrl };
    },
  };
}
