import { mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { createCore, installCore, type Core } from '@/public/core';
import { settings } from '@/public/settings';
import { FakeShell, flush } from './fakeShell';
import { SHELL_KEY } from '@/shell';
import { PAGE_KEY, createPageContext, runHooks, type PageContext } from '@/shell/lifecycle';

export interface MountOptions {
  shell?: FakeShell;
  query?: Record<string, string>;
  route?: string;
}

/**
 * Mounts a screen as the shell would open it, on a fake shell with the real
 * core modules: load, show, then ready after the first render.
 */
export async function mountPage(component: Component, options: MountOptions = {}) {
  const shell = options.shell ?? new FakeShell();
  const core: Core = createCore(shell, settings);
  const page: PageContext = createPageContext(options.route ?? 'pages/test/page', options.query ?? {});
  const wrapper = mount(component, {
    global: {
      plugins: [{ install: (app) => installCore(app, core) }],
      provide: { [SHELL_KEY as symbol]: shell, [PAGE_KEY as symbol]: page },
    },
  });
  runHooks(page, 'load');
  runHooks(page, 'show');
  await nextTick();
  runHooks(page, 'ready');
  await flush();
  return { wrapper, shell, core, page };
}
