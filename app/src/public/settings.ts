import type { PublicSettings } from '@orvane/protocol/settings';

/** The build's settings record (public part only). */
export const settings: PublicSettings = __ORVANE_SETTINGS__;

/** The address of a content-service method, as screens send it with the full-address flag. */
export function contentMethod(name: string): string {
  return settings.contentBase + 'app/' + name;
}
