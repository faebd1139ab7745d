import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pickPicture } from './forms';
import { onWorkbench, onWorkbenchAsWeChatUser, pageOf, phone } from './harness';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser();

const GALLERY = 'pages/course/student/index';
const DETAILS = 'pages/course/student/stu_details';

const STUDENT = {
  name: '王酿成',
  major: '江南大学发酵工程专业',
  career: '个体户',
  alcoholAge: '8年',
  phone: '13712345678',
  address: '贵州省',
  wineType: '酱香大曲',
  wineDescription: '自主酿造坤沙酒，口感醇厚',
  courseDescription: '荣获酿酒大师认证证书，开办小酒坊',
};

/** From the workbench: the banner's course slide, then "学员风采" on the course home. */
async function openGallery(page: Page, work: Locator): Promise<Locator> {
  await work.locator('[data-slide="1"]').first().dispatchEvent('click');
  const home = pageOf(page, 'pages/course/index');
  await home.waitFor({ state: 'visible' });
  await home.getByRole('button', { name: '学员风采' }).click();
  const gallery = pageOf(page, GALLERY);
  await gallery.waitFor({ state: 'visible' });
  return gallery;
}

/** The picture has loaded from our media host; its path there. */
async function expectStoredPicture(img: Locator): Promise<string> {
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const path = await img.evaluate((el: HTMLImageElement) => new URL(el.src).pathname);
  expect(path).toMatch(/^\/media\/o\/\d{13,}\.png$/);
  return path;
}

/** The texts of the showcase's answers to this page, as they arrive. */
function showcaseAnswers(page: Page): Promise<string>[] {
  const seen: Promise<string>[] = [];
  page.on('response', (r) => {
    if (/orva\.(student_list|student_details)$/.test(new URL(r.url()).pathname)) seen.push(r.text());
  });
  return seen;
}

/** A part of the detail page by its heading. */
const part = (details: Locator, heading: string) => details.locator('section', { has: details.page().getByRole('heading', { name: heading }) });

