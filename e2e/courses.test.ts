import { describe, expect, it } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { onWorkbench, onWorkbenchAsWeChatUser, pageOf, phone, recordRequests } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

const COURSE = 'pages/course/course_two';

/** From the workbench: the banner's course slide opens the course home. */
async function courseHome(page: Page, work: Locator): Promise<Locator> {
  await work.locator('[data-slide="1"]').first().dispatchEvent('click');
  const home = pageOf(page, 'pages/course/index');
  await home.waitFor({ state: 'visible' });
  return home;
}

/** From the course home to course two, once its record has arrived; its title as the screen shows it. */
async function openCourseTwo(page: Page, home: Locator): Promise<{ course: Locator; title: string }> {
  await home.getByRole('button', { name: /酿造进阶课程/ }).click();
  const course = pageOf(page, COURSE);
  await course.waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${COURSE}?sid=2`);
  const heading = course.getByRole('heading', { level: 2 });
  await expect.poll(() => heading.textContent()).toMatch(/^【.+】.+$/);
  return { course, title: (await heading.textContent())! };
}

/** The "学员" tab's enrolled counter, as a number. */
async function enrolledCount(course: Locator): Promise<number> {
  await course.getByRole('button', { name: '学员', exact: true }).click();
  const counter = course.getByRole('listitem').filter({ hasText: /^\s*\d+\s*人\s*已报名\s*$/ });
  const text = (await counter.textContent())!;
  return Number(/\d+/.exec(text)![0]);
}

/** The course's current price, from the line under its title. */
async function shownPrice(course: Locator): Promise<string> {
  const line = course.getByText(/^¥\d+(\.\d+)?$/).first();
  return (await line.textContent())!.slice(1);
}

/** The bottom bar, the form filled in, "提交", then "微信支付": the sandbox cashier once it shows the order's amount. */
async function enrolToCashier(page: Page, course: Locator, person: { name: string; phone: string; region: string }): Promise<FrameLocator> {
  const price = await shownPrice(course);
  await course.getByRole('button', { name: /立即报名/ }).click();
  const form = page.getByRole('dialog', { name: '填写信息' });
  await form.getByPlaceholder('请输入姓名').fill(person.name);
  await form.getByPlaceholder('请输入联系电话').fill(person.phone);
  await form.getByPlaceholder('请输入所在地区/城市').fill(person.region);
  await form.getByRole('button', { name: '提交' }).click();
  const choice = page.getByRole('dialog', { name: '选择支付' });
  await choice.getByRole('button', { name: '微信支付' }).click();
  const cashier = page.frameLocator('.orv-pay__frame');
  // The order is of the price the screen shows: "¥980" or "¥980.00".
  await expect.poll(() => cashier.locator('.amount').textContent()).toMatch(new RegExp(`^¥${price.replace('.', '\\.')}(\\.0+)?$`));
  return cashier;
}

/** My courses from the course home: the card texts once the list has been answered. */
async function myCourses(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole('button', { name: '我的课程' }).click();
  const mine = pageOf(page, 'pages/course/my_course');
  await mine.waitFor({ state: 'visible' });
  await mine.getByText('我的课程').first().waitFor();
  return mine;
}

describe('course enrolment in the browser', () => {
  it('enrols in course two through WeChat Pay at the sandbox cashier, and finds it in my courses and in the masked sign-ups', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);
    const home = await courseHome(page, work);
    let { course, title } = await openCourseTwo(page, home);
    const before = await enrolledCount(course);

    const records = recordRequests(page, 'orva.add');
    const cashier = await enrolToCashier(page, course, { name: '张三丰', phone: '13800138000', region: '四川省泸州市' });
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const done = page.getByRole('dialog', { name: '温馨提示' });
    await done.getByText('您已报名成功！请等待1-7个工作日，客服联系约定时间').waitFor();
    await page.locator('.orv-pay').waitFor({ state: 'detached' });
    // WeChat Pay on course two records through the second method, once.
    expect(records.map((p) => p.split('/').pop())).toEqual(['orva.add_courses']);
    await expect(page.getByRole('dialog', { name: '填写信息' }).isVisible()).resolves.toBe(false);
    await expect(page.getByRole('dialog', { name: '选择支付' }).isVisible()).resolves.toBe(false);
    await done.getByRole('button', { name: '确定' }).click();
    await done.waitFor({ state: 'detached' });

    // The course record is read at each opening: back to the course home and in again.
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    ({ course, title } = await openCourseTwo(page, home));
    await expect.poll(() => enrolledCount(course)).toBe(before + 1);
    const signup = course.getByRole('listitem').filter({ hasText: '张*' });
    await expect.poll(() => signup.textContent()).toMatch(/^\s*张\*\s*四川\s*\d+(分钟|小时)前报名\s*$/);
    // Nothing of the full name or the phone number reaches the screen.
    await expect(course.textContent()).resolves.not.toMatch(/三丰|13800138000/);

    await page.goBack();
    await home.waitFor({ state: 'visible' });
    const mine = await myCourses(page, home);
    const card = mine.getByRole('listitem').filter({ hasText: `${title}火热开启中` });
    await card.waitFor();
    await expect(card.textContent()).resolves.toMatch(new RegExp(`(?<!\\d)${before + 1}人`));
    await context.close();
  });

  it('a payment cancelled at the cashier keeps the payment choice open and records no enrolment', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbenchAsWeChatUser(context, suite.server.url);
    const home = await courseHome(page, work);
    const { course } = await openCourseTwo(page, home);
    const before = await enrolledCount(course);

    const records = recordRequests(page, 'orva.add');
    const cashier = await enrolToCashier(page, course, { name: '李四', phone: '13900139000', region: '湖南省长沙市' });
    await cashier.getByRole('button', { name: '取消' }).click();

    await page.getByText('支付失败').waitFor();
    await page.locator('.orv-pay').waitFor({ state: 'detached' });
    // The user may choose a provider again.
    await page.getByRole('dialog', { name: '选择支付' }).getByRole('button', { name: '微信支付' }).waitFor();
    await expect(page.getByRole('dialog', { name: '温馨提示' }).count()).resolves.toBe(0);
    expect(records).toEqual([]);

    await page.goBack();
    await home.waitFor({ state: 'visible' });
    const mine = await myCourses(page, home);
    await mine.getByText('暂无课程').waitFor();
    await expect(mine.getByText('火热开启中').count()).resolves.toBe(0);
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    const again = await openCourseTwo(page, home);
    await expect(enrolledCount(again.course)).resolves.toBe(before);
    await context.close();
  });
});
