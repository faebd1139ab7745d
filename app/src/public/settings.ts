import type { PublicSettings } from '@orvane/protocol/settings';

/** The build's settings record (public part only). */
export const settings: PublicSettings = __ORVANE_SETTINGS__;
