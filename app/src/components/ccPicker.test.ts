import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import CcPicker from './ccPicker.vue';

const GRAINS = [
  { id: 1, title: '高粱' },
  { id: 2, title: '大米' },
  { id: 3, title: '小麦' },
];

let wrapper: VueWrapper | undefined;
/** Errors thrown in the picker's handlers, which Vue would only log. */
let errors: unknown[] = [];
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  errors = [];
});

type Props = InstanceType<typeof CcPicker>['$props'];

/** Places the picker as a screen does with v-model:value, the bound field following each report. */
function place(props: Props) {
  const w: VueWrapper = mount(CcPicker, {
    props: { range: GRAINS, ...props, 'onUpdate:value': (value: string | number) => w.setProps({ value }) },
    attachTo: document.body,
    global: { config: { errorHandler: (err) => void errors.push(err) } },
  });
  wrapper = w;
  return w;
}

const shown = (w: VueWrapper) => w.get('.cc-picker__text').text();
const entries = (w: VueWrapper) => w.findAll('.van-picker-column__item').map((e) => e.text());
const highlighted = (w: VueWrapper) => w.get('.van-picker-column__item--selected').text();
const popupShown = (w: VueWrapper) => w.find('.van-popup').exists() && w.get('.van-popup').isVisible();

async function openSelector(w: VueWrapper) {
  await w.get('.cc-picker__text').trigger('click');
  await flushPromises();
}

async function choose(w: VueWrapper, text: string) {
  const entry = w.findAll('.van-picker-column__item').find((e) => e.text() === text);
  if (!entry) throw new Error(`no entry ${text}`);
  await entry.trigger('click');
  await flushPromises();
  await w.get('.van-picker__confirm').trigger('click');
  await flushPromises();
}

describe('text shown', () => {
  it.each<[string, Props, string]>([
    ['value 0', { value: 0 }, '请选择'],
    ['an empty value', { value: '' }, '请选择'],
    ['no value bound', {}, '请选择'],
    ['a value no option has', { value: 9 }, '请选择'],
    ['value 0 even when an option is numbered 0', { range: [{ id: 0, title: '无' }, ...GRAINS], value: 0 }, '请选择'],
    ['value 0 with null_str', { value: 0, null_str: '不限' }, '不限'],
    ['an empty value with null_str', { value: '', null_str: '不限' }, '不限'],
    ['a value no option has, with null_str', { value: 9, null_str: '全部' }, '全部'],
    ['a number matching a number', { value: 2 }, '大米'],
    ['text matching a number', { value: '2' }, '大米'],
    ['a number matching text', { range: [{ id: '3', title: '小麦' }], value: 3 }, '小麦'],
    ['other field names', { range: [{ sid: '7', name: '张三' }], title: 'name', id: 'sid', value: 7 }, '张三'],
    ['the extra option chosen by its identifier', { value: 'all', null_str: '全部', null_val: 'all' }, '全部'],
  ])('%s: "%s"', (_, props, text) => {
    expect(shown(place(props))).toBe(text);
  });

  it('follows the bound field', async () => {
    const w = place({ value: 1 });
    await w.setProps({ value: 3 });
    expect(shown(w)).toBe('小麦');
    await w.setProps({ value: '' });
    expect(shown(w)).toBe('请选择');
    expect(errors).toEqual([]);
  });
});

describe('selector', () => {
  it.each<[string, Props, string[], string]>([
    ['opens on the chosen option', { value: 3 }, ['高粱', '大米', '小麦'], '小麦'],
    ['opens on the first option when nothing is chosen', { value: 0 }, ['高粱', '大米', '小麦'], '高粱'],
    ['opens on the first option for an unknown value', { value: 8 }, ['高粱', '大米', '小麦'], '高粱'],
    ['puts the extra option first', { value: '', null_str: '不限' }, ['不限', '高粱', '大米', '小麦'], '不限'],
    ['with the extra option, still opens on the chosen one', { value: '1', null_str: '不限' }, ['不限', '高粱', '大米', '小麦'], '高粱'],
  ])('%s', async (_, props, list, on) => {
    const w = place(props);
    expect(popupShown(w)).toBe(false);
    await openSelector(w);
    expect(popupShown(w)).toBe(true);
    expect(entries(w)).toEqual(list);
    expect(highlighted(w)).toBe(on);
    expect(w.get('.van-picker__cancel').text()).toBe('取消');
    expect(w.get('.van-picker__confirm').text()).toBe('确定');
  });

  it.each<[string, Props, string, string | number, string]>([
    ['an option', { value: 0 }, '大米', 2, '大米'],
    ['another option over a chosen one', { value: 2 }, '小麦', 3, '小麦'],
    ['the extra option, reporting null_val', { value: 2, null_str: '不限', null_val: '' }, '不限', '', '不限'],
    ['the extra option with its own identifier', { value: 2, null_str: '全部', null_val: 'all' }, '全部', 'all', '全部'],
    ['an address from the service', { range: [{ id: '41', title: '杭州市西湖区' }], value: '' }, '杭州市西湖区', '41', '杭州市西湖区'],
  ])('choosing %s reports it to the bound field and in picker_change', async (_, props, entry, id, title) => {
    const w = place(props);
    await openSelector(w);
    await choose(w, entry);
    expect(w.emitted('update:value')).toEqual([[id]]);
    expect(w.emitted('picker_change')).toEqual([[{ new_id: id, new_title: title }]]);
    expect(shown(w)).toBe(title);
    expect(popupShown(w)).toBe(false);
  });

  it('reports nothing on 取消 and opens on the chosen option again next time', async () => {
    const w = place({ value: 1 });
    await openSelector(w);
    await w.findAll('.van-picker-column__item')[2].trigger('click');
    await w.get('.van-picker__cancel').trigger('click');
    await flushPromises();
    expect(popupShown(w)).toBe(false);
    expect(w.emitted('update:value')).toBeUndefined();
    expect(w.emitted('picker_change')).toBeUndefined();
    expect(shown(w)).toBe('高粱');

    await openSelector(w);
    expect(highlighted(w)).toBe('高粱');
  });

  it('reports nothing when there is nothing to choose', async () => {
    const w = place({ range: [], value: '' });
    await openSelector(w);
    await w.get('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(w.emitted('update:value')).toBeUndefined();
    expect(w.emitted('picker_change')).toBeUndefined();
    expect(shown(w)).toBe('请选择');
    expect(errors).toEqual([]);
  });
});
