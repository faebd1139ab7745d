import { describe, expect, it, vi } from 'vitest';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, sent } from '@/testing/records';
import List from './index.vue';
import Details from './details.vue';

cleanUpAfterEach();

const LIST = method('orva.orderlist');
const READ = method('orva.order_data');
const DELETE = method('orva.order_delete');

const ORDER = {
  id: 21,
  imgsrc: '/media/o/14.png',
  name: '白瓷酒瓶',
  modelName: '白瓷瓶 木塞',
  num: 3,
  price: 285,
  contacts: '王五',
  phone: '13812345678',
  address: '四川省泸州市江阳区酒城大道1号',
  state: '已发货',
  logistics: '顺丰速运',
  waybill: 'SF1234567890',
  addtime: '2026-05-02 10:00:00',
};

const FAILURES: Array<[string, (c: PendingHttp) => void]> = [
  ['refused', (c) => c.reply(200, refused)],
  ['failing', (c) => c.fail()],
];

describe('the order list', () => {
  const openList = () => openScreen(List, 'pages/my/order/index');

  it('reads on every show and shows each order; a tap opens its details', async () => {
    const { shell, wrapper, page } = await openList();
    expect(wrapper.get('.top-bar__title').text()).toBe('我的订单');
    expect(sent(shell.only(LIST))).toEqual([['userid', '7']]);
    await answer(shell.only(LIST), ok([ORDER, { ...ORDER, id: 22, name: '红曲', modelName: '1kg', num: 1, price: 12.5 }]));
    const rows = wrapper.findAll('.orders__entry');
    expect(rows.map((r) => r.text())).toEqual(['白瓷酒瓶白瓷瓶 木塞×3¥285查看', '红曲1kg×1¥12.5查看']);
    expect(rows[0]!.get('img').attributes('src')).toBe('/media/o/14.png');
    await rows[1]!.trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/order/details?sid=22' }]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([ORDER]));
    expect(wrapper.findAll('.orders__entry')).toHaveLength(1);
  });

  it('an empty answer shows the empty line', async () => {
    const { shell, wrapper } = await openList();
    expect(wrapper.text()).not.toContain('暂无记录');
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.get('.orders__empty').text()).toBe('--------暂无记录--------');
  });

  it.each(FAILURES)('a read %s shows no line, and keeps what was shown', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper, page } = await openList();
    fail(shell.only(LIST));
    await flush();
    expect(wrapper.find('.orders__empty').exists()).toBe(false);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([ORDER]));
    runHooks(page, 'show');
    await flush();
    fail(shell.only(LIST));
    await flush();
    expect(wrapper.findAll('.orders__entry')).toHaveLength(1);
  });
});

describe('the order details', () => {
  const openDetails = () =>
    openScreen(Details, 'pages/my/order/details', { query: { sid: '21' }, below: [{ route: 'pages/my/order/index', query: {} }] });
  const lines = (w: Awaited<ReturnType<typeof openDetails>>['wrapper']) => w.findAll('.order-sheet__line').map((l) => l.text());

  it('shows the order with its delivery lines, the phone masked and the state in red', async () => {
    const { shell, wrapper } = await openDetails();
    expect(sent(shell.only(READ))).toEqual([['userid', '7'], ['sid', '21']]);
    await answer(shell.only(READ), ok(ORDER));
    expect(wrapper.get('.order-row').text()).toBe('白瓷酒瓶白瓷瓶 木塞×3¥285');
    expect(wrapper.get('.order-sheet__heading').text()).toBe('收货信息/情况');
    expect(lines(wrapper)).toEqual([
      '联系人王五',
      '联系电话138****5678',
      '联系地址四川省泸州市江阳区酒城大道1号',
      '订单状态已发货',
      '物流顺丰速运',
      '运单号SF1234567890',
      '创建时间2026-05-02 10:00:00',
    ]);
    expect(wrapper.get('[data-line="state"] dd').classes()).toContain('is-state');
  });

  it.each(FAILURES)('a read %s leaves the details empty', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openDetails();
    fail(shell.only(READ));
    await flush();
    expect(wrapper.find('.order-sheet__card').exists()).toBe(false);
  });

  it('"删除" asks; confirmed, it deletes, says "删除成功" and goes back one second later', async () => {
    const { shell, wrapper } = await openDetails();
    await answer(shell.only(READ), ok(ORDER));
    await wrapper.get('.order-sheet__delete').trigger('click');
    await flush();
    expect(shell.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['是否确定删除该订单?', true]]);
    shell.modals[0]!.answer(true);
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['userid', '7'], ['sid', '21']]);
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('cancelled, nothing is sent', async () => {
    const { shell, wrapper } = await openDetails();
    await wrapper.get('.order-sheet__delete').trigger('click');
    await flush();
    shell.modals[0]!.answer(false);
    await flush();
    expect(shell.pending(DELETE)).toEqual([]);
  });

  it.each(FAILURES)('a delete %s shows nothing and stays', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openDetails();
    await wrapper.get('.order-sheet__delete').trigger('click');
    await flush();
    shell.modals[0]!.answer(true);
    await flush();
    vi.useFakeTimers();
    fail(shell.only(DELETE));
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.toasts).toEqual([]);
    expect(shell.navigations).toEqual([]);
  });
});
