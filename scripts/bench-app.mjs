// The app's load on a slow phone: `npm run bench:app` (builds the app when stale; needs Chromium, CHROMIUM_PATH or /usr/bin/chromium).
// Chromium at 390 × 844 with a 4× slower CPU, 400 kbit/s each way and 400 ms round trips, against the real
// server on a free loopback port with a fresh data folder. Prints the median of three runs and the bytes
// the first screen fetched. A benchmark, not a test: it prints figures and never fails on them.
/* global document -- named in the functions that run in the browser page */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ACCOUNT, accountLogin, launchBrowser, pageOf, startServer } from '../e2e/harness.ts';
import { root } from './ensure.mjs';

process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
const RUNS = 3;
const SLOW = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Slows the page down and counts the bytes it receives, by kind, from now on. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const kinds = new Map();
  let bytes = { Script: 0, Stylesheet: 0, Image: 0, Font: 0, Document: 0, other: 0 };
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    bytes[kind in bytes ? kind : 'other'] += e.encodedDataLength;
  });
  return {
    cdp,
    /** The bytes received since the last call. */
    take() {
      const seen = bytes;
      bytes = { Script: 0, Stylesheet: 0, Image: 0, Font: 0, Document: 0, other: 0 };
      return seen;
    },
  };
}

/** The workbench's calculator tiles, shown with their icons drawn (one check in the page, so that polling adds little). */
async function tilesShown(page) {
  await page.waitForFunction(() => {
    const icons = [...document.querySelectorAll('section.orv-page[data-route="pages/work/index"] .work__tile img')];
    return icons.length === 8 && icons.every((i) => i.complete && i.naturalWidth > 0 && i.checkVisibility());
  }, undefined, { polling: 50 });
}

async function loginTextShown(page) {
  await pageOf(page, 'pages/login/login').getByText('账号登录').waitFor({ state: 'visible' });
}

async function timed(go, shown) {
  const start = Date.now();
  await go();
  await shown();
  return Date.now() - start;
}

/** What the app's page asks for before anything runs: its entry script and style sheet, with their gzip sizes. */
function entryBudget() {
  const dist = join(root, 'app', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const rows = files.map((f) => ({ file: f, gzip: gzipSync(readFileSync(join(dist, f)), { level: 9 }).length }));
  return { rows, total: rows.reduce((s, r) => s + r.gzip, 0) };
}

function printBytes(title, b) {
  console.log(`  ${title}: JavaScript ${kb(b.Script)}, CSS ${kb(b.Stylesheet)}, pictures ${kb(b.Image)}, fonts ${kb(b.Font)}, page ${kb(b.Document)}, other ${kb(b.other)}`);
}

const server = await startServer();
const browser = await launchBrowser();
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
try {
  // A new user: a fresh browser each run, nothing cached, nothing stored.
  const fresh = [];
  let freshBytes;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const meter = await slowDown(context, page);
    fresh.push(await timed(() => page.goto(server.url + '/', { waitUntil: 'commit' }), () => loginTextShown(page)));
    await page.waitForLoadState('networkidle');
    freshBytes ??= meter.take();
    await context.close();
  }

  // A logged-in user: logged in at full speed, then the page reloaded on the slow phone.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await accountLogin(page, ACCOUNT.password);
  await tilesShown(page);
  const meter = await slowDown(context, page);
  meter.take();
  const warm = [];
  let warmBytes;
  for (let i = 0; i < RUNS; i++) {
    warm.push(await timed(() => page.reload({ waitUntil: 'commit' }), () => tilesShown(page)));
    await page.waitForLoadState('networkidle');
    warmBytes ??= meter.take();
  }
  const cold = [];
  let coldBytes;
  for (let i = 0; i < RUNS; i++) {
    await meter.cdp.send('Network.clearBrowserCache');
    meter.take();
    cold.push(await timed(() => page.reload({ waitUntil: 'commit' }), () => tilesShown(page)));
    await page.waitForLoadState('networkidle');
    coldBytes ??= meter.take();
  }
  await context.close();

  console.log('The app on a slow phone (4× slower CPU, 400 kbit/s, 400 ms round trips), median of three runs:');
  console.log(`  a new user's login text:               ${seconds(median(fresh))}   (runs: ${fresh.map(seconds).join(', ')})`);
  console.log(`  a logged-in reload's workbench tiles:  ${seconds(median(warm))}   (runs: ${warm.map(seconds).join(', ')})`);
  console.log(`  the same with an emptied cache:        ${seconds(median(cold))}   (runs: ${cold.map(seconds).join(', ')})`);
  console.log('The first screen\'s bytes as received (compressed where the server compressed them), first run of each, until the network was idle:');
  printBytes('a new user (workbench and login page)', freshBytes);
  printBytes('a logged-in reload', warmBytes);
  printBytes('the same with an emptied cache', coldBytes);
  const budget = entryBudget();
  console.log(`The page's entry script and styles, gzip: ${kb(budget.total)} (${budget.rows.map((r) => `${r.file} ${kb(r.gzip)}`).join(', ')})`);
} finally {
  await browser.close();
  await server.stop();
}
