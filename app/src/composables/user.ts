import type { IdValue } from '@orvane/protocol';
import { hasUserId, readUser } from '@/public/user';
import type { Shell } from '@/shell';
import { openPage } from './navigation';

/** The logged-in user's id as the record books send it; the empty text when nobody is stored. */
export function currentUserId(shell: Shell): IdValue {
  return readUser(shell)?.userid ?? '';
}

/**
 * The tabs' check on every show: with nobody stored, "请先登录" and the login
 * page over the tab. The screen goes on all the same, with an empty user id.
 */
export function promptLoginWhenAway(shell: Shell): void {
  if (hasUserId(readUser(shell))) return;
  shell.showToast({ title: '请先登录', icon: 'none' });
  openPage(shell, '/pages/login/login');
}
