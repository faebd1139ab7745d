import { describe, expect, it } from 'vitest';
import { Swipe } from 'vant';
import { flush } from '@/testing/fakeShell';
import { mountPage } from '@/testing/mountPage';
import Brochure from './brochure.vue';

describe('brochure', () => {
  it('plays the ten pictures in numeric order, in a circle, 2000 ms a slide and 500 ms a move', async () => {
    const { wrapper } = await mountPage(Brochure, { route: 'pages/work/brochure' });
    expect(wrapper.findComponent(Swipe).props()).toMatchObject({ autoplay: 2000, duration: 500, loop: true });
    expect(wrapper.findAll('.brochure__slide').map((i) => i.attributes('src'))).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'].map((n) => `static/work/brochure/${n}.png`),
    );
    wrapper.unmount();
  });

  it('sends nothing, and a tap on a slide does nothing', async () => {
    const { wrapper, shell } = await mountPage(Brochure, { route: 'pages/work/brochure' });
    for (const slide of wrapper.findAll('.van-swipe-item')) await slide.trigger('click');
    await flush();
    expect(shell.calls).toEqual([]);
    expect(shell.navigations).toEqual([]);
    wrapper.unmount();
  });
});
