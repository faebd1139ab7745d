import type { Core } from '@/public/core';
import { asReply } from '@/public/HaldenAPI';
import { USER_KEY, defaultUser, readUser } from '@/public/user';
import type { Shell } from '@/shell';

const LOGIN_PAGE = '/pages/login/login';

/** Both requests are signed as the user stored now, whatever the module last loaded. */
function signAsStored(shell: Shell, $login: Core['$login']) {
  const stored = readUser(shell);
  if (stored) $login.data.userinfo = stored;
}

/**
 * Logout: the service ends the session (so its key is refused from now on),
 * and the phone forgets the user whatever the service answers, a failure to
 * reach it included. The request is signed as it is sent, before the user
 * goes, so nothing waits for its reply. Only the user record goes; the
 * device and session records stay.
 */
export function logOut(shell: Shell, { $login, $req }: Pick<Core, '$login' | '$req'>): void {
  signAsStored(shell, $login);
  $login.sendPost(
    'sms.userlogout',
    {},
    () => {},
    () => console.warn('logout: the service was not reached'),
  );
  shell.setStorageSync(USER_KEY, '');
  // The ended key must sign nothing more, also before the next init.
  $login.data.userinfo = defaultUser();
  $req.toPage(LOGIN_PAGE, 1, true);
}

/**
 * Account deletion. Once the service confirms, the account module has
 * cleared the storage and its records; the login page opens over the
 * screen and the phone registers anew. A refusal leaves the user logged
 * in, with the service's reason where it gives one (the shared test account
 * is never deleted); a failure to reach the service shows nothing.
 */
export function deleteAccount(shell: Shell, { $login, $req }: Pick<Core, '$login' | '$req'>): void {
  signAsStored(shell, $login);
  const openId = shell.getStorageSync('openId');
  $login.wechat_logout(
    'user_wechat_logout',
    { open_id: typeof openId === 'string' ? openId : '' },
    () => {
      $req.toPage(LOGIN_PAGE, 3, true);
      $login.init(
        () => {},
        () => {},
      );
    },
    (reply) => {
      const msg = asReply(reply)?.msg;
      if (typeof msg === 'string' && msg) shell.showToast({ title: msg, icon: 'none' });
    },
  );
}
