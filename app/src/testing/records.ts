import { afterEach, expect, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import uniDatePicker from '@/components/uniDatePicker.vue';
import { settings } from '@/public/settings';
import { FakeShell, flush, type PendingHttp } from './fakeShell';
import type { PageEntry, UploadRequest } from '@/shell/types';
import { mountPage } from './mountPage';

// What the tests of the record books, help and feedback screens set up alike.

/** The user stored for these screens unless a test says otherwise. */
export const TEST_USER = { userid: 7, userkey: 'k', username: '酿酒人', headimg: '' };

/** The address of a content method. */
export const contentUrl = (name: string) => settings.contentBase + 'app/' + name;
export const ok = (data: unknown = null) => ({ issucc: 1, data, msg: '', code: 0 });
/** A refusal that gives no reason, so a screen shows its own failure toast. */
export const refused = { issucc: 0, data: null, msg: '', code: 1 };
/** A refusal with the service's reason. */
export const refusedWith = (msg: string) => ({ issucc: 0, data: null, msg, code: 1 });
/** The reply to a session the service no longer knows. */
export const sessionRefused = { issucc: 0, data: null, msg: '请先登录', code: 401 };

let opened: VueWrapper[] = [];

/** After each test: the screens opened by `openScreen` unmounted, spies and timers restored. */
export function cleanUpAfterEach() {
  afterEach(() => {
    for (const w of opened) w.unmount();
    opened = [];
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

export interface ScreenOptions {
  query?: Record<string, string>;
  /** The stored user record; `undefined` stores none. */
  user?: unknown;
  /** The pages under the screen; the shell's first page when not given. */
  below?: PageEntry[];
}

/** Opens a screen on a fake shell as the page on top of the stack, with the test user stored unless told otherwise. */
export async function openScreen(component: Component, route: string, options: ScreenOptions = {}) {
  const shell = new FakeShell();
  const user = 'user' in options ? options.user : TEST_USER;
  if (user !== undefined) shell.setStorageSync('cache.user', user);
  if (options.below) shell.stack = [...options.below];
  shell.stack.push({ route, query: options.query ?? {} });
  const m = await mountPage(component, { shell, route, query: options.query });
  opened.push(m.wrapper);
  return m;
}

/** The text fields of a content request, `sign` left out (it is always last). */
export function sent(call: PendingHttp): Array<[string, string]> {
  const fields = (call.options as UploadRequest).fields;
  expect(fields.at(-1)![0]).toBe('sign');
  return fields.slice(0, -1);
}

/** Answers a request with status 200 and lets the screen take the reply. */
export async function answer(call: PendingHttp, body: unknown) {
  call.reply(200, body);
  await flush();
}

/** The button with exactly this text. */
export function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((b) => b.text() === text);
  expect(found, `the button "${text}"`).toBeDefined();
  return found!;
}

/** Ends the album flow a tap has started: the file chosen, an upload token handed out, the file stored under `key`. */
export async function uploadPicked(shell: FakeShell, key: string, file = 'blob:pic') {
  await flush();
  shell.imagePicks.at(-1)!.pick(file);
  await flush();
  shell.only('upload/Token').reply(200, { token: 't' });
  await flush();
  shell.only('media/upload').reply(200, { key });
  await flush();
}

/** Chooses a liquor style on the form's style row. */
export async function chooseStyle(w: VueWrapper, title: string) {
  await w.get('[data-field="wineStyle"] .cc-picker__text').trigger('click');
  await flush();
  const entry = w.findAll('.van-picker-column__item').find((e) => e.text() === title);
  expect(entry, title).toBeDefined();
  await entry!.trigger('click');
  await flush();
  await w.get('.cc-picker .van-picker__confirm').trigger('click');
  await flush();
}

/** What the form's date picker reports on "确定". */
export async function pickDate(w: VueWrapper, date: string, time: string) {
  w.getComponent(uniDatePicker).vm.$emit('change', date, time);
  await nextTick();
}
