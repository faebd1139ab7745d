import type { PageUrl } from '@/public/pagePaths';
import type { Shell } from '@/shell';

/** Where a form goes once its request went through: back one screen, or to a tab. */
export type SaveExit = 'back' | { switchTab: PageUrl };

/** Takes the exit; a failed navigation is only logged. */
export function leave(shell: Shell, exit: SaveExit): void {
  const failed = (err: unknown) => console.error('leave', exit, err);
  if (exit === 'back') shell.navigateBack({ delta: 1 }).catch(failed);
  else shell.switchTab({ url: exit.switchTab }).catch(failed);
}

/** A page opened over the current one; a failure is only logged. */
export function openPage(shell: Shell, url: PageUrl): void {
  shell.navigateTo({ url }).catch((err) => console.error('open', url, err));
}
