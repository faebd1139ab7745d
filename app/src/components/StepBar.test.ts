import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import StepBar from './StepBar.vue';

const items = (w: VueWrapper) => w.findAll('.step-bar__item');
const activeItems = (w: VueWrapper) => items(w).map((e) => e.classes('is-active'));
const activeLines = (w: VueWrapper) => w.findAll('.step-bar__line').map((e) => e.classes('is-active'));

describe('StepBar', () => {
  it('shows the five stages numbered 1 to 5, with a line between neighbours', () => {
    const w = mount(StepBar);
    expect(items(w).map((e) => [e.get('.step-bar__number').text(), e.get('.step-bar__name').text()])).toEqual([
      ['1', '蒸粮'],
      ['2', '培菌'],
      ['3', '发酵'],
      ['4', '蒸馏'],
      ['5', '贮存'],
    ]);
    // Each line stands right after an item, never after the last one.
    const order = w.get('.step-bar').element.children;
    expect(Array.from(order, (e) => (e.classList.contains('step-bar__line') ? '-' : 'o')).join('')).toBe('o-o-o-o-o');
  });

  it.each([
    [undefined, [true, false, false, false, false], [false, false, false, false]],
    [0, [true, false, false, false, false], [false, false, false, false]],
    [2, [true, true, true, false, false], [true, true, false, false]],
    [4, [true, true, true, true, true], [true, true, true, true]],
    [-1, [false, false, false, false, false], [false, false, false, false]],
  ])('current %s marks the items and lines reached', (current, itemsOn, linesOn) => {
    const w = mount(StepBar, { props: current === undefined ? {} : { current } });
    expect(activeItems(w)).toEqual(itemsOn);
    expect(activeLines(w)).toEqual(linesOn);
  });

  it('follows a change of current', async () => {
    const w = mount(StepBar, { props: { current: 1 } });
    expect(activeItems(w)).toEqual([true, true, false, false, false]);
    await w.setProps({ current: 3 });
    expect(activeItems(w)).toEqual([true, true, true, true, false]);
    expect(activeLines(w)).toEqual([true, true, true, false]);
    await w.setProps({ current: 0 });
    expect(activeItems(w)).toEqual([true, false, false, false, false]);
    expect(activeLines(w)).toEqual([false, false, false, false]);
  });
});
