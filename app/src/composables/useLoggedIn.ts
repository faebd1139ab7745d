import { useCore } from '@/public/core';
import type { UserRecord } from '@/public/user';
import { useShell } from '@/shell';

/** How both login screens end: keep the user, refresh the session, then relaunch on the workbench. */
export function useLoggedIn(): (user: UserRecord) => void {
  const shell = useShell();
  const { $req, $login } = useCore();
  return (user) => {
    // Stored before the refresh, so that the refresh is signed as the new user.
    $login.storeUser(user);
    $login.update(
      () => {
        shell.hideLoading();
        $req.toPage('../work/index', 1);
      },
      () => shell.hideLoading(),
    );
  };
}
