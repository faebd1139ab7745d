import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ConfirmDialog from './ConfirmDialog.vue';

const QUESTION = { title: '温馨提示！', text: '是否删除当前配方？' };

const open = (props: Record<string, unknown> = {}) => mount(ConfirmDialog, { props: { show: true, ...QUESTION, ...props } });
const buttonTexts = (w: VueWrapper) => w.findAll('button').map((b) => b.text());
const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click');

describe('ConfirmDialog', () => {
  it('draws nothing while not shown, and follows `show`', async () => {
    const w = mount(ConfirmDialog, { props: { show: false, ...QUESTION } });
    expect(w.find('[role="alertdialog"]').exists()).toBe(false);
    expect(w.find('[data-mask]').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('[role="alertdialog"]').exists()).toBe(true);
    expect(w.find('[data-mask]').exists()).toBe(true);
  });

  it('names the question by its title and describes it by its text', () => {
    const w = open();
    const dialog = w.get('[role="alertdialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(w.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('温馨提示！');
    expect(w.get(`#${dialog.attributes('aria-describedby')}`).text()).toBe('是否删除当前配方？');
    // The mask is beside the question, not in it.
    expect(dialog.text()).toBe('温馨提示！是否删除当前配方？取消确定');
  });

  it('gives two dialogs on one screen their own names', () => {
    const w = mount(defineComponent(() => () => [h(ConfirmDialog, { show: true, title: 'a', text: 'b' }), h(ConfirmDialog, { show: true, title: 'c', text: 'd' })]));
    const ids = w.findAll('[role="alertdialog"]').map((d) => d.attributes('aria-labelledby'));
    expect(new Set(ids).size).toBe(2);
  });

  // One order for every question of the app, whatever the screen passes.
  it.each([{}, { maskCloses: true }, { hooks: { cancel: 'no', confirm: 'ok' } }])('puts "取消" on the left and "确定" on the right with %o', (props) => {
    const w = open(props);
    expect(buttonTexts(w)).toEqual(['取消', '确定']);
    expect(w.findAll('button').map((b) => b.classes('confirm-dialog__button--confirm'))).toEqual([false, true]);
  });

  it('"确定" reports confirm and "取消" update:show false, neither closing it', async () => {
    const w = open();
    await press(w, '确定');
    expect(w.emitted('confirm')).toEqual([[]]);
    expect(w.emitted('update:show')).toBeUndefined();
    await press(w, '取消');
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(w.find('[role="alertdialog"]').exists()).toBe(true);
  });

  it.each([
    [false, undefined],
    [true, [[false]]],
  ])('maskCloses %s: a tap on the mask reports %j', async (maskCloses, emitted) => {
    const w = open({ maskCloses });
    await w.get('[data-mask]').trigger('click');
    expect(w.emitted('update:show')).toEqual(emitted);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it("puts a screen's classes on the parts they name, and only there", () => {
    const hooks = { root: 'r', mask: 'm', card: 'c', title: 't', text: 'x', actions: 'a', button: 'b', confirm: 'ok', cancel: 'no' };
    const w = open({ hooks });
    expect(w.classes()).toContain('r');
    expect(w.get('.m').attributes('data-mask')).toBeDefined();
    expect(w.get('.c').attributes('role')).toBe('alertdialog');
    expect(w.get('.c .t').text()).toBe('温馨提示！');
    expect(w.get('.c .x').text()).toBe('是否删除当前配方？');
    expect(w.get('.c .a').findAll('.b').map((b) => [b.text(), b.classes('ok'), b.classes('no')])).toEqual([
      ['取消', false, true],
      ['确定', true, false],
    ]);
  });
});
