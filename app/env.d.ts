/// <reference types="vite/client" />
import type { PublicSettings } from '@orvane/protocol/settings';

declare global {
  const __ORVANE_SETTINGS__: PublicSettings;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
