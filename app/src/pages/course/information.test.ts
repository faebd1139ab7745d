import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { cleanUpAfterEach, openScreen } from '@/testing/records';
import PictureCarousel from '@/components/course/PictureCarousel.vue';
import News from './information.vue';
import Report from './information1.vue';

cleanUpAfterEach();
afterEach(() => vi.useRealTimers());

describe('the news and report pages', () => {
  it('the news page: heading, subtitle and seven pictures', async () => {
    const { wrapper } = await openScreen(News, 'pages/course/information');
    expect(wrapper.get('.top-bar__title').text()).toBe('精彩资讯');
    expect(wrapper.get('.news-page__subtitle').text()).toBe('ORVANE');
    expect(wrapper.findAll('.news-page__picture')).toHaveLength(7);
  });

  it('the report: its video, six sections with their carousels in order, and the end line', async () => {
    const { wrapper } = await openScreen(Report, 'pages/course/information1');
    expect(wrapper.get('video').attributes('src')).toBe('static/course/report.mp4');
    const sections = wrapper.findAll('.report__section');
    expect(sections.map((s) => [s.attributes('data-field'), s.findAll('.carousel__picture').length])).toEqual([
      ['kaike_imgsrc', 5],
      ['kechen_imgsrc', 8],
      ['pingjian_imgsrc', 8],
      ['sheji_imgsrc', 8],
      ['chahuahui_imgsrc', 4],
      ['jieshu_imgsrc', 5],
    ]);
    expect(sections[5].findAll('.report__picture')).toHaveLength(3);
    expect(wrapper.text().trim().endsWith('-------The End-------')).toBe(true);
  });

  it('a carousel turns every 2000 ms and loops after its last picture', async () => {
    vi.useFakeTimers();
    const w = mount(PictureCarousel, { props: { pictures: ['a.svg', 'b.svg', 'c.svg'] } });
    const at = () => w.get('.carousel__track').attributes('style');
    expect(at()).toContain('translateX(-0%)');
    expect(at()).toContain('500ms');
    vi.advanceTimersByTime(1999);
    await nextTick();
    expect(at()).toContain('translateX(-0%)');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(at()).toContain('translateX(-100%)');
    vi.advanceTimersByTime(4000);
    await nextTick();
    expect(at()).toContain('translateX(-0%)');
    w.unmount();
  });
});
