import { afterEach, describe, expect, it, vi } from 'vitest';
import { Swipe } from 'vant';
import { FakeShell, flush } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { mountPage } from '@/testing/mountPage';
import Work from './index.vue';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

const NOTHING = Symbol('nothing stored');
const USER = { username: '酿酒人', userid: 5, userkey: 'k', headimg: '', tel: '', wechat: 1 };

async function open(user: unknown = USER) {
  const shell = new FakeShell();
  if (user !== NOTHING) shell.storage.set('cache.user', user);
  const m = await mountPage(Work, { shell, route: 'pages/work/index' });
  unmount = () => m.wrapper.unmount();
  return m;
}

describe('login check', () => {
  it.each([
    ['nothing stored', NOTHING, true],
    ['the record emptied by a logout', '', true],
    ['a logged-in user', { username: 'a', userid: 5, userkey: 'k', headimg: '' }, false],
    // Only an empty record counts here; a record without an id is left to the screens that need one.
    ['a record whose userid is 0', { username: '', userid: 0, userkey: 0, headimg: '' }, false],
  ])('with %s', async (_, user, prompts) => {
    const { shell } = await open(user);
    if (prompts) {
      expect(shell.toasts).toEqual([{ title: '账号未登录！请先登录', icon: 'none' }]);
      expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
      expect(shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/work/index', 'pages/login/login']);
    } else {
      expect(shell.toasts).toEqual([]);
      expect(shell.navigations).toEqual([]);
    }
  });

  it('runs once per life of the screen, not on every return to the tab', async () => {
    const { shell, page } = await open(NOTHING);
    runHooks(page, 'hide');
    runHooks(page, 'show');
    await flush();
    expect(shell.toasts).toHaveLength(1);
    expect(shell.navigations).toHaveLength(1);
  });
});

describe('tiles', () => {
  it.each([
    ['升度', '/pages/work/calculator/Rise'],
    ['降度', '/pages/work/calculator/falldegree'],
    ['重量', '/pages/work/calculator/weight'],
    ['密度', '/pages/work/calculator/density'],
    ['标准酒度', '/pages/work/calculator/standard'],
    ['酒精摄入', '/pages/work/calculator/Ingestion'],
    ['总酸值', '/pages/work/calculator/acid'],
    ['加浆计算', '/pages/work/calculator/Sample'],
  ])('calculator "%s" opens %s over the workbench', async (label, url) => {
    const { wrapper, shell } = await open();
    const tile = wrapper.findAll('.work__tile').find((t) => t.text() === label);
    expect(tile, label).toBeDefined();
    await tile!.trigger('click');
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
    expect(shell.getCurrentPages()).toHaveLength(2);
  });

  it.each([
    ['storage records', '[data-book="1"]', '/pages/work/calculator/preserve/index'],
    ['customers and dealers', '[data-book="2"]', '/pages/work/calculator/customer/index'],
    ['blending records', '[data-book="3"]', '/pages/work/calculator/bartend/list'],
    ['formula book', '[data-book="4"]', '/pages/work/calculator/formula/index'],
    ['expert questions', '[data-action="problem"]', '/pages/work/problem'],
    ['alliance banner', '[data-action="sign"]', '/pages/cys?index=1'],
    ['course banner', '[data-action="course"]', '/pages/course/index'],
  ])('%s opens %s', async (_, selector, url) => {
    const { wrapper, shell } = await open();
    await wrapper.find(selector).trigger('click');
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('a page that cannot open is only logged', async () => {
    const { wrapper, shell } = await open();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    shell.missingPages.add('pages/work/calculator/Rise');
    await wrapper.find('[data-tile="1"]').trigger('click');
    await flush();
    expect(logged).toHaveBeenCalled();
    expect(shell.toasts).toEqual([]);
    expect(shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/work/index']);
  });
});

describe('banner carousel', () => {
  it('plays the three banners in a circle, 2000 ms a slide, 500 ms a move', async () => {
    const { wrapper } = await open();
    const swipe = wrapper.findComponent(Swipe);
    expect(swipe.props()).toMatchObject({ autoplay: 2000, duration: 500, loop: true });
    expect(wrapper.findAll('[data-slide]').map((s) => s.attributes('data-slide'))).toEqual(['0', '1', '2']);
  });

  type Screen = Awaited<ReturnType<typeof open>>['wrapper'];
  /** Each slide's picture as the browser is told it: the PNG and the WebP copy offered beside it. */
  const pictures = (wrapper: Screen) =>
    wrapper.findAll('[data-slide]').map((slide) => ({
      png: slide.find('img.work__slide').attributes('src') ?? null,
      webp: slide.find('source[type="image/webp"]').exists() ? slide.find('source').attributes('srcset') : null,
    }));
  const banner = (n: number) => ({ png: `static/work/index/banner${n}.png`, webp: `static/work/index/banner${n}.webp` });
  const notYet = { png: null, webp: null };

  it.each([
    ['the first slide has come in', (w: Screen) => w.find('[data-slide="0"] img').trigger('load')],
    ['the first slide failed', (w: Screen) => w.find('[data-slide="0"] img').trigger('error')],
  ])('fetches the first banner with the screen and the hidden ones once %s', async (_, settle) => {
    const { wrapper } = await open();
    expect(pictures(wrapper)).toEqual([banner(1), notYet, notYet]);
    await settle(wrapper);
    expect(pictures(wrapper)).toEqual([banner(1), banner(2), banner(3)]);
  });

  it('fetches a hidden banner as soon as the carousel turns to or next to it', async () => {
    const { wrapper } = await open();
    wrapper.findComponent(Swipe).vm.$emit('change', 1);
    await flush();
    expect(pictures(wrapper)).toEqual([banner(1), banner(2), banner(3)]);
  });

  it.each([
    [0, 'navigateTo', '/pages/work/brochure', ['pages/work/index', 'pages/work/brochure']],
    [1, 'navigateTo', '/pages/course/index', ['pages/work/index', 'pages/course/index']],
    [2, 'switchTab', '/pages/shop/index', ['pages/shop/index']],
  ])('slide %i: %s %s', async (slide, kind, url, stack) => {
    const { wrapper, shell } = await open();
    await wrapper.find(`[data-slide="${slide}"]`).trigger('click');
    await flush();
    expect(shell.navigations).toEqual([expect.objectContaining({ kind, url })]);
    expect(shell.getCurrentPages().map((p) => p.route)).toEqual(stack);
  });
});
