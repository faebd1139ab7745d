// Refreshes the README's screenshots: `npm run screenshots` (needs Chromium and a built app).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fill, pickDateTime, pickPicture, pickStyle } from './forms';
import { launchBrowser, startServer } from './harness';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const shot = (name: string) => page.screenshot({ path: `${out}${name}.png` });
  const settle = () => page.waitForTimeout(700);
  await page.goto(server.url + '/');
  await page.getByText('账号未登录！请先登录').waitFor();
  await page.waitForTimeout(2000);
  await shot('login');
  await page.getByText('账号登录').click();
  await settle();
  await shot('account-login');
  await page.goBack();
  await settle();
  await page.locator('section.orv-page[data-route="pages/login/login"]').getByRole('checkbox').click();
  await page.locator('[data-provider="weixin"]').click();
  await settle();
  await shot('wechat-sandbox');
  await page.frameLocator('.orv-oauth__frame').getByRole('button', { name: '同意' }).click();
  await page.locator('section.orv-page[data-route="pages/work/index"]').waitFor({ state: 'visible' });
  await settle();
  await shot('workbench');

  const pageOf = (route: string) => page.locator(`section.orv-page[data-route="${route}"]`);
  await page.getByText('升度', { exact: true }).click();
  const rise = pageOf('pages/work/calculator/Rise');
  await rise.waitFor({ state: 'visible' });
  for (const [field, value] of [['originalAlcoholDegree', '45'], ['originalWineMass', '100'], ['targetAlcoholDegree', '52'], ['highAlcoholDegree', '65']]) {
    await rise.locator(`[data-field="${field}"] input`).fill(value!);
  }
  await rise.getByRole('button', { name: '计算' }).click();
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-result="targetWineMass"] input')?.value === '153.85');
  await settle();
  await shot('calculator');
  await page.goBack();
  await page.locator('[data-action="problem"]').click();
  const problem = pageOf('pages/work/problem');
  await problem.locator('.problem__item').first().waitFor();
  await settle();
  await shot('problem');
  await problem.locator('.problem__item').nth(1).click();
  await pageOf('pages/work/problemData').locator('.article__body h2').first().waitFor();
  await settle();
  await shot('article');
  await page.goBack();
  await page.goBack();
  await page.locator('[data-slide="0"]').first().dispatchEvent('click');
  await pageOf('pages/work/brochure').waitFor({ state: 'visible' });
  await page.waitForTimeout(1200);
  await shot('brochure');
  await page.goBack();

  // The storage book with one batch and one withdrawal.
  const work = pageOf('pages/work/index');
  await work.locator('[data-book="1"]').click();
  const keeps = pageOf('pages/work/calculator/preserve/index');
  await keeps.getByRole('button', { name: '添加原酒' }).click();
  const keepForm = pageOf('pages/work/calculator/preserve/edit');
  await pickPicture(page, keepForm.locator('[data-field="keepImg"]'), 'jar.png');
  await keepForm.locator('img.record-form__picture:not(.record-form__picture--empty)').waitFor();
  await fill(keepForm, { wineName: '一号窖原酒', number: '2026001' });
  await pickDateTime(page, keepForm, 'produceTime');
  await pickStyle(keepForm);
  await fill(keepForm, { degree: '53', weight: '500', origin: '仁怀红缨子高粱', container: '陶坛', temperature: '18', acidValue: '1.8', grading: '一级' });
  await settle();
  await shot('storage-form');
  await keepForm.getByRole('button', { name: '保存' }).click();
  await keeps.locator('.keep-card').first().waitFor();
  await settle();
  await shot('storage-list');
  await keeps.locator('.keep-card').first().click();
  const keep = pageOf('pages/work/calculator/preserve/details');
  await keep.getByRole('button', { name: '添加' }).click();
  const move = pageOf('pages/work/calculator/preserve/add');
  await move.getByText('取出', { exact: true }).click();
  await pickDateTime(page, move, 'operate_time');
  await fill(move, { operate_usage: '20', notes: '装瓶' });
  await move.getByRole('button', { name: '保存' }).click();
  await keep.getByText('装瓶').waitFor();
  await settle();
  await shot('storage-details');
  await page.goBack();
  await page.goBack();

  // A blending record with its first trial.
  await work.locator('[data-book="3"]').click();
  const blends = pageOf('pages/work/calculator/bartend/list');
  await blends.getByRole('button', { name: '添加记录' }).click();
  const blendForm = pageOf('pages/work/calculator/bartend/add');
  await fill(blendForm, { name: '小曲清香勾调' });
  await pickPicture(page, blendForm.locator('[data-field="wineImg"]'), 'grain.png');
  await blendForm.locator('[data-field="wineImg"] img[src*="/media/o/"]').waitFor();
  await fill(blendForm, { wineName: '二号原酒' });
  await pickDateTime(page, blendForm, 'produceTime');
  await pickStyle(blendForm);
  await fill(blendForm, { degree: '60', weight: '50', origin: '四川高粱', feature: '入口辛辣，回味偏苦', recordName: '第一次调味', usage: '50', bartendName: '十年老酒', bartendUsage: '2', notes: '辛辣减轻，回味仍略苦。' });
  await blendForm.getByRole('button', { name: '保存' }).click();
  await blends.locator('.blend-card').first().click();
  await pageOf('pages/work/calculator/bartend/details').getByText('第一次调味').waitFor();
  await settle();
  await shot('blending-details');
  await page.goBack();
  await page.goBack();

  // A formula with two pictures.
  await work.locator('[data-book="4"]').click();
  const formulas = pageOf('pages/work/calculator/formula/index');
  await formulas.getByRole('button', { name: '添加配方' }).click();
  const formulaForm = pageOf('pages/work/calculator/formula/add');
  await formulaForm.getByPlaceholder('标题区域').fill('高粱小曲酒配方');
  await formulaForm.getByPlaceholder('正文内容').fill('高粱100斤，小曲0.8斤。\n泡粮水温70度，焖粮12小时，初蒸至七成熟，复蒸至熟透。\n摊凉至30度下曲，培菌24小时后装桶，发酵7天。');
  for (const [i, file] of ['jar.png', 'grain.png'].entries()) {
    await pickPicture(page, formulaForm.getByRole('button', { name: '添加图片' }), file);
    await formulaForm.locator('.formula-form__thumb').nth(i).waitFor();
  }
  await formulaForm.getByRole('button', { name: '保存' }).click();

  await formulas.locator('.formula-list__item').first().click();
  await pageOf('pages/work/calculator/formula/edit').locator('.formula-sheet__picture img').nth(1).waitFor();
  await settle();
  await shot('formula');

  await page.evaluate(() => (location.hash = '#/pages/my/help'));
  await pageOf('pages/my/help').waitFor({ state: 'visible' });
  await settle();
  await shot('help');
  await page.evaluate(() => (location.hash = '#/pages/my/feekb'));
  const feedback = pageOf('pages/my/feekb');
  await feedback.waitFor({ state: 'visible' });
  await feedback.getByPlaceholder('请详细描述问题或建议').fill('希望贮存记录能按酒体风格筛选。');
  await feedback.getByPlaceholder('请输入您的联系方式').fill('13800138000');
  await settle();
  await shot('feedback');

  // The ledger: a few entries, the month, the entry form, the statistics; a customer's sheet.
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await page.locator('.orv-tabbar__item', { hasText: '记账' }).click();
  const ledger = pageOf('pages/jizhang/index');
  await ledger.waitFor({ state: 'visible' });
  const form = pageOf('pages/jizhang/addbill');
  const entry = async (type: string, category: string, amount: string, notes = '') => {
    await ledger.getByRole('button', { name: '记一笔' }).click();
    await form.getByRole('button', { name: '保存' }).waitFor();
    if (type === '收益') await form.locator('.entry-form__type', { hasText: '收益' }).click();
    await form.locator(`.entry-form__category[data-category="${category}"]`).click();
    await form.locator('[data-field="amount"] input').fill(amount);
    if (notes) await form.locator('[data-field="notes"] input').fill(notes);
    await form.getByRole('button', { name: '保存' }).click();
    await ledger.waitFor({ state: 'visible' });
  };
  await entry('支出', '原材料', '860', '高粱 200 斤');
  await entry('支出', '酒曲', '120.5', '大曲两袋');
  await entry('支出', '包装', '96');
  await entry('收益', '零售', '580', '散酒 10 斤');
  await entry('收益', '线上销售', '1280');
  await ledger.locator('.ledger-entry').nth(4).waitFor();
  await settle();
  await shot('ledger');
  await ledger.getByRole('button', { name: '记一笔' }).click();
  await form.locator('.entry-form__category[data-category="酒曲"]').click();
  await form.locator('[data-field="amount"] input').fill('45');
  await settle();
  await shot('ledger-entry');
  await page.goBack();
  await ledger.getByRole('button', { name: '统计' }).click();
  const stats = pageOf('pages/jizhang/statistics');
  await stats.locator('.stats-row', { hasText: '原材料' }).waitFor();
  await page.waitForTimeout(1500);
  await shot('statistics');
  await page.goBack();
  await page.locator('.orv-tabbar__item', { hasText: '工作台' }).click();
  await pageOf('pages/work/index').locator('[data-book="2"]').click();
  const customers = pageOf('pages/work/calculator/customer/index');
  await customers.getByRole('button', { name: '添加', exact: true }).click();
  await customers.getByRole('button', { name: '添加经销商' }).click();
  const add = pageOf('pages/work/calculator/customer/add');
  await add.locator('[data-field="name"] input').fill('王记酒行');
  await add.locator('[data-field="phone"] input').fill('13800138000');
  await add.locator('[data-field="wechat"] input').fill('wangji_jiuhang');
  await add.getByRole('button', { name: '保存' }).click();
  await customers.locator('.customer-card', { hasText: '王记酒行' }).locator('.customer-card__head').click();
  const sheet = pageOf('pages/work/calculator/customer/details');
  await sheet.locator('.customer-sheet__name', { hasText: '王记酒行' }).waitFor();
  for (const [category, amount] of [['零售', '2400'], ['线上销售', '680']]) {
    await sheet.getByRole('button', { name: '添加交易' }).click();
    const bill = pageOf('pages/work/calculator/customer/addbill');
    await bill.getByRole('button', { name: '保存' }).waitFor();
    await bill.locator('.entry-form__type', { hasText: '收益' }).click();
    await bill.locator(`.entry-form__category[data-category="${category}"]`).click();
    await bill.locator('[data-field="amount"] input').fill(amount!);
    await bill.getByRole('button', { name: '保存' }).click();
    await sheet.waitFor({ state: 'visible' });
  }
  await sheet.locator('.trade-group__entry').nth(1).waitFor();
  await settle();
  await shot('customer');
  await page.goBack();
  await customers.locator('.customer-card__sum', { hasText: '交易2笔' }).waitFor();
  await settle();
  await shot('customers');

  // The brewing tab, a page of the run wizard, and the run list.
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await page.locator('.orv-tabbar__item', { hasText: '开始酿酒' }).click();
  const brew = pageOf('pages/make/index');
  await brew.locator('.brew__card .brew__card-title').first().waitFor();
  await settle();
  await shot('brewing');
  await brew.getByRole('button', { name: '开始酿酒' }).click();
  const wizard = pageOf('pages/make/page_one');
  await wizard.locator('.wizard__heading', { hasText: '-泡粮数据' }).waitFor();
  await fill(wizard, { grainweight: '100', grainwater: '80' });
  await settle();
  await shot('brewing-wizard');
  await wizard.getByRole('button', { name: '退出' }).click();
  await wizard.getByRole('alertdialog').filter({ hasText: '酿酒流程是否保留？' }).getByRole('button', { name: '确定' }).click();
  const saved = page.locator('.van-dialog').filter({ hasText: '保存成功！是否添加到贮存记录' });
  await saved.waitFor();
  await saved.getByRole('button', { name: '取消' }).click();
  await saved.waitFor({ state: 'hidden' });
  await page.evaluate(() => (location.hash = '#/pages/make/makelist'));
  await pageOf('pages/make/makelist').getByText('继续酿酒').first().waitFor();
  await settle();
  await shot('brewing-runs');

  // The shop: the tab, a product with its purchase panel, the sandbox cashier, the orders and the addresses.
  await page.evaluate(() => (location.hash = '#/pages/my/addaddress'));
  const newAddress = pageOf('pages/my/addaddress');
  await newAddress.waitFor({ state: 'visible' });
  await newAddress.getByPlaceholder('请输入地址').fill('四川省泸州市江阳区酒城大道 1 号');
  await newAddress.getByPlaceholder('请输入联系人名称').fill('李师傅');
  await newAddress.getByPlaceholder('请输入联系电话').fill('13800138000');
  await newAddress.getByRole('button', { name: '保存' }).click();
  await newAddress.waitFor({ state: 'detached' });
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await page.locator('.orv-tabbar__item', { hasText: '商城' }).click();
  const shop = pageOf('pages/shop/index');
  await shop.waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  await shot('shop');
  await shop.getByText('器皿', { exact: true }).click();
  await page.waitForTimeout(800);
  await shop.locator('img').nth(1).click();
  const product = pageOf('pages/shop/details');
  await product.waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  await shot('product');
  await product.getByText('型号', { exact: true }).click();
  const panel = page.locator('.van-popup').filter({ has: page.locator('.van-stepper') });
  await panel.waitFor({ state: 'visible' });
  await settle();
  await shot('purchase-panel');
  await panel.getByRole('button', { name: '确定' }).click();
  await panel.waitFor({ state: 'hidden' });
  await product.locator('.cc-picker__text').click();
  await product.locator('.cc-picker .van-picker__confirm').click();
  await product.getByRole('button', { name: '确定购买' }).click();
  await page.getByText('支付宝支付').click();
  const cashier = page.frameLocator('.orv-pay__frame');
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  await settle();
  await shot('cashier');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.locator('.van-dialog').filter({ hasText: '下单成功！' }).getByRole('button', { name: '确定' }).click();
  const orderList = pageOf('pages/my/order/index');
  await orderList.waitFor({ state: 'visible' });
  // After the "支付成功" toast has gone.
  await page.waitForTimeout(3000);
  await shot('orders');
  await page.evaluate(() => (location.hash = '#/pages/my/address'));
  await pageOf('pages/my/address').getByText('李师傅').first().waitFor();
  await settle();
  await shot('addresses');

  // The "my" tab, the promotion plan's form, the invitation code, the settings and the proposal letter.
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await page.locator('.orv-tabbar__item', { hasText: '我的' }).click();
  const my = pageOf('pages/my/index');
  await my.waitFor({ state: 'visible' });
  await page.waitForTimeout(1200);
  await shot('my');
  await my.getByText('我的二维码').click();
  await my.getByRole('button', { name: '确定' }).click();
  const spread = pageOf('pages/my/spread');
  await spread.waitFor({ state: 'visible' });
  const answers = ['老窖坊', '四川省泸州市', '浓香型白酒', '500吨', '高粱', '大曲', '王五', '13812345678', '酒城大道1号'];
  const inputs = spread.locator('input');
  for (const [i, value] of answers.entries()) if (i < (await inputs.count())) await inputs.nth(i).fill(value);
  await settle();
  await shot('spread');
  await spread.getByRole('button', { name: '立即提交' }).click();
  await page.getByText('加入推广计划成功！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await pageOf('pages/work/index').waitFor({ state: 'visible' });
  await page.locator('.orv-tabbar__item', { hasText: '我的' }).click();
  await my.getByText('我的二维码').click();
  await pageOf('pages/my/code').getByText(/我的邀请码：\S+/).waitFor();
  await page.waitForTimeout(1000);
  await shot('invitation-code');
  await page.goBack();
  await my.getByText('设置').click();
  await pageOf('pages/my/setup').getByText('退出登录').waitFor();
  await settle();
  await shot('settings');
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await pageOf('pages/work/index').locator('[data-action="sign"]').click();
  await pageOf('pages/cys').getByRole('button', { name: '我要报名' }).waitFor();
  await page.waitForTimeout(1000);
  await shot('proposal');

  // The courses: the home, course two with a paid enrolment among its sign-ups, and the student showcase with one card.
  await page.evaluate(() => (location.hash = '#/pages/work/index'));
  await pageOf('pages/work/index').locator('[data-slide="1"]').first().dispatchEvent('click');
  const courses = pageOf('pages/course/index');
  await courses.waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  await shot('courses');
  const openCourseTwo = async () => {
    await courses.getByRole('button', { name: /酿造进阶课程/ }).click();
    const course = pageOf('pages/course/course_two');
    await course.getByRole('heading', { level: 2 }).filter({ hasText: /^【.+】/ }).waitFor();
    return course;
  };
  let courseTwo = await openCourseTwo();
  await courseTwo.getByRole('button', { name: /立即报名/ }).click();
  const enrolment = page.getByRole('dialog', { name: '填写信息' });
  await enrolment.getByPlaceholder('请输入姓名').fill('张三丰');
  await enrolment.getByPlaceholder('请输入联系电话').fill('13800138000');
  await enrolment.getByPlaceholder('请输入所在地区/城市').fill('四川省泸州市');
  await enrolment.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog', { name: '选择支付' }).getByRole('button', { name: '微信支付' }).click();
  await page.frameLocator('.orv-pay__frame').getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  await page.goBack();
  await courses.waitFor({ state: 'visible' });
  courseTwo = await openCourseTwo();
  await courseTwo.getByRole('button', { name: '学员', exact: true }).click();
  await courseTwo.getByText('张*').first().waitFor();
  await page.waitForTimeout(1500);
  await shot('course');
  await page.goBack();
  await courses.getByRole('button', { name: '学员风采' }).click();
  const gallery = pageOf('pages/course/student/index');
  await gallery.getByRole('button', { name: '上传我的风采' }).click();
  const cardForm = pageOf('pages/course/student/add_student');
  await cardForm.waitFor({ state: 'visible' });
  await pickPicture(page, cardForm.getByRole('button', { name: '头像' }), 'jar.png');
  await cardForm.getByRole('button', { name: '头像' }).locator('img[src*="/media/o/"]').waitFor();
  const wines = cardForm.getByRole('list', { name: '酒品图片' });
  for (const [i, file] of ['grain.png', 'jar.png'].entries()) {
    await pickPicture(page, wines.getByRole('button', { name: '添加图片' }), file);
    await wines.getByRole('button', { name: '查看图片' }).nth(i).waitFor();
  }
  const typed: Array<[string, string]> = [
    ['请输入姓名', '王酿成'],
    ['例如，XX大学XX专业，非必填', '江南大学发酵工程专业'],
    ['例如，食品、服装、个体户等', '个体酒坊'],
    ['接触酿酒相关的时间', '8年'],
    ['可填入微信号/QQ/手机号码', '13712345678'],
    ['请输入省份', '贵州省'],
    ['如擅长酿造的酒种、手法等', '酱香大曲'],
  ];
  for (const [hint, value] of typed) await cardForm.getByPlaceholder(hint, { exact: true }).fill(value);
  await cardForm.getByRole('textbox', { name: '酒品介绍' }).fill('自主酿造坤沙酒，口感醇厚');
  await cardForm.getByRole('textbox', { name: '技能证书及个人成就' }).fill('荣获酿酒大师认证证书，开办小酒坊');
  const graduated = cardForm.locator('[data-field="courseName"]');
  await graduated.locator('.cc-picker__text').click();
  await graduated.locator('.van-picker__confirm').waitFor({ state: 'visible' });
  await graduated.locator('.van-picker-column__item', { hasText: /^酿造进阶课$/ }).dispatchEvent('click');
  await page.waitForTimeout(400);
  await graduated.locator('.van-picker__confirm').click();
  await graduated.locator('.cc-picker__text', { hasText: '酿造进阶课' }).waitFor();
  await settle();
  await shot('student-form');
  await cardForm.getByRole('button', { name: '上传信息' }).click();
  const studentCard = gallery.locator('.student-card', { hasText: '王酿成' });
  await studentCard.waitFor();
  await page.waitForTimeout(2500);
  await shot('students');
  await studentCard.click();
  await pageOf('pages/course/student/stu_details').getByRole('heading', { level: 1, name: '王酿成' }).waitFor();
  await page.waitForTimeout(1500);
  await shot('student');
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
