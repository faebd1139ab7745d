import { inject, type App, type InjectionKey } from 'vue';
import type { Shell } from './types';

export * from './types';
export { TIMEOUTS } from './timeouts';
// The HTML sanitizer is imported from './html' by the pages that show HTML, so DOMPurify stays out of the first screen's bundle.
export { onLoad, onShow, onReady, onHide, onUnload, usePageQuery } from './lifecycle';

export const SHELL_KEY: InjectionKey<Shell> = Symbol('orvane.shell');

export function installShell(app: App, shell: Shell): void {
  app.provide(SHELL_KEY, shell);
}

/** The shell the screen runs on. */
export function useShell(): Shell {
  const shell = inject(SHELL_KEY, null);
  if (!shell) throw new Error('no shell installed');
  return shell;
}
