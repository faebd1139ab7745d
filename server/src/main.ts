import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { MIGRATIONS } from './areas.js';
import { openDatabase } from './db/index.js';
import { loadSettings, SettingsError, type ServerSettings } from './settings.js';

let settings: ServerSettings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  // One line naming the setting; its value is never printed.
  console.error(err.message);
  process.exit(1);
}
const dataDir = resolve(process.env.ORVANE_DATA_DIR ?? 'data');
const database = await openDatabase({ url: process.env.ORVANE_DATABASE_URL, dataDir, migrations: MIGRATIONS });
const app = await buildApp({
  settings,
  database,
  dataDir,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  },
});

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0), () => process.exit(1));
  });
}
