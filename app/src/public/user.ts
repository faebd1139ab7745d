import type { Shell } from '@/shell/types';

/** What is stored under "cache.user". */
export interface UserRecord {
  username: string;
  userid?: number | string;
  userkey: string | number;
  headimg: string;
  tel?: string;
  wechat?: number;
}

export const USER_KEY = 'cache.user';
export const DEVICE_KEY = 'cache.device';
export const SESSION_KEY = 'cache.update';

export function defaultUser(): UserRecord {
  return { username: '', userkey: 0, headimg: '', tel: '', wechat: 0 };
}

/** The stored user record, or null when none is stored (the empty text). */
export function readUser(shell: Shell): UserRecord | null {
  const v = shell.getStorageSync(USER_KEY);
  return v && typeof v === 'object' ? (v as UserRecord) : null;
}

/** Logged in: a record whose userid is present and neither empty nor 0. */
export function hasUserId(user: UserRecord | null | undefined): boolean {
  const id = user?.userid;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/** The stored user's session key as a Bearer header; no header without one. */
export function authHeader(shell: Shell): Record<string, string> {
  const key = readUser(shell)?.userkey;
  return key !== undefined && key !== null && key !== '' && key !== 0 ? { Authorization: `Bearer ${key}` } : {};
}
