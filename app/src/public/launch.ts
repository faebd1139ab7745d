import type { Shell } from '@/shell/types';
import type { Core } from './core';
import { isRefusal } from './HaldenAPI';
import { hasUserId, readUser } from './user';

/**
 * What the app does when it starts, before the entry page opens: a stored
 * user refreshes the session in the background (nothing waits for it);
 * without one, every stored key is cleared. A refresh the service refuses
 * means it no longer knows the session, and the user is logged out; one that
 * cannot reach the service (offline) keeps the user as stored.
 *
 * Says whether a user was stored: without one the storage is now empty, so
 * the entry page's own check will open the login page over it.
 */
export function launch(shell: Shell, core: Core): boolean {
  if (hasUserId(readUser(shell))) {
    core.$login.init(
      () => {},
      (reply) => {
        if (isRefusal(reply)) core.sessionLost();
      },
    );
    return true;
  }
  shell.clearStorageSync();
  return false;
}
