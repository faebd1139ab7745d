import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, openScreen } from '@/testing/records';
import { MENTORS } from '@/components/course/mentors';
import MentorOne from './mentorone.vue';
import MentorTwo from './mentortwo.vue';
import MentorThere from './mentorthere.vue';
import MentorFour from './mentorfour.vue';
import MentorFive from './mentorfive.vue';
import MentorSix from './mentorsix.vue';

cleanUpAfterEach();

const PAGES = [
  { screen: MentorOne, n: 1, text: true, paragraphs: 0 },
  { screen: MentorTwo, n: 2, text: false, paragraphs: 2 },
  { screen: MentorThere, n: 3, text: false, paragraphs: 0 },
  { screen: MentorFour, n: 4, text: false, paragraphs: 0 },
  { screen: MentorFive, n: 5, text: true, paragraphs: 0 },
  { screen: MentorSix, n: 6, text: false, paragraphs: 0 },
];

describe('the mentor pages', () => {
  it.each(PAGES)('mentor $n: heading, strip with its own entry highlighted, and its body', async ({ screen, n, text, paragraphs }) => {
    const mentor = MENTORS[n - 1];
    const { wrapper } = await openScreen(screen, mentor.page);
    expect(wrapper.get('.top-bar__title').text()).toBe('名师资料');
    const strip = wrapper.findAll('.mentor-strip > *').map((e) => Number(e.attributes('data-number')));
    expect(strip).toEqual([1, 2, 3, 4, 5, 6]);
    expect(wrapper.get('.mentor-strip__own').attributes('data-number')).toBe(String(n));
    expect(wrapper.findAll('.mentor-strip__other')).toHaveLength(5);
    expect(wrapper.find('.mentor-page__text').exists()).toBe(text);
    expect(wrapper.findAll('.mentor-page__paragraph')).toHaveLength(paragraphs);
    expect(wrapper.get('.mentor-page__card').attributes('src')).toBe(mentor.card);
    expect(wrapper.get('.mentor-page__content').attributes('src')).toBe(mentor.content);
  });

  it('the own entry does nothing; another replaces the page rather than stacking one', async () => {
    const { shell, wrapper } = await openScreen(MentorOne, 'pages/course/mentor/mentorone', { below: [{ route: 'pages/course/index', query: {} }] });
    await wrapper.get('.mentor-strip__own').trigger('click');
    expect(shell.navigations).toEqual([]);
    await wrapper.get('.mentor-strip__other[data-number="4"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/course/mentor/mentorfour', animationType: undefined }]);
    expect(shell.stack.map((p) => p.route)).toEqual(['pages/course/index', 'pages/course/mentor/mentorfour']);
  });
});
