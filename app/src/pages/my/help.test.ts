import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush } from '@/testing/fakeShell';
import { cleanUpAfterEach, openScreen } from '@/testing/records';
import Help from './help.vue';
import Helpxq from './helpxq.vue';

const TITLES = ['什么是“酒曲”?', '什么是“烧酒曲”?', '大曲和小曲的区别是什么?', '什么是“三高一长”?', '什么是“固态蒸馏”?'];

cleanUpAfterEach();

const open = (component: typeof Help, route: string, query: Record<string, string> = {}) => openScreen(component, route, { query, user: undefined });

describe('help list', () => {
  it('lists the five questions in order, each opening its answer', async () => {
    const { wrapper, shell } = await open(Help, 'pages/my/help');
    expect(wrapper.get('.top-bar__title').text()).toBe('使用帮助');
    const rows = wrapper.findAll('.help__row');
    expect(rows.map((r) => r.get('.help__title').text())).toEqual(TITLES);
    for (const row of rows) await row.trigger('click');
    await flush();
    expect(shell.navigations.map((n) => n.url)).toEqual([1, 2, 3, 4, 5].map((v) => `/pages/my/helpxq?v=${v}`));
  });
});

describe('answer page', () => {
  const openAnswer = (query: Record<string, string> = {}) => open(Helpxq, 'pages/my/helpxq', query);
  const shownTitle = (w: VueWrapper) => w.get('.helpxq__title').text();

  it.each(TITLES.map((title, i) => [String(i + 1), title]))('v = %s shows "%s" and its own answer', async (v, title) => {
    const { wrapper } = await openAnswer({ v });
    expect(wrapper.get('.top-bar__title').text()).toBe('问题详情');
    expect(shownTitle(wrapper)).toBe(title);
    const answer = wrapper.get('.helpxq__text').text();
    expect(answer.length).toBeGreaterThan(40);
    // One to three sentences.
    expect(answer.split('。').filter(Boolean).length).toBeLessThanOrEqual(3);
  });

  it('gives every question an answer of its own', async () => {
    const answers = new Set<string>();
    for (let v = 1; v <= 5; v++) {
      const { wrapper } = await openAnswer({ v: String(v) });
      answers.add(wrapper.get('.helpxq__text').text());
    }
    expect(answers.size).toBe(5);
  });

  it.each([['6'], ['0'], ['-1'], ['4.0'], [' 4'], ['abc'], ['']])('v = "%s" shows question 1', async (v) => {
    const { wrapper } = await openAnswer({ v });
    expect(shownTitle(wrapper)).toBe(TITLES[0]);
  });

  it('without v shows question 1', async () => {
    const { wrapper } = await openAnswer();
    expect(shownTitle(wrapper)).toBe(TITLES[0]);
  });

  describe('marks', () => {
    type Mark = 'useful' | 'useless';
    const PICTURES: Record<Mark, [off: string, on: string]> = {
      useful: ['static/my/y1.svg', 'static/my/y2.svg'],
      useless: ['static/my/w1.svg', 'static/my/w2.svg'],
    };
    const COLOURS: Record<Mark, string> = { useful: '#7B3DFF', useless: '#FF522D' };
    const mark = (w: VueWrapper, m: Mark) => w.get(`[data-mark="${m}"]`);

    /** Which marks are set, read from what the user sees: picture and word colour agree. */
    function marked(w: VueWrapper): Mark[] {
      return (['useful', 'useless'] as const).filter((m) => {
        const src = mark(w, m).get('img').attributes('src');
        const colour = (mark(w, m).get('span').element as HTMLElement).style.color;
        const on = src === PICTURES[m][1];
        expect(src).toBe(PICTURES[m][on ? 1 : 0]);
        expect(colour === '' ? '' : colour.toUpperCase()).toBe(on ? COLOURS[m] : '');
        return on;
      });
    }

    it.each<[string, Mark[], Mark[]]>([
      ['nothing', [], []],
      ['有用', ['useful'], ['useful']],
      ['有用 twice', ['useful', 'useful'], []],
      ['有用 then 没用', ['useful', 'useless'], ['useless']],
      ['有用, 没用, 没用', ['useful', 'useless', 'useless'], []],
      ['没用 then 有用', ['useless', 'useful'], ['useful']],
      ['没用 twice then 有用', ['useless', 'useless', 'useful'], ['useful']],
    ])('after tapping %s the marked ones are %j', async (_, taps, expected) => {
      const { wrapper, shell } = await openAnswer({ v: '2' });
      expect(mark(wrapper, 'useful').text()).toBe('有用');
      expect(mark(wrapper, 'useless').text()).toBe('没用');
      for (const m of taps) await mark(wrapper, m).trigger('click');
      expect(marked(wrapper)).toEqual(expected);
      // The marks stay on the page.
      expect(shell.calls).toEqual([]);
      expect(shell.storageLog).toEqual([]);
    });
  });
});
