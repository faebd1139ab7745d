import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onWorkbench, onWorkbenchAsWeChatUser, pageOf, phone, storedUser } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

const FORM = ['老窖坊', '四川省泸州市', '浓香型白酒', '500吨', '高粱', '大曲', '王五', '13812345678', '酒城大道1号'];

async function myTab(page: Page) {
  await page.locator('.orv-tabbar__item', { hasText: '我的' }).click();
  const my = pageOf(page, 'pages/my/index');
  await my.waitFor({ state: 'visible' });
  return my;
}

async function fillForm(page: Page, route: string) {
  const form = pageOf(page, route);
  await form.waitFor({ state: 'visible' });
  const inputs = form.locator('input');
  for (const [i, value] of FORM.entries()) await inputs.nth(i).fill(value);
  await form.getByRole('button', { name: '立即提交' }).click();
}

/** From the "我的" tab: the not-joined question, the plan's form, and back on the workbench. */
async function joinPlan(page: Page) {
  const my = await myTab(page);
  await my.getByText('我的二维码').click();
  await my.getByText('未加入推广计划！是否前往加入？').waitFor();
  await my.getByRole('button', { name: '确定' }).click();
  await fillForm(page, 'pages/my/spread');
  await page.getByText('加入推广计划成功！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
}

describe('the alliance and the promotion plan in the browser', () => {
  it('a member shows his code as a QR code, and a second user binds to him by scanning a picture of it', async () => {
    const inviter = await onWorkbench(await phone(suite.browser), suite.server.url);
    await joinPlan(inviter.page);
    const my = await myTab(inviter.page);
    await my.getByText('我的二维码').click();
    const codePage = pageOf(inviter.page, 'pages/my/code');
    const line = codePage.getByText(/我的邀请码：\S+/);
    await line.waitFor();
    const code = (await line.textContent())!.replace('我的邀请码：', '');
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    // The canvas holds a drawn code: not one colour only.
    const png = await codePage.locator('canvas#uniqueQrCodeCanvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      const dark = data.filter((_, i) => i % 4 === 0 && data[i]! < 64).length;
      if (dark === 0 || dark === c.width * c.height) throw new Error('blank canvas');
      return c.toDataURL('image/png');
    });
    const picture = join(mkdtempSync(join(tmpdir(), 'orvane-qr-')), 'code.png');
    writeFileSync(picture, Buffer.from(png.split(',')[1]!, 'base64'));

    const { page: invitee } = await onWorkbenchAsWeChatUser(await phone(suite.browser), suite.server.url);
    await joinPlan(invitee);
    const theirs = await myTab(invitee);
    await theirs.getByRole('button', { name: '扫码绑定' }).click();
    const chooser = invitee.waitForEvent('filechooser');
    await invitee.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(picture);
    await invitee.getByText('绑定成功').waitFor();
    // A second binding is refused, with the service's reason.
    await theirs.getByRole('button', { name: '扫码绑定' }).click();
    const again = invitee.waitForEvent('filechooser');
    await invitee.getByRole('button', { name: '相册' }).click();
    await (await again).setFiles(picture);
    await invitee.getByText('您已绑定过邀请人').waitFor();
  });

  it('a distillery signs up from the proposal letter and sees its entry as stored', async () => {
    const { page, work } = await onWorkbench(await phone(suite.browser), suite.server.url);
    await work.locator('[data-action="sign"]').click();
    const letter = pageOf(page, 'pages/cys');
    await letter.getByRole('button', { name: 'Orvane倡议书.pdf' }).waitFor();
    await letter.getByRole('button', { name: '我要报名' }).click();
    await fillForm(page, 'pages/signUp');
    const result = pageOf(page, 'pages/signSuccess');
    await result.getByText('加入联盟成功！').waitFor();
    await expect.poll(() => result.locator('.sign-success__row').allTextContents()).toEqual([
      '酒厂名老窖坊',
      '酒厂地址四川省泸州市',
      '酒厂年产量500吨',
      '所需原料高粱',
      '所需酒曲大曲',
      '联系人王五',
      '联系方式13812345678',
    ]);
    await result.getByRole('button', { name: '返回工作台' }).click();
    await pageOf(page, 'pages/work/index').waitFor({ state: 'visible' });
  });

  it('logout ends the session: the old key, put back, is refused at the next launch', async () => {
    const { page } = await onWorkbenchAsWeChatUser(await phone(suite.browser), suite.server.url);
    const before = await storedUser(page);
    const my = await myTab(page);
    await my.getByText('设置').click();
    const setup = pageOf(page, 'pages/my/setup');
    await setup.getByText('退出登录').click();
    const logout = page.waitForResponse((r) => r.url().endsWith('/account/app/sms.userlogout'));
    await setup.getByRole('button', { name: '确定' }).click();
    await pageOf(page, 'pages/login/login').waitFor({ state: 'visible' });
    await expect((await logout).json()).resolves.toMatchObject({ issucc: 1 });
    await expect(storedUser(page)).resolves.toBe('');
    await page.evaluate((user) => localStorage.setItem('orvane:cache.user', JSON.stringify(user)), before);
    await page.reload();
    await page.getByText('登录已失效，请重新登录').waitFor();
    await pageOf(page, 'pages/login/login').waitFor({ state: 'visible' });
    await expect(storedUser(page)).resolves.not.toMatchObject({ userid: (before as { userid: unknown }).userid });
  });

  it('a deleted account leaves nothing stored, and the same WeChat login starts a new, empty account', async () => {
    const context = await phone(suite.browser);
    const { page } = await onWorkbenchAsWeChatUser(context, suite.server.url);
    const first = (await storedUser(page)) as { userid: unknown };
    await joinPlan(page);
    const my = await myTab(page);
    await my.getByText('设置').click();
    const setup = pageOf(page, 'pages/my/setup');
    await setup.locator('[data-id="0"]').getByText(/^[A-Z0-9]{6,}$/).waitFor();
    await setup.getByText('注销账号').click();
    await setup.getByRole('button', { name: '确定' }).click();
    await pageOf(page, 'pages/login/login').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /cache\.user|openId/.test(k)))).toEqual([]);
    await page.close();

    const { page: again } = await onWorkbenchAsWeChatUser(context, suite.server.url);
    const second = (await storedUser(again)) as { userid: unknown };
    expect(second.userid).not.toBe(first.userid);
    const mine = await myTab(again);
    await mine.getByText('设置').click();
    await pageOf(again, 'pages/my/setup').locator('[data-id="0"]').getByText('未加入推广计划').waitFor();
  });
});
