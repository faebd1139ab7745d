import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mergeSettings, serverSettingsSchema, type ServerSettings } from '@orvane/protocol/settings';

export const DEV_SETTINGS_FILE = fileURLToPath(new URL('../../config/settings.dev.json', import.meta.url));

/** Reads the settings file (development defaults) and lets ORVANE_<NAME> variables override it. */
export function loadSettings(env: Record<string, string | undefined> = process.env, file = env.ORVANE_SETTINGS_FILE ?? DEV_SETTINGS_FILE): ServerSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const parsed = serverSettingsSchema.safeParse(mergeSettings(raw, env));
  if (!parsed.success) {
    // Name the bad keys only: their values may be secrets.
    const keys = [...new Set(parsed.error.issues.map((i) => i.path.join('.')))].join(', ');
    throw new Error(`invalid settings: ${keys}`);
  }
  return parsed.data;
}

export type { ServerSettings };
