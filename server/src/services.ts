import type { Clock } from './clock.js';
import type { DB, Dialect } from './db/index.js';
import type { ServerSettings } from './settings.js';

/** What every service of the server is built from. */
export interface Services {
  db: DB;
  dialect: Dialect;
  settings: ServerSettings;
  now: Clock;
  /** Where files live (the object store's among them). */
  dataDir: string;
}
