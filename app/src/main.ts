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
launch(shell, core);
shell.mount('#app', (app) => installCore(app, core));
