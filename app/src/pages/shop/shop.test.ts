import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { runHooks, type PageContext } from '@/shell/lifecycle';
import type { HttpRequest } from '@/shell/types';
import { flush, type FakeShell, type PendingHttp } from '@/testing/fakeShell';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent } from '@/testing/records';
import Shop from './index.vue';
import Season from './season.vue';
import Details from './details.vue';

cleanUpAfterEach();

const LIST = method('orva.shop_list');
const PRODUCT = method('orva.shop_details');
const MODELS = method('orva.shop_types');
const CAPS = method('orva.newshop_types');
const OPTIONS = method('orva.bind_address');
const ORDER = method('orva.add_order');
const PAY = settings.payBase + 'shopAlipay/CreateOrder';

const describeText = (...entries: Array<[string, string, string, string]>) =>
  JSON.stringify(entries.map(([name1, value1, name2, value2]) => ({ name1, value1, name2, value2 })));

const product = (id: number, types: string, more: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  fullname: `商品${id}全称`,
  shopImg: `/media/o/${id}.png`,
  types,
  price: 12.5,
  notes: '',
  describe: describeText(['用途', '提香增味', '度数', '65%vol']),
  CarouselImg: '["/media/o/c1.png","/media/o/c2.png"]',
  DetailImg: '["/media/o/d1.png"]',
  ...more,
});

const OPTION_LIST = [
  { id: 8, title: '王五 138****0000 四川省泸州市江阳区酒城大道1号' },
  { id: 9, title: '赵六 139****1111 浙江省杭州市西湖区文三路90号' },
];

/** What was sent in a content request, as a record. */
const fields = (c: PendingHttp) => Object.fromEntries(sent(c));

