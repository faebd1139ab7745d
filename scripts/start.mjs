// npm start: install what is missing, build the app when stale, run the server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from './build-app.mjs';
import { root } from './ensure.mjs';

buildApp();
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
