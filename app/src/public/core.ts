import { inject, type App, type InjectionKey } from 'vue';
import { Base64, sha1Hex } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import type { Shell } from '@/shell/types';
import { CONTENT_KEY, createContentClient, type ContentClient } from './content';
import { HaldenAPI } from './HaldenAPI';
import { PAYMENTS_KEY, createPaymentClient, type PaymentClient } from './payments';
import { createRequest, type RequestModule } from './request';
import { createSessionLost } from './session';

/** The modules every screen reaches the services through. */
export interface Core {
  $req: RequestModule;
  $login: HaldenAPI;
  /** The typed content client (`useContent`). */
  content: ContentClient;
  /** The payment-order client (`usePayments`). */
  payments: PaymentClient;
  /** Ends a session the service no longer knows: logged out, told once, on the login page. */
  sessionLost: () => void;
}

export const CORE_KEY: InjectionKey<Core> = Symbol('orvane.core');

export function createCore(shell: Shell, settings: PublicSettings): Core {
  const $req = createRequest(shell, settings);
  const $login = new HaldenAPI(shell, settings);
  const sessionLost = createSessionLost(shell, $login);
  return { $req, $login, content: createContentClient(shell, settings, sessionLost), payments: createPaymentClient(shell, settings, sessionLost), sessionLost };
}

/** Installs the four global objects and makes the core reachable from `useCore`. */
export function installCore(app: App, core: Core): void {
  app.provide(CORE_KEY, core);
  app.provide(CONTENT_KEY, core.content);
  app.provide(PAYMENTS_KEY, core.payments);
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
