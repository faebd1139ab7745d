import './theme.css';
import { APP } from './pages';
import { createCore, installCore } from './public/core';
import { launch } from './public/launch';
import { settings } from './public/settings';
import { createWebShell } from './shell/web';

const shell = createWebShell({
  sandboxBase: settings.sandboxBase,
  appName: settings.appName,
  versionName: settings.versionName,
  versionCode: settings.versionCode,
  app: APP,
});
const core = createCore(shell, settings);
const userStored = launch(shell, core);
shell.mount('#app', (app) => installCore(app, core));
// Without a user the workbench opens the login page as soon as it shows: fetch that screen beside the
// workbench's instead of after it (the page opens from the same module when its turn comes).
if (!userStored) APP.loader('pages/login/login')?.().catch(() => {});
