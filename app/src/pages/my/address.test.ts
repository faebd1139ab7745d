import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { PageEntry } from '@/shell/types';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent } from '@/testing/records';
import ActionPanel from '@/components/ActionPanel.vue';
import List from './address.vue';
import Add from './addaddress.vue';
import Edit from './editAddress.vue';
import { expectBoxesStopAt } from '@/components/records/typing.testing';

cleanUpAfterEach();

const LIST = method('orva.address_list');
const SETUP = method('orva.setup');
const ADD = method('orva.add_address');
const READ = method('orva.address_details');
const EDIT = method('orva.edit_address');
const DELETE = method('orva.delete_address');

const address = (id: number, state: unknown, more: Record<string, unknown> = {}) => ({
  id,
  address: `四川省泸州市江阳区酒城大道${id}号`,
  contacts: '王五',
  phone: '13812345678',
  state,
  ...more,
});

/** The purchase screen under the list, and the pages under it: the list leaves back to it. */
const BELOW: PageEntry[] = [
  { route: 'pages/shop/index', query: {} },
  { route: 'pages/shop/season', query: { sid: '3' } },
];

describe('the address list', () => {
  const openList = () => openScreen(List, 'pages/my/address', { below: BELOW });
  const entries = (w: VueWrapper) => w.findAll('.address-entry');

  it('reads on every show; each row shows the address, contact and phone, "默认" only for the number 1', async () => {
    const { shell, wrapper, page } = await openList();
    expect(wrapper.get('.top-bar__title').text()).toBe('我的地址');
    expect(wrapper.text()).not.toContain('暂无记录');
    expect(sent(shell.only(LIST))).toEqual([['userid', '7']]);
    await answer(shell.only(LIST), ok([address(1, 1), address(2, 0), address(3, '1')]));
    expect(entries(wrapper).map((e) => e.text())).toEqual([
      '四川省泸州市江阳区酒城大道1号王五13812345678默认',
      '四川省泸州市江阳区酒城大道2号王五13812345678',
      '四川省泸州市江阳区酒城大道3号王五13812345678',
    ]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.get('.addresses__empty').text()).toBe('--------暂无记录--------');
  });

  it('a failed read shows no empty line', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openList();
    shell.only(LIST).fail();
    await flush();
    expect(wrapper.find('.addresses__empty').exists()).toBe(false);
  });

  it('"+" opens the add screen', async () => {
    const { shell, wrapper } = await openList();
    await wrapper.get('button[aria-label="添加地址"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/addaddress' }]);
  });

  it('a row opens "操作"; "设置默认地址" sets it, says "设置成功" at the bottom and leaves one second later', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([address(1, 1), address(2, 0)]));
    await entries(wrapper)[1]!.trigger('click');
    await flush();
    expect(wrapper.get('#address-panel-title').text()).toBe('操作');
    expect(wrapper.get('.action-panel__close').text()).toBe('✖');
    await button(wrapper, '设置默认地址').trigger('click');
    await button(wrapper, '设置默认地址').trigger('click');
    await flush();
    expect(sent(shell.only(SETUP))).toEqual([['userid', '7'], ['sid', '2']]);
    vi.useFakeTimers();
    shell.only(SETUP).reply(200, ok());
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([{ title: '设置成功', icon: 'none', position: 'bottom' }]);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(shell.route).toBe('pages/shop/season');
  });

  it.each<[string, (c: PendingHttp) => void]>([
    ['refused with a reason', (c) => c.reply(200, refusedWith('记录不存在'))],
    ['failing', (c) => c.fail()],
  ])('"设置默认地址" %s shows nothing and leaves the panel open', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([address(2, 0)]));
    await entries(wrapper)[0]!.trigger('click');
    await flush();
    await button(wrapper, '设置默认地址').trigger('click');
    await flush();
    vi.useFakeTimers();
    fail(shell.only(SETUP));
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.toasts).toEqual([]);
    expect(shell.navigations).toEqual([]);
    expect(wrapper.find('#address-panel-title').isVisible()).toBe(true);
  });

  it('"编辑地址" closes the panel and opens the edit screen of that row', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([address(1, 1), address(2, 0)]));
    await entries(wrapper)[1]!.trigger('click');
    await flush();
    await button(wrapper, '编辑地址').trigger('click');
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/editAddress?sid=2' }]);
    expect(wrapper.getComponent(ActionPanel).props('show')).toBe(false);
  });
});

async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await w.get(`[data-field="${field}"] :is(input, textarea)`).setValue(value);
}

const FILLED = { address: '四川省泸州市江阳区酒城大道1号', contacts: '王五', phone: '13812345678' };