describe('the shop tab', () => {
  const openShop = (user?: unknown) => openScreen(Shop, 'pages/shop/index', user === undefined ? {} : { user });
  const tiles = (w: VueWrapper) => w.findAll('.shop-tile__name').map((t) => t.text());

  it('asks for the first category once, and not again when shown again', async () => {
    const { shell, wrapper, page } = await openShop();
    expect(wrapper.get('.shop__title').text()).toBe('集采中心');
    expect(wrapper.findAll('.shop__type').map((t) => t.text())).toEqual(['粮食', '酒曲', '器皿', '调味酒', '原酒']);
    expect(wrapper.get('.shop__type.is-chosen').text()).toBe('粮食');
    expect(sent(shell.only(LIST))).toEqual([['userid', '7'], ['typename', '粮食']]);
    await answer(shell.only(LIST), ok([product(1, '粮食'), product(2, '粮食')]));
    expect(tiles(wrapper)).toEqual(['商品1', '商品2']);
    expect(wrapper.get('.shop-tile img').attributes('src')).toBe('/media/o/1.png');
    runHooks(page, 'show');
    await flush();
    expect(shell.pending(LIST)).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it('without a user: "请先登录" and the login page, and the list is asked for all the same', async () => {
    const { shell } = await openShop('');
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(sent(shell.only(LIST))).toEqual([['userid', ''], ['typename', '粮食']]);
  });

  it('a category tap shows nothing until its own answer; an older answer arriving late is set aside', async () => {
    const { shell, wrapper } = await openShop();
    const first = shell.only(LIST);
    await answer(first, ok([product(1, '粮食')]));
    await wrapper.findAll('.shop__type').find((t) => t.text() === '器皿')!.trigger('click');
    expect(tiles(wrapper)).toEqual([]);
    const vessels = shell.only(LIST);
    expect(fields(vessels).typename).toBe('器皿');
    await wrapper.findAll('.shop__type').find((t) => t.text() === '酒曲')!.trigger('click');
    const yeasts = shell.pending(LIST)[1]!;
    await answer(yeasts, ok([product(5, '酒曲')]));
    await answer(vessels, ok([product(4, '器皿')]));
    expect(tiles(wrapper)).toEqual(['商品5']);
    expect(wrapper.get('.shop__category').text()).toBe('酒曲');
  });

  it.each<[string, (c: PendingHttp) => void]>([
    ['refused', (c) => c.reply(200, refused)],
    ['failing', (c) => c.fail()],
  ])('a category whose list is %s shows no products and no empty line', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openShop();
    await answer(shell.only(LIST), ok([product(1, '粮食')]));
    await wrapper.findAll('.shop__type')[1]!.trigger('click');
    fail(shell.only(LIST));
    await flush();
    expect(tiles(wrapper)).toEqual([]);
    expect(wrapper.text()).not.toContain('暂无记录');
  });

  it('"调味酒" shows cards: the first entry\'s use, the fixed "作用", and an empty use where describe does not read', async () => {
    const { shell, wrapper } = await openShop();
    await answer(shell.only(LIST), ok([]));
    await wrapper.findAll('.shop__type').find((t) => t.text() === '调味酒')!.trigger('click');
    await answer(
      shell.only(LIST),
      ok([product(3, '调味酒'), product(6, '调味酒', { describe: '不是JSON' }), product(7, '调味酒', { describe: '[]' })]),
    );
    expect(wrapper.findAll('.shop-tile')).toEqual([]);
    const cards = wrapper.findAll('.season-card');
    expect(cards.map((c) => c.get('.season-card__title').text())).toEqual(['商品3', '商品6', '商品7']);
    expect(cards.map((c) => c.findAll('.season-card__value').map((v) => v.text()))).toEqual([
      ['提香增味', '仅参与设计与调味'],
      ['', '仅参与设计与调味'],
      ['', '仅参与设计与调味'],
    ]);
    expect(cards[0]!.get('.season-card__name').text()).toBe('商品3');
  });

  it.each([
    ['a seasoning liquor listed under another category', '调味酒', '/pages/shop/season?sid=3'],
    ['any other product', '器皿', '/pages/shop/details?sid=3'],
  ])('%s opens its purchase screen', async (_, types, url) => {
    const { shell, wrapper } = await openShop();
    await answer(shell.only(LIST), ok([product(3, types)]));
    await wrapper.get('.shop-tile').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('the banner opens the course home', async () => {
    const { shell, wrapper } = await openShop();
    await wrapper.get('.shop__banner').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/course/index' }]);
  });
});

interface Opened {
  shell: FakeShell;
  wrapper: VueWrapper;
  page: PageContext;
}

/** Opens a purchase screen on product `sid` and answers its loads: the product, its models and the address options. */
async function openPurchase(
  screen: typeof Season | typeof Details,
  route: string,
  record: ReturnType<typeof product>,
  models: unknown[],
  options: unknown[] = OPTION_LIST,
): Promise<Opened> {
  const m = await openScreen(screen, route, { query: { sid: String(record.id) } });
  expect(sent(m.shell.only(PRODUCT))).toEqual([['sid', String(record.id)]]);
  expect(m.shell.pending(MODELS)).toEqual([]);
  await answer(m.shell.only(PRODUCT), ok(record));
  expect(sent(m.shell.only(MODELS))).toEqual([['sid', String(record.id)]]);
  expect(sent(m.shell.only(OPTIONS))).toEqual([['userid', '7']]);
  await answer(m.shell.only(MODELS), ok(models));
  await answer(m.shell.only(OPTIONS), ok(options));
  return m;
}

const SEASON_MODELS = [
  { id: 31, name: '500ml', price: 12.5, xprice: 99 },
  { id: 32, name: '1L', price: 20, xprice: 99 },
];

const openSeason = (options?: unknown[]) => openPurchase(Season, 'pages/shop/season', product(3, '调味酒', { notes: '少量添加即可' }), SEASON_MODELS, options);

const panelTotal = (w: VueWrapper) => w.get('.purchase-panel__total').text();
const row = (w: VueWrapper, name: string) =>
  // The address row's value is its picker's text (its selector lies beside it) or its "请选择".
  w.get(name === 'address' ? '[data-row="address"] :is(.cc-picker__text, .address-row__none)' : `[data-row="${name}"] .purchase-row__value`).text();

async function openPanel(w: VueWrapper) {
  await w.get('[data-row="model"]').trigger('click');
  await flush();
}

async function chooseModel(w: VueWrapper, index: number) {
  await w.findAll('[data-list="models"] .purchase-choice')[index]!.trigger('click');
  await flush();
}

async function confirmPanel(w: VueWrapper) {
  await w.get('.purchase-panel__confirm').trigger('click');
  await flush();
}

/** Chooses an address option in the address row's picker. */
async function chooseAddress(w: VueWrapper, index: number) {
  await w.get('[data-row="address"] .cc-picker__text').trigger('click');
  await flush();
  await w.findAll('[data-row="address"] .van-picker-column__item')[index]!.trigger('click');
  await flush();
  await w.get('[data-row="address"] .van-picker__confirm').trigger('click');
  await flush();
}

describe('the seasoning-wine screen', () => {
  it('shows the product: the banner, the price, the title, the rows and the description in its two halves', async () => {
    const record = product(3, '调味酒', {
      notes: '少量添加即可',
      describe: describeText(['用途', '提香', '度数', '65%vol'], ['香型', '浓香', '产地', '泸州']),
    });
    const { wrapper } = await openPurchase(Season, 'pages/shop/season', record, SEASON_MODELS);
    expect(wrapper.get('.season__name').text()).toBe('商品3调味酒');
    // A name that says it already is not followed by it twice.
    const named = await openPurchase(Season, 'pages/shop/season', { ...record, name: '窖香调味酒' }, SEASON_MODELS);
    expect(named.wrapper.get('.season__name').text()).toBe('窖香调味酒');
    expect(wrapper.findAll('.season__line').map((l) => l.text())).toEqual(['用途提香', '香型浓香', '作用仅参与设计与调味']);
    expect(wrapper.get('.season__notes').text()).toBe('少量添加即可');
    expect(wrapper.get('.purchase__price').text()).toBe('¥12.5起');
    expect(wrapper.get('.purchase__title').text()).toBe('商品3全称');
    expect(wrapper.findAll('.purchase__badges li').map((b) => b.text())).toEqual(['精选品质', '配送到家', '极速发货', '专属客服']);
    expect([row(wrapper, 'num'), row(wrapper, 'model')]).toEqual(['1', '500ml']);
    expect(wrapper.find('[data-row="cap"]').exists()).toBe(false);
    expect(wrapper.findAll('.purchase__entry').map((e) => e.text())).toEqual(['用途提香', '香型浓香', '度数65%vol', '产地泸州']);
    expect(wrapper.get('[data-button="main"]').text()).toBe('选择型号');
  });

  it('a describe that does not read shows no description, and the models and addresses are read all the same', async () => {
    const { wrapper } = await openPurchase(Season, 'pages/shop/season', product(3, '调味酒', { describe: '{' }), SEASON_MODELS);
    expect(wrapper.findAll('.purchase__entry')).toEqual([]);
    expect(row(wrapper, 'model')).toBe('500ml');
  });

  it('12.5 raised to 3 makes 37.5; − at 1 does nothing; another model sets the quantity back to 1 and the total to its price', async () => {
    const { wrapper } = await openSeason();
    await openPanel(wrapper);
    expect(panelTotal(wrapper)).toBe('¥12.5');
    expect(wrapper.get('.purchase-panel__chosen').text()).toBe('已选：500ml');
    await wrapper.get('.van-stepper__minus').trigger('click');
    expect(wrapper.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('1');
    expect(panelTotal(wrapper)).toBe('¥12.5');
    await wrapper.get('.van-stepper__plus').trigger('click');
    await wrapper.get('.van-stepper__plus').trigger('click');
    expect(panelTotal(wrapper)).toBe('¥37.5');
    expect(row(wrapper, 'num')).toBe('3');
    await chooseModel(wrapper, 1);
    expect(wrapper.get('.purchase-choice.is-chosen').text()).toBe('1L¥20');
    expect(panelTotal(wrapper)).toBe('¥20');
    expect(wrapper.get<HTMLInputElement>('.van-stepper__input').element.value).toBe('1');
    expect([row(wrapper, 'num'), row(wrapper, 'model')]).toEqual(['1', '1L']);
  });

  it.each([
    ['7', '7', '87.5'],
    ['2.5', '1', '12.5'],
    ['0', '1', '12.5'],
    ['', '1', '12.5'],
  ])('a typed quantity "%s" counts as %s (total %s), and the box shows it once left', async (typed, quantity, total) => {
    const { wrapper } = await openSeason();
    await openPanel(wrapper);
    const box = wrapper.get<HTMLInputElement>('.van-stepper__input');
    await box.setValue(typed);
    expect(panelTotal(wrapper)).toBe(`¥${total}`);
    await box.trigger('blur');
    await flush();
    expect(box.element.value).toBe(quantity);
    expect(row(wrapper, 'num')).toBe(quantity);
  });

  it('the panel closes by "✖" leaving the button as it was, and by "确定" with "确定购买"', async () => {
    const { wrapper } = await openSeason();
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(wrapper.find('.purchase-panel__body').isVisible()).toBe(true);
    await wrapper.get('.purchase-panel__close').trigger('click');
    await flush();
    expect(wrapper.get('[data-button="main"]').text()).toBe('选择型号');
    await openPanel(wrapper);
    await confirmPanel(wrapper);
    expect(wrapper.get('[data-button="main"]').text()).toBe('确定购买');
  });

  it('"确定购买" without an address only says "请选择地址"', async () => {
    const { shell, wrapper } = await openSeason();
    await openPanel(wrapper);
    await confirmPanel(wrapper);
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: '请选择地址', icon: 'none' }]);
    expect(shell.pending(ORDER)).toEqual([]);
  });

  it('orders with the chosen model, quantity and address, in the order of the request; a second tap on its way sends nothing', async () => {
    const { shell, wrapper } = await openSeason();
    expect(wrapper.findAll('[data-row="address"] .van-picker-column__item')).toEqual([]);
    await chooseAddress(wrapper, 1);
    expect(row(wrapper, 'address')).toBe(OPTION_LIST[1]!.title);
    await openPanel(wrapper);
    await wrapper.get('.van-stepper__plus').trigger('click');
    await confirmPanel(wrapper);
    await wrapper.get('[data-button="main"]').trigger('click');
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(sent(shell.only(ORDER))).toEqual([
      ['sid', '3'],
      ['price', '25'],
      ['name', '500ml'],
      ['num', '2'],
      ['addressid', '9'],
      ['fullname', '商品3全称'],
      ['userid', '7'],
    ]);
    await answer(shell.only(ORDER), ok({ id: 1 }));
    expect(shell.modals.map((d) => d.options.content)).toEqual(['下单成功，是否前往订单记录查看']);
    expect(shell.modals[0]!.options.showCancel).toBe(true);
  });

  it.each([
    [true, { kind: 'navigateTo', url: '/pages/my/order/index' }],
    [false, { kind: 'navigateBack', delta: 1 }],
  ])('after the order, confirm %s leads on', async (confirm, navigation) => {
    const { shell, wrapper } = await openSeason();
    await chooseAddress(wrapper, 0);
    await openPanel(wrapper);
    await confirmPanel(wrapper);
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    await answer(shell.only(ORDER), ok({ id: 1 }));
    shell.modals[0]!.answer(confirm);
    await flush();
    expect(shell.navigations).toEqual([navigation]);
  });

  it.each<[string, (c: PendingHttp) => void]>([
    ['refused with a reason', (c) => c.reply(200, refusedWith('地址不存在'))],
    ['failing', (c) => c.fail()],
  ])('an order %s shows nothing and leaves the screen as it was', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openSeason();
    await chooseAddress(wrapper, 0);
    await openPanel(wrapper);
    await confirmPanel(wrapper);
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    fail(shell.only(ORDER));
    await flush();
    expect(shell.toasts).toEqual([]);
    expect(shell.modals).toEqual([]);
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(shell.pending(ORDER)).toHaveLength(1);
  });

  it('an order answered after the screen was left asks nothing and goes nowhere', async () => {
    const { shell, wrapper } = await openSeason();
    await chooseAddress(wrapper, 0);
    await openPanel(wrapper);
    await confirmPanel(wrapper);
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    await wrapper.get('.purchase__back').trigger('click');
    await flush();
    await answer(shell.only(ORDER), ok({ id: 1 }));
    expect(shell.modals).toEqual([]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('with no addresses the row says "请选择" and leads to the address list; on return it is a picker of the new address', async () => {
    const { shell, wrapper, page } = await openSeason([]);
    expect(row(wrapper, 'address')).toBe('请选择');
    expect(wrapper.find('[data-row="address"] .cc-picker').exists()).toBe(false);
    await wrapper.get('[data-row="address"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/address' }]);
    runHooks(page, 'show');
    await flush();
    // Only the options are read again.
    expect(shell.pending(PRODUCT)).toEqual([]);
    expect(shell.pending(MODELS)).toEqual([]);
    await answer(shell.only(OPTIONS), ok([OPTION_LIST[0]]));
    expect(wrapper.get('[data-row="address"] .cc-picker__text').text()).toBe('请选择');
    await chooseAddress(wrapper, 0);
    expect(row(wrapper, 'address')).toBe(OPTION_LIST[0]!.title);
  });

  it('a return keeps the model, quantity, button and address; an address deleted meanwhile is unchosen', async () => {
    const { shell, wrapper, page } = await openSeason();
    await chooseAddress(wrapper, 1);
    await openPanel(wrapper);
    await chooseModel(wrapper, 1);
    await wrapper.get('.van-stepper__plus').trigger('click');
    await confirmPanel(wrapper);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(OPTIONS), ok(OPTION_LIST));
    expect([row(wrapper, 'num'), row(wrapper, 'model'), row(wrapper, 'address')]).toEqual(['2', '1L', OPTION_LIST[1]!.title]);
    expect(wrapper.get('[data-button="main"]').text()).toBe('确定购买');
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(OPTIONS), ok([OPTION_LIST[0]]));
    expect(row(wrapper, 'address')).toBe('请选择');
    await wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: '请选择地址', icon: 'none' }]);
  });

  it('"联系客服": "复制" copies the number the dialog shows, says "复制成功" and closes; "取消" closes', async () => {
    const { shell, wrapper } = await openSeason();
    await wrapper.get('.purchase__service').trigger('click');
    const dialog = wrapper.get('[role="alertdialog"]');
    expect(dialog.get('.service-dialog__title').text()).toBe('客服QQ群');
    expect(wrapper.find('[data-mask]').exists()).toBe(true);
    const shown = dialog.get('.service-dialog__group').text();
    expect(shown).toBe(settings.customerServiceGroup);
    await dialog.findAll('button').find((b) => b.text() === '复制')!.trigger('click');
    await flush();
    expect(shell.clipboard).toEqual([shown]);
    expect(shell.toasts).toEqual([{ title: '复制成功', icon: 'success' }]);
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
    expect(wrapper.find('[data-mask]').exists()).toBe(false);
    await wrapper.get('.purchase__service').trigger('click');
    await wrapper.get('[role="alertdialog"]').findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
    expect(shell.clipboard).toHaveLength(1);
  });

  it('a copy the clipboard refuses says nothing and closes the dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openSeason();
    shell.clipboardError = { errMsg: 'setClipboardData:fail no clipboard' };
    await wrapper.get('.purchase__service').trigger('click');
    await wrapper.get('[role="alertdialog"]').findAll('button').find((b) => b.text() === '复制')!.trigger('click');
    await flush();
    expect(shell.toasts).toEqual([]);
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
  });

  it.each<[string, (c: PendingHttp) => void]>([
    ['refused', (c) => c.reply(200, refused)],
    ['failing', (c) => c.fail()],
  ])('a product read %s shows nothing and asks for nothing more', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openScreen(Season, 'pages/shop/season', { query: { sid: '3' } });
    fail(shell.only(PRODUCT));
    await flush();
    expect(shell.pending()).toEqual([]);
    expect(wrapper.get('.purchase__title').text()).toBe('');
    expect(shell.toasts).toEqual([]);
  });
});

