import type { Shell } from '../shell/types';
import type { Core } from './core';
import { hasUserId, readUser } from './user';

/**
 * What the app does when it starts, before the entry page opens: a stored
 * user refreshes the session in the background (nothing waits for it or
 * reports its failure); without one, every stored key is cleared.
 */
export function launch(shell: Shell, core: Core): void {
  if (hasUserId(readUser(shell))) {
    core.$login.init(
      () => {},
      () => {},
    );
  } else {
    shell.clearStorageSync();
  }
}
