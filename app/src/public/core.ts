import { inject, type App, type InjectionKey } from 'vue';
import { Base64, sha1Hex } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import type { Shell } from '../shell/types';
import { HaldenAPI } from './HaldenAPI';
import { createRequest, type RequestModule } from './request';

/** The two modules every screen reaches the services through. */
export interface Core {
  $req: RequestModule;
  $login: HaldenAPI;
}

export const CORE_KEY: InjectionKey<Core> = Symbol('orvane.core');

export function createCore(shell: Shell, settings: PublicSettings): Core {
  return { $req: createRequest(shell, settings), $login: new HaldenAPI(shell, settings) };
}

/** Installs the four global objects and makes the core reachable from `useCore`. */
export function installCore(app: App, core: Core): void {
  app.provide(CORE_KEY, core);
  Object.assign(app.config.globalProperties, {
    $req: core.$req,
    $login: core.$login,
    $SHA1HEex: sha1Hex,
    $Base64: new Base64(),
  });
}

export function useCore(): Core {
  const core = inject(CORE_KEY, null);
  if (!core) throw new Error('core modules not installed');
  return core;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $req: RequestModule;
    $login: HaldenAPI;
    $SHA1HEex: (text: string) => string;
    $Base64: Base64;
  }
}
