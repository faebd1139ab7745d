import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import ChoiceChips from './ChoiceChips.vue';

const TYPES = ['存入', '取出'];

const chips = (w: ReturnType<typeof mount>) => w.findAll('button');
const chosen = (w: ReturnType<typeof mount>) => chips(w).filter((c) => c.classes('is-chosen')).map((c) => c.text());

describe('ChoiceChips', () => {
  it('draws one radio per option in order, inside a labelled group, the screen\'s classes on row and chips', () => {
    const w = mount(ChoiceChips, { props: { options: TYPES, modelValue: '存入', label: '操作方式', chipClass: 'move-form__type' }, attrs: { class: 'move-form__types' } });
    const group = w.get('[role="radiogroup"]');
    expect(group.attributes('aria-label')).toBe('操作方式');
    expect(group.classes()).toContain('move-form__types');
    expect(chips(w).map((c) => [c.text(), c.attributes('role'), c.attributes('type'), c.classes('move-form__type')])).toEqual([
      ['存入', 'radio', 'button', true],
      ['取出', 'radio', 'button', true],
    ]);
  });

  it.each([
    ['the first', '存入', ['存入'], ['true', 'false']],
    ['the second', '取出', ['取出'], ['false', 'true']],
    ['a text no option has', '其他', [], ['false', 'false']],
    ['the empty text', '', [], ['false', 'false']],
  ])('with %s chosen marks %j', (_, value, marked, checked) => {
    const w = mount(ChoiceChips, { props: { options: TYPES, modelValue: value, label: '操作方式' } });
    expect(chosen(w)).toEqual(marked);
    expect(chips(w).map((c) => c.attributes('aria-checked'))).toEqual(checked);
  });

  it('reports the tapped chip\'s text on every tap, the chosen one included', async () => {
    const w = mount(ChoiceChips, { props: { options: TYPES, modelValue: '存入', label: '操作方式' } });
    await chips(w)[1]!.trigger('click');
    await chips(w)[0]!.trigger('click');
    await chips(w)[0]!.trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['取出'], ['存入'], ['存入']]);
  });

  it('bound with v-model, a tap moves the mark and the bound value', async () => {
    const value = ref('产品建议');
    const Host = defineComponent(() => () =>
      h(ChoiceChips, { options: ['产品建议', '程序BUG', '其他'], label: '问题类型', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) }),
    );
    const w = mount(Host);
    await w.findAll('button')[2]!.trigger('click');
    expect(value.value).toBe('其他');
    expect(w.findAll('button.is-chosen').map((c) => c.text())).toEqual(['其他']);
  });
});