const CAPPED = product(14, '器皿', { price: 100, describe: describeText(['材质', '陶瓷', '容量', '500ml']) });
const PRODUCT_MODELS = [
  { id: 141, name: '白瓷瓶', price: 100, xprice: 90 },
  { id: 142, name: '青花瓶', price: 120, xprice: 110.5 },
];
const CAP_LIST = [
  { pname: '木塞', price: 5 },
  { pname: '金属盖', price: 8 },
];

const openProduct = (record = CAPPED, models: unknown[] = PRODUCT_MODELS) => openPurchase(Details, 'pages/shop/details', record, models);

/** Chooses a model on the product screen and answers its caps. */
async function chooseWithCaps(m: Opened, index: number, caps: unknown[]) {
  await chooseModel(m.wrapper, index);
  expect(sent(m.shell.only(CAPS))).toEqual([['modelId', String(PRODUCT_MODELS[index]!.id)]]);
  await answer(m.shell.only(CAPS), ok(caps));
}

/** Confirms the panel, chooses the first address, and opens the payment choice. */
async function toPayment(m: Opened) {
  if (m.wrapper.find('.purchase-panel__confirm').exists() === false) await openPanel(m.wrapper);
  await confirmPanel(m.wrapper);
  await chooseAddress(m.wrapper, 0);
  await m.wrapper.get('[data-button="main"]').trigger('click');
  await flush();
}

