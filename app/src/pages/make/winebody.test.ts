import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { flush } from '@/testing/fakeShell';
import { button, chooseStyle, cleanUpAfterEach, contentUrl, ok, openScreen, pickDate, uploadPicked } from '@/testing/records';
import Edit from '@/pages/work/calculator/preserve/edit.vue';
import Winebody from './winebody.vue';

const SAVE = contentUrl('orva.addkeep');

cleanUpAfterEach();

/** The two screens of the storage-record form, with their titles and where a save leads. */
const SCREENS: Array<[name: string, component: Component, title: string, exit: object]> = [
  ['pages/work/calculator/preserve/edit', Edit, '添加原酒', { kind: 'navigateBack', delta: 1 }],
  ['pages/make/winebody', Winebody, '酒体详细参数', { kind: 'switchTab', url: '/pages/make/index' }],
];

/** Fills the required rows as a user does. */
async function fillRequired(w: VueWrapper, shell: Awaited<ReturnType<typeof openScreen>>['shell']) {
  await w.get('[data-field="keepImg"]').trigger('click');
  await uploadPicked(shell, '1766000000000.png');
  for (const [name, value] of [['wineName', '新酒'], ['number', '1'], ['degree', '53'], ['weight', '20']]) await w.get(`[data-field="${name}"] input`).setValue(value!);
  await pickDate(w, '2026-03-05', '09:05');
  await chooseStyle(w, '浓香型');
}

describe.each(SCREENS)('%s', (route, component, title, exit) => {
  it(`is titled "${title}"; a double tap on "保存" stores one record, and the screen then leaves by its exit`, async () => {
    const { wrapper, shell } = await openScreen(component, route);
    expect(wrapper.get('.top-bar__title').text()).toBe(title);
    await fillRequired(wrapper, shell);
    await button(wrapper, '保存').trigger('click');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.pending(SAVE)).toHaveLength(1);
    vi.useFakeTimers();
    shell.only(SAVE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([exit]);
  });
});
