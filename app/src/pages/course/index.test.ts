import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, sent } from '@/testing/records';
import CourseHome from './index.vue';

cleanUpAfterEach();

const LIST = method('orva.course_list');
const course = (id: number, xprice: number, yprice: number, enrolled = 0) => ({
  id,
  courseTitle: `课程${id}`,
  courseName: `名称${id}`,
  xprice,
  yprice,
  sta_time: '',
  end_time: '',
  timediff: '',
  enrolled,
  signups: [],
  certified: null,
  studying: null,
});
const rows = (w: VueWrapper) => w.findAll('.course-row');

describe('the course home', () => {
  it('asks for the course list once, without a login check, and lists each record', async () => {
    const { shell, wrapper } = await openScreen(CourseHome, 'pages/course/index', { user: '' });
    expect(sent(shell.only(LIST))).toEqual([]);
    expect(shell.navigations).toEqual([]);
    await answer(shell.only(LIST), ok([course(1, 3980, 5980, 12), course(2, 980, 1980)]));
    expect(rows(wrapper).map((r) => [r.get('.course-row__title').text(), r.get('.course-row__price').text(), r.get('.course-row__former').text()])).toEqual([
      ['课程1·名称1', '¥3980', '原价¥5980'],
      ['课程2·名称2', '¥980', '原价¥1980'],
    ]);
    // The count comes from the record; a course nobody took yet says so.
    expect(wrapper.findAll('.course-row__count').map((c) => c.text())).toEqual(['12人已报名', '暂无报名']);
    expect(wrapper.findAll('.mentor-tile__caption').map((c) => c.text()).at(-1)).toMatch(/老师$/);
  });

  it.each([
    [1, '/pages/course/course_one?sid=1'],
    [2, '/pages/course/course_two?sid=2'],
    [3, undefined],
  ])('a tap on course %i opens %s (nothing for other ids)', async (id, url) => {
    const { shell, wrapper } = await openScreen(CourseHome, 'pages/course/index');
    await answer(shell.only(LIST), ok([course(id, 1, 2)]));
    await rows(wrapper)[0].trigger('click');
    expect(shell.navigations).toEqual(url ? [{ kind: 'navigateTo', url, animationType: undefined }] : []);
  });

  it('a refused list leaves the outline empty and says nothing', async () => {
    const { shell, wrapper } = await openScreen(CourseHome, 'pages/course/index');
    await answer(shell.only(LIST), refused);
    expect(rows(wrapper)).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it.each([
    ['.course-home__mentor-button', '/pages/course/mentor/mentorone'],
    ['.course-home__showcase', '/pages/course/student/index'],
    ['.course-home__mine', '/pages/course/my_course'],
    ['.mentor-tile[data-number="5"]', '/pages/course/mentor/mentorfive'],
    ['.news-card--report', '/pages/course/information1'],
    ['.news-card--news', '/pages/course/information'],
  ])('%s opens %s over the home', async (selector, url) => {
    const { shell, wrapper } = await openScreen(CourseHome, 'pages/course/index');
    await wrapper.get(selector).trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url, animationType: undefined }]);
  });
});
