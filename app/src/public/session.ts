import type { Shell } from '@/shell/types';
import type { HaldenAPI } from './HaldenAPI';
import { USER_KEY, defaultUser, hasUserId, readUser } from './user';

export const SESSION_LOST_TOAST = '登录已失效，请重新登录';
export const LOGIN_PAGE = '/pages/login/login';

/**
 * What happens when the service no longer knows the stored session (unused
 * for too long, or lost with a data reset): the stored user goes, the user is
 * told once, and the login page opens. Replies that arrive after the first
 * find no stored user and change nothing, so the message is shown once.
 */
export function createSessionLost(shell: Shell, login: HaldenAPI): () => void {
  return () => {
    if (!hasUserId(readUser(shell))) return;
    shell.removeStorageSync(USER_KEY);
    login.data.userinfo = defaultUser();
    login.data.updateinfo = null;
    shell.showToast({ title: SESSION_LOST_TOAST, icon: 'none' });
    shell.reLaunch({ url: LOGIN_PAGE }).catch((err: unknown) => console.error('login page', err));
  };
}