/** From the gallery, the card's detail page once its record has arrived. */
async function openCard(page: Page, card: Locator): Promise<Locator> {
  const id = await card.getAttribute('data-id');
  await card.click();
  const details = pageOf(page, DETAILS);
  await details.waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${DETAILS}?sid=${id}`);
  await details.getByRole('heading', { level: 1, name: STUDENT.name }).waitFor();
  return details;
}

describe('student showcase in the browser', () => {
  it('a card with a head picture and two liquor pictures is shown in the gallery and on its page, without the phone, and only its owner may mend it', async () => {
    const context = await phone(suite.browser);
    const { page, work } = await onWorkbench(context, suite.server.url);
    const answers = showcaseAnswers(page);
    const gallery = await openGallery(page, work);
    await gallery.getByText('还没有学员上传风采').waitFor();
    await gallery.getByRole('button', { name: '上传我的风采' }).click();

    const form = pageOf(page, 'pages/course/student/add_student');
    await form.waitFor({ state: 'visible' });
    const head = form.getByRole('button', { name: '头像' });
    await pickPicture(page, head, 'jar.png');
    // The placeholder until the upload answers.
    const avatar = head.locator('img[src*="/media/o/"]');
    await avatar.waitFor();
    const headPath = await expectStoredPicture(avatar);
    // Cropped to 200 × 200 before the upload.
    expect(await avatar.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([200, 200]);

    const wine = form.getByRole('list', { name: '酒品图片' });
    await pickPicture(page, wine.getByRole('button', { name: '添加图片' }), 'jar.png');
    await wine.getByRole('button', { name: '查看图片' }).first().waitFor();
    await pickPicture(page, wine.getByRole('button', { name: '添加图片' }), 'grain.png');
    const thumbs = wine.getByRole('button', { name: '查看图片' }).locator('img');
    await expect.poll(() => thumbs.count()).toBe(2);
    const winePaths = [await expectStoredPicture(thumbs.nth(0)), await expectStoredPicture(thumbs.nth(1))];
    expect(new Set([headPath, ...winePaths]).size).toBe(3);

    const typed: Array<[string, string]> = [
      ['请输入姓名', STUDENT.name],
      ['例如，XX大学XX专业，非必填', STUDENT.major],
      ['例如，食品、服装、个体户等', STUDENT.career],
      ['接触酿酒相关的时间', STUDENT.alcoholAge],
      ['可填入微信号/QQ/手机号码', STUDENT.phone],
      ['请输入省份', STUDENT.address],
      ['如擅长酿造的酒种、手法等', STUDENT.wineType],
    ];
    for (const [hint, value] of typed) await form.getByPlaceholder(hint, { exact: true }).fill(value);
    await form.getByRole('textbox', { name: '酒品介绍' }).fill(STUDENT.wineDescription);
    await form.getByRole('textbox', { name: '技能证书及个人成就' }).fill(STUDENT.courseDescription);

    // The second course on the picker's wheel.
    const course = form.locator('[data-field="courseName"]');
    await expect(course.locator('.cc-picker__text').textContent()).resolves.toBe('请选择');
    await course.locator('.cc-picker__text').click();
    const entry = course.locator('.van-picker-column__item', { hasText: /^酿造进阶课$/ });
    await course.locator('.van-picker__confirm').waitFor({ state: 'visible' });
    await entry.dispatchEvent('click');
    await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected');
    await course.locator('.van-picker__confirm').click();
    await course.locator('.cc-picker__text', { hasText: '酿造进阶课' }).waitFor();

    await form.getByRole('button', { name: '上传信息' }).click();
    await page.getByText('上传成功').first().waitFor();
    await gallery.waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${GALLERY}`);

    const card = gallery.locator('.student-card', { hasText: STUDENT.name });
    await card.waitFor();
    await expect(card.locator('.student-card__career').textContent()).resolves.toBe(STUDENT.career);
    await expect(card.locator('.student-card__course').textContent()).resolves.toBe(STUDENT.courseDescription);
    expect(await expectStoredPicture(card.locator('img.student-card__photo'))).toBe(headPath);
    await expect(gallery.innerHTML()).resolves.not.toContain(STUDENT.phone);

    const details = await openCard(page, card);
    expect(await expectStoredPicture(details.locator('img.student-page__photo'))).toBe(headPath);
    const wines = part(details, '擅长酒种');
    await expect(wines.textContent()).resolves.toContain(`${STUDENT.wineType};${STUDENT.wineDescription}`);
    const shown = wines.getByRole('button', { name: '查看图片' }).locator('img');
    await expect.poll(() => shown.count()).toBe(2);
    // Newest first, as the form listed them.
    expect([await expectStoredPicture(shown.nth(0)), await expectStoredPicture(shown.nth(1))]).toEqual(winePaths);
    const achievements = part(details, '技能成就');
    await expect(achievements.textContent()).resolves.toContain(STUDENT.courseDescription);
    // No certificate pictures were added: the liquor ones stay out of this part.
    await expect(achievements.getByRole('button', { name: '查看图片' }).count()).resolves.toBe(0);
    await expect(details.textContent()).resolves.toContain(`${STUDENT.major};${STUDENT.career};${STUDENT.alcoholAge}酒龄`);
    await expect(details.innerHTML()).resolves.not.toContain(STUDENT.phone);
    // The owner's own card offers its mending.
    await details.getByRole('button', { name: '编辑' }).waitFor();
    await details.getByRole('button', { name: '删除' }).waitFor();
    // Nor does the service hand it out with the card.
    const texts = await Promise.all(answers);
    expect(texts.some((t) => t.includes(STUDENT.courseDescription))).toBe(true);
    for (const text of texts) expect(text).not.toContain(STUDENT.phone);
    await context.close();

    // Another user reads the same card, but may not mend or remove it.
    const other = await phone(suite.browser);
    const second = await onWorkbenchAsWeChatUser(other, suite.server.url);
    const theirAnswers = showcaseAnswers(second.page);
    const theirGallery = await openGallery(second.page, second.work);
    const theirCard = theirGallery.locator('.student-card', { hasText: STUDENT.name });
    await theirCard.waitFor();
    await expect(theirCard.locator('.student-card__course').textContent()).resolves.toBe(STUDENT.courseDescription);
    await expect(theirGallery.innerHTML()).resolves.not.toContain(STUDENT.phone);
    const theirDetails = await openCard(second.page, theirCard);
    await expect.poll(() => part(theirDetails, '擅长酒种').getByRole('button', { name: '查看图片' }).count()).toBe(2);
    await expect(theirDetails.getByRole('button', { name: '编辑' }).count()).resolves.toBe(0);
    await expect(theirDetails.getByRole('button', { name: '删除' }).count()).resolves.toBe(0);
    await expect(theirDetails.innerHTML()).resolves.not.toContain(STUDENT.phone);
    for (const text of await Promise.all(theirAnswers)) expect(text).not.toContain(STUDENT.phone);
    await other.close();
  });
});
