import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server (`npm start`'s), on a free loopback port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const log = openSync(join(dataDir, 'server.log'), 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir, ORVANE_DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', log, log],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}); see ${dataDir}/server.log`);
    try {
      const res = await fetch(url + '/');
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start in 30 s');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized browser context (390 × 844). */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** Every request the page sends to a path containing `part`, as they go out. */
export function recordRequests(page: Page, part: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes(part)) seen.push(u.pathname);
  });
  return seen;
}

// The test account of the development settings.
export const ACCOUNT = { name: 'orvane', password: 'orvane2026' };

/** The screen of an open page. */
export const pageOf = (page: Page, route: string) => page.locator(`section.orv-page[data-route="${route}"]`);

export async function storedUser(page: Page): Promise<Record<string, unknown> | ''> {
  return page.evaluate(() => {
    const text = localStorage.getItem('orvane:cache.user');
    return text ? JSON.parse(text) : '';
  });
}

/** From a fresh start: the account login with the given password, up to the tap on "登录". */
export async function accountLogin(page: Page, password: string) {
  await pageOf(page, 'pages/login/login').waitFor();
  await page.getByText('账号登录').click();
  const zh = pageOf(page, 'pages/login/zh');
  await zh.getByPlaceholder('请输入账号').fill(ACCOUNT.name);
  await zh.getByPlaceholder('请输入密码').fill(password);
  await zh.getByRole('checkbox').click();
  await zh.getByRole('button', { name: '登录' }).click();
}

/** A fresh page of this phone, logged in with the test account, once the workbench shows. */
export async function onWorkbench(context: BrowserContext, url: string): Promise<{ page: Page; work: Locator }> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await accountLogin(page, ACCOUNT.password);
  const work = pageOf(page, 'pages/work/index');
  await work.waitFor({ state: 'visible' });
  return { page, work };
}

/** A fresh page of this phone, logged in through the sandbox's WeChat (a new user for each browser context), once the workbench shows. */
export async function onWorkbenchAsWeChatUser(context: BrowserContext, url: string): Promise<{ page: Page; work: Locator }> {
  const page = await context.newPage();
  await page.goto(url + '/');
  const login = pageOf(page, 'pages/login/login');
  await login.waitFor({ state: 'visible' });
  await login.getByRole('checkbox').click();
  await login.locator('[data-provider="weixin"]').click();
  await page.frameLocator('.orv-oauth__frame').getByRole('button', { name: '同意' }).click();
  const work = pageOf(page, 'pages/work/index');
  await work.waitFor({ state: 'visible' });
  return { page, work };
}