const alipayBody = (c: PendingHttp) => JSON.parse((c.options as HttpRequest).data as string);

describe('the product screen', () => {
  it('shows the carousel, the description with "更多详情", the detail pictures and the model heading', async () => {
    const { wrapper } = await openProduct();
    expect(wrapper.findAll('.product__slide').map((i) => i.attributes('src'))).toEqual(['/media/o/c1.png', '/media/o/c2.png']);
    expect(wrapper.findAll('.product__detail').map((i) => i.attributes('src'))).toEqual(['/media/o/d1.png']);
    expect(wrapper.findAll('.purchase__entry').map((e) => e.text())).toEqual(['材质陶瓷', '容量500ml', '更多详情如下图']);
    expect(wrapper.get('.purchase__price').text()).toBe('¥100起');
    await openPanel(wrapper);
    expect(wrapper.findAll('.purchase-panel__heading').map((h) => h.text())).toEqual(['材质与容量']);
    // The row shows the model's price; the total is what one piece is charged.
    expect(wrapper.findAll('[data-list="models"] .purchase-choice').map((c) => c.text())).toEqual(['白瓷瓶¥100', '青花瓶¥120']);
    expect(panelTotal(wrapper)).toBe('¥90');
  });

  it.each([
    ['the carousel', { CarouselImg: 'x' }, []],
    ['the detail pictures', { DetailImg: '{"a":1}' }, ['/media/o/c1.png', '/media/o/c2.png']],
    ['the description', { describe: '不是JSON' }, ['/media/o/c1.png', '/media/o/c2.png']],
    ['a description without entries', { describe: '[]' }, ['/media/o/c1.png', '/media/o/c2.png']],
  ])('%s not reading stops the load: no models, no addresses', async (_, broken, slides) => {
    const { shell, wrapper } = await openScreen(Details, 'pages/shop/details', { query: { sid: '14' } });
    await answer(shell.only(PRODUCT), ok({ ...CAPPED, ...broken }));
    expect(shell.pending()).toEqual([]);
    expect(wrapper.get('.purchase__title').text()).toBe('商品14全称');
    expect(wrapper.findAll('.product__slide').map((i) => i.attributes('src'))).toEqual(slides);
  });

  it('"盖子" is shown for product 14 only, empty until a model with caps is chosen', async () => {
    const capped = await openProduct();
    expect(row(capped.wrapper, 'cap')).toBe('');
    await openPanel(capped.wrapper);
    await chooseWithCaps(capped, 0, CAP_LIST);
    expect(row(capped.wrapper, 'cap')).toBe('木塞');
    const other = await openProduct(product(15, '器皿'));
    expect(other.wrapper.find('[data-row="cap"]').exists()).toBe(false);
  });

  it('caps of 5 and 8: the first chosen with the model, the second gives xprice + 8, three times that at quantity 3', async () => {
    const m = await openProduct();
    await openPanel(m.wrapper);
    await chooseWithCaps(m, 0, CAP_LIST);
    expect(m.wrapper.findAll('.purchase-panel__heading').map((h) => h.text())).toEqual(['材质与容量', '瓶盖']);
    expect(m.wrapper.findAll('[data-list="caps"] .purchase-choice').map((c) => c.text())).toEqual(['木塞¥5', '金属盖¥8']);
    expect(m.wrapper.get('[data-list="caps"] .is-chosen').text()).toBe('木塞¥5');
    expect(panelTotal(m.wrapper)).toBe('¥95');
    await m.wrapper.findAll('[data-list="caps"] .purchase-choice')[1]!.trigger('click');
    expect(panelTotal(m.wrapper)).toBe('¥98');
    await m.wrapper.get('.van-stepper__plus').trigger('click');
    await m.wrapper.get('.van-stepper__plus').trigger('click');
    expect(panelTotal(m.wrapper)).toBe('¥294');
    expect(row(m.wrapper, 'cap')).toBe('金属盖');
  });

  it('a model without caps hides "瓶盖" and sends an empty cap, also after a model with caps', async () => {
    const m = await openProduct();
    await openPanel(m.wrapper);
    await chooseWithCaps(m, 0, CAP_LIST);
    await chooseWithCaps(m, 1, []);
    expect(m.wrapper.findAll('.purchase-panel__heading').map((h) => h.text())).toEqual(['材质与容量']);
    expect(panelTotal(m.wrapper)).toBe('¥110.5');
    await toPayment(m);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    expect(alipayBody(m.shell.only(PAY))).toMatchObject({ price: 110.5, commodity: '购买商品青花瓶' });
    m.shell.only(PAY).reply(200, { code: 1, body: 'order-string' });
    await flush();
    m.shell.answerPayment('paid');
    await flush();
    expect(fields(m.shell.only(ORDER))).toMatchObject({ name: '青花瓶', price: '110.5', pname: '' });
  });

  it('the caps of a model chosen before, arriving late, are set aside', async () => {
    const m = await openProduct();
    await openPanel(m.wrapper);
    await chooseModel(m.wrapper, 0);
    const stale = m.shell.only(CAPS);
    await chooseModel(m.wrapper, 1);
    await answer(stale, ok(CAP_LIST));
    expect(m.wrapper.find('[data-list="caps"]').exists()).toBe(false);
    await answer(m.shell.only(CAPS), ok([{ pname: '玻璃塞', price: 2 }]));
    expect(m.wrapper.findAll('[data-list="caps"] .purchase-choice').map((c) => c.text())).toEqual(['玻璃塞¥2']);
    expect(panelTotal(m.wrapper)).toBe('¥112.5');
  });

  it('confirmed without a choice, it charges the first model\'s xprice for one piece with no cap', async () => {
    const m = await openProduct();
    await toPayment(m);
    expect(m.wrapper.get('.pay-dialog__title').text()).toBe('选择支付');
    expect(m.wrapper.find('[data-mask]').exists()).toBe(true);
    expect(m.wrapper.get('.pay-dialog').findAll('button').map((b) => b.text())).toEqual(['支付宝支付']);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    expect(alipayBody(m.shell.only(PAY))).toEqual({
      client_id: 'fake-device',
      user_phone: 7,
      app_name: 'Orvane',
      price: 90,
      phone_type: 'Orvane',
      commodity: '购买商品白瓷瓶',
    });
  });

  it('"确定购买" without an address only says "请选择地址"', async () => {
    const m = await openProduct();
    await openPanel(m.wrapper);
    await confirmPanel(m.wrapper);
    await m.wrapper.get('[data-button="main"]').trigger('click');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '请选择地址', icon: 'none' }]);
    expect(m.wrapper.find('.pay-dialog').exists()).toBe(false);
  });

  it('paid: "支付成功", the dialog and mask closed, the order sent with its cap, then "下单成功！"', async () => {
    const m = await openProduct();
    await openPanel(m.wrapper);
    await chooseWithCaps(m, 0, CAP_LIST);
    await m.wrapper.get('.van-stepper__plus').trigger('click');
    await m.wrapper.get('.van-stepper__plus').trigger('click');
    await toPayment(m);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    expect(alipayBody(m.shell.only(PAY))).toMatchObject({ price: 285, commodity: '购买商品白瓷瓶' });
    m.shell.only(PAY).reply(200, { code: 1, body: 'order-string' });
    await flush();
    expect(m.shell.payments.map((p) => [p.provider, p.orderInfo])).toEqual([['alipay', 'order-string']]);
    m.shell.answerPayment('paid');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '支付成功', icon: 'none' }]);
    expect(m.wrapper.find('.pay-dialog').exists()).toBe(false);
    expect(m.wrapper.find('[data-mask]').exists()).toBe(false);
    expect(sent(m.shell.only(ORDER))).toEqual([
      ['sid', '14'],
      ['price', '285'],
      ['name', '白瓷瓶'],
      ['num', '3'],
      ['addressid', '8'],
      ['fullname', '商品14全称'],
      ['userid', '7'],
      ['pname', '木塞'],
    ]);
    await answer(m.shell.only(ORDER), ok({ id: 1 }));
    expect(m.shell.modals.map((d) => d.options.content)).toEqual(['下单成功！']);
    m.shell.modals[0]!.answer(true);
    await flush();
    expect(m.shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/order/index' }]);
  });

  it('a cancelled payment closes the dialog and mask, says "支付失败", and records no order', async () => {
    const m = await openProduct();
    await toPayment(m);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    m.shell.only(PAY).reply(200, { code: 1, body: 'order-string' });
    await flush();
    m.shell.answerPayment('cancelled');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '支付失败', icon: 'none' }]);
    expect(m.wrapper.find('.pay-dialog').exists()).toBe(false);
    expect(m.wrapper.find('[data-mask]').exists()).toBe(false);
    expect(m.shell.pending(ORDER)).toEqual([]);
  });

  it('without an Alipay channel: its toast, nothing posted, the dialog left up', async () => {
    const m = await openProduct();
    m.shell.paymentProviders = ['wxpay'];
    await toPayment(m);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '获取支付宝通道失败，请检查您的支付宝是否正常启用', icon: 'none' }]);
    expect(m.shell.pending(PAY)).toEqual([]);
    expect(m.wrapper.find('.pay-dialog').exists()).toBe(true);
  });

  it('a purchase record the service refuses after the payment shows its reason; no dialog follows', async () => {
    const m = await openProduct();
    await toPayment(m);
    await m.wrapper.get('.pay-dialog__choice').trigger('click');
    await flush();
    m.shell.only(PAY).reply(200, { code: 1, body: 'order-string' });
    await flush();
    m.shell.answerPayment('paid');
    await flush();
    await answer(m.shell.only(ORDER), refusedWith('未查询到支付结果，请联系客服'));
    expect(m.shell.toasts).toEqual([
      { title: '支付成功', icon: 'none' },
      { title: '未查询到支付结果，请联系客服', icon: 'none' },
    ]);
    expect(m.shell.modals).toEqual([]);
  });

  it('a tap on the mask closes the payment choice', async () => {
    const m = await openProduct();
    await toPayment(m);
    await m.wrapper.get('[data-mask]').trigger('click');
    expect(m.wrapper.find('.pay-dialog').exists()).toBe(false);
    expect(m.wrapper.find('[data-mask]').exists()).toBe(false);
  });
});