describe('the add screen', () => {
  const openAdd = () => openScreen(Add, 'pages/my/addaddress');

  it('has the three marked fields with their placeholders, the phone on the number keyboard', async () => {
    const { wrapper } = await openAdd();
    expect(wrapper.get('.top-bar__title').text()).toBe('添加地址');
    const rows = ['address', 'contacts', 'phone'].map((f) => wrapper.get(`[data-field="${f}"]`));
    expect(rows.map((r) => [r.get('.van-field__label').text(), r.classes('van-field--required') || r.find('.van-field__label--required').exists()])).toEqual([
      ['地址', true],
      ['联系人', true],
      ['联系电话', true],
    ]);
    expect(rows.map((r) => r.get('input, textarea').attributes('placeholder'))).toEqual(['请输入地址', '请输入联系人名称', '请输入联系电话']);
    expect(rows[2]!.get('input').attributes('inputmode')).toBe('numeric');
  });

  it.each([
    ['all empty', {}, '地址不能为空'],
    ['no contact', { address: '泸州' }, '联系人不能为空'],
    ['no phone', { address: '泸州', contacts: '王五' }, '联系方式不能为空'],
    ['only a phone', { phone: '138' }, '地址不能为空'],
  ])('with %s only "%s" is shown and nothing is sent', async (_, values, toast) => {
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, values);
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  it('sends the form in its order and goes back one second after "添加成功"', async () => {
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, FILLED);
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(ADD))).toEqual([
      ['userid', '7'],
      ['address', FILLED.address],
      ['contacts', '王五'],
      ['phone', '13812345678'],
    ]);
    vi.useFakeTimers();
    shell.only(ADD).reply(200, ok({ id: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a refusal says "添加失败" and keeps what was typed; a failed request says nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, FILLED);
    await button(wrapper, '保存').trigger('click');
    await flush();
    await answer(shell.only(ADD), refused);
    expect(shell.toasts).toEqual([{ title: '添加失败', icon: 'error' }]);
    expect(wrapper.get<HTMLInputElement>('[data-field="contacts"] input').element.value).toBe('王五');
    await button(wrapper, '保存').trigger('click');
    await flush();
    shell.only(ADD).fail();
    await flush();
    expect(shell.toasts).toHaveLength(1);
  });

  it('the area picker puts the region before the street, and another region takes its place', async () => {
    const { wrapper } = await openAdd();
    await fill(wrapper, { address: '酒城大道1号' });
    await wrapper.get('button[aria-label="选择省市区"]').trigger('click');
    // The region data loads with the picker's first opening.
    const form = await vi.waitFor(() => wrapper.getComponent({ name: 'van-area' }), { timeout: 5000 });
    const pick = async (...names: string[]) => {
      form.vm.$emit('confirm', { selectedOptions: names.map((text) => ({ text, value: text })), selectedValues: [], selectedIndexes: [] });
      await flush();
    };
    await pick('四川省', '泸州市', '江阳区');
    const box = wrapper.get<HTMLTextAreaElement>('[data-field="address"] textarea');
    expect(box.element.value).toBe('四川省泸州市江阳区酒城大道1号');
    await pick('北京市', '北京市', '东城区');
    expect(box.element.value).toBe('北京市东城区酒城大道1号');
  });
});

describe('the edit screen', () => {
  const openEdit = () => openScreen(Edit, 'pages/my/editAddress', { query: { sid: '5' } });

  it('fills the form from the record and saves it with its id', async () => {
    const { shell, wrapper } = await openEdit();
    expect(wrapper.get('.top-bar__title').text()).toBe('编辑地址');
    expect(sent(shell.only(READ))).toEqual([['userid', '7'], ['sid', '5']]);
    await answer(shell.only(READ), ok(address(5, 0)));
    expect(wrapper.get<HTMLInputElement>('[data-field="phone"] input').element.value).toBe('13812345678');
    await fill(wrapper, { contacts: '赵六' });
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(EDIT))).toEqual([
      ['userid', '7'],
      ['address', '四川省泸州市江阳区酒城大道5号'],
      ['contacts', '赵六'],
      ['phone', '13812345678'],
      ['sid', '5'],
    ]);
    vi.useFakeTimers();
    shell.only(EDIT).reply(200, ok({ id: 5 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '编辑成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('checks as the add screen does, and a refusal says "编辑失败"', async () => {
    const { shell, wrapper } = await openEdit();
    await answer(shell.only(READ), ok(address(5, 0)));
    await fill(wrapper, { phone: '' });
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: '联系方式不能为空', icon: 'none' }]);
    await fill(wrapper, { phone: '139' });
    await button(wrapper, '保存').trigger('click');
    await flush();
    await answer(shell.only(EDIT), refused);
    expect(shell.toasts.at(-1)).toEqual({ title: '编辑失败', icon: 'error' });
  });

  it('a record that does not come leaves the form empty', async () => {
    const { shell, wrapper } = await openEdit();
    await answer(shell.only(READ), refused);
    expect(wrapper.get<HTMLTextAreaElement>('[data-field="address"] textarea').element.value).toBe('');
  });

  it('"删除": "取消" closes the question; "确定" deletes, keeps it up after "删除失败", and leaves after "删除成功"', async () => {
    const { shell, wrapper } = await openEdit();
    await wrapper.get('.edit-address__delete').trigger('click');
    const dialog = () => wrapper.find('[role="alertdialog"]');
    expect(dialog().text()).toContain('温馨提示！');
    expect(dialog().text()).toContain('是否确定删除地址？');
    expect(dialog().findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    expect(wrapper.find('[data-mask]').exists()).toBe(true);
    await button(wrapper, '取消').trigger('click');
    expect(dialog().exists()).toBe(false);
    expect(wrapper.find('[data-mask]').exists()).toBe(false);
    await wrapper.get('.edit-address__delete').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['userid', '7'], ['sid', '5']]);
    await answer(shell.only(DELETE), refused);
    expect(shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(dialog().exists()).toBe(true);
    await button(wrapper, '确定').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' });
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('the address forms', () => {
  it.each([
    ['the add screen', () => openScreen(Add, 'pages/my/addaddress')],
    ['the edit screen', () => openScreen(Edit, 'pages/my/editAddress', { query: { sid: '5' } })],
  ])('%s stops each box at the length the service keeps', async (_, open) => {
    const { wrapper } = await open();
    await expectBoxesStopAt(wrapper, [
      ['address', 200],
      ['contacts', 32],
      ['phone', 20],
    ]);
  });
});
