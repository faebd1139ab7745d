// Builds the app when its sources, or the settings it is built with, changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, root } from './ensure.mjs';

/**
 * A file outside these paths does not trigger a rebuild when it changes.
 */
const inputs = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'protocol/src', 'config/settings.dev.json', 'package-lock.json'];

function walk(path, hash) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    // Sorted, so that the same files give the same hash whatever order the file system lists them
    // in.
    for (const name of readdirSync(path).sort()) walk(join(path, name), hash);
  } else if (!path.endsWith('.test.ts')) {
    // Size and modification time stand for the content, so merely touching a file causes a
    // rebuild.
    hash.update(`${path}\0${st.size}\0${st.mtimeMs}\n`);
  }
}

export function buildApp({ force = false } = {}) {
  ensureInstalled();
  const hash = createHash('sha256');
  for (const p of inputs) walk(join(root, p), hash);
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('ORVANE_')) hash.update(`${k}=${v}\n`);
  const stamp = hash.digest('hex');
  const stampFile = join(root, 'app', 'dist', '.build-stamp');
  // The stamp lies inside dist, so deleting that folder also forces a build.
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  // Written only after a successful build; a failed one exits above and is tried again next time.
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildApp({ force: process.argv.includes('--force') });
