import { describe, expect, it } from 'vitest';
import { runHooks } from '@/shell/lifecycle';
import { flush } from '@/testing/fakeShell';
import { answer, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, sent } from '@/testing/records';
import MyCourse from './my_course.vue';

cleanUpAfterEach();

const MINE = method('orva.my_course');
const entry = (id: number) => ({ id, title: `进阶课${id}`, number: 12, sta_time: '2026-03-01', end_time: '2026-03-07', imgsrc: `/media/s/${id}.png` });

describe('my courses', () => {
  it('with nobody stored: "账号未登录！请先登录", the login page, and no request', async () => {
    const { shell } = await openScreen(MyCourse, 'pages/course/my_course', { user: undefined });
    expect(shell.toasts).toEqual([{ title: '账号未登录！请先登录', icon: 'none' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login', animationType: undefined }]);
    expect(shell.pending(MINE)).toEqual([]);
  });

  it('lists the entries, asks again on every show, and a refusal keeps what was shown', async () => {
    const { shell, wrapper, page } = await openScreen(MyCourse, 'pages/course/my_course');
    expect(sent(shell.only(MINE))).toEqual([['user_id', '7']]);
    await answer(shell.only(MINE), ok([entry(1)]));
    const card = wrapper.get('.my-course-card');
    expect(card.get('.my-course-card__title').text()).toBe('进阶课1火热开启中');
    expect(card.get('.my-course-card__number').text()).toBe('12人');
    expect(card.get('.my-course-card__dates').text()).toBe('2026-03-01-2026-03-07');
    expect(card.get('.my-course-card__status').attributes('src')).toBe('/media/s/1.png');
    expect(wrapper.text()).not.toContain('3360');
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(MINE), refused);
    expect(wrapper.findAll('.my-course-card')).toHaveLength(1);
  });

  it('an empty list shows the empty-list picture', async () => {
    const { shell, wrapper } = await openScreen(MyCourse, 'pages/course/my_course');
    await answer(shell.only(MINE), ok([]));
    expect(wrapper.find('.empty-state img').exists()).toBe(true);
    expect(wrapper.findAll('.my-course-card')).toEqual([]);
  });
});
