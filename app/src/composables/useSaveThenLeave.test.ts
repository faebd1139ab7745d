/*
 * Mounts a one-button form on a fake shell and checks what `useSaveThenLeave` sends, which toasts
 * it shows and when it navigates. A test taps the button, picks the pending request out of the
 * shell, answers or fails it, then reads the toasts and navigations the shell recorded. Fake
 * timers step across the 1000 ms between a success and leaving. While they run, tests click the
 * button directly and advance the clock by 0 ms instead of using the form's `tap`, which awaits
 * `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { TIMEOUTS } from '@/shell';
import { runHooks } from '@/shell/lifecycle';
import type { PageEntry } from '@/shell/types';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { cleanUpAfterEach, contentUrl, ok, openScreen, refused, refusedWith, sent, sessionRefused } from '@/testing/records';
import type { SaveExit } from './navigation';
import { useSaveThenLeave, type SaveThenLeaveOptions } from './useSaveThenLeave';

cleanUpAfterEach();

const SAVE = contentUrl('orva.add_record');

/** A form of one trial whose "保存" runs the composable; `done` counts the `onDone` calls. */
async function openForm(options: Partial<SaveThenLeaveOptions<'orva.add_record'>> = {}, below?: PageEntry[]) {
  // Handed back to the test, which edits it once the form is open; `params` returns this same
  // object, so the tap sends the edited values.
  const record = reactive({ bartendID: '5', recordName: '加老酒', usage: '50', bartendName: '老酒', bartendUsage: '1', notes: '' });
  const done = vi.fn();
  // The composable exists only once setup runs, so setup swaps this function for one that reads
  // its `busy` ref.
  let busy = (): boolean => false;
  const Form = defineComponent({
    setup() {
      // `options` is spread last, so a test can override any of these defaults. A key given as
      // undefined counts too: `exit: undefined` reaches the composable, whose `?? 'back'` then
      // means one step back.
      const s = useSaveThenLeave({
        method: 'orva.add_record',
        params: () => record,
        success: { title: '添加成功', icon: 'success' },
        failure: { title: '添加失败', icon: 'error' },
        onDone: done,
        ...options,
      });
      busy = () => s.busy.value;
      return () => h('button', { onClick: s.save }, '保存');
    },
  });
  const m = await openScreen(Form, 'pages/test/form', below ? { below } : {});
  const tap = async () => {
    await m.wrapper.get('button').trigger('click');
    await flush();
  };
  return { ...m, record, done, tap, busy: () => busy() };
}

describe('useSaveThenLeave', () => {
  it('sends what the form holds at the tap, once however often it is tapped while on its way', async () => {
    const m = await openForm();
    m.record.notes = '回甜';
    await m.tap();
    await m.tap();
    await m.tap();
    // The first tap starts the request; the second and third return at the busy check, before
    // `params` is read.
    expect(m.shell.pending(SAVE)).toHaveLength(1);
    expect(Object.fromEntries(sent(m.shell.only(SAVE))).notes).toBe('回甜');
    expect(m.busy()).toBe(true);
  });

  // Each row gives a way for the request to end and the toasts expected afterwards. Only a refusal
  // gets the form's own toast, and the service's reason replaces its title only when it contains a
  // Chinese character: "bad sign" leaves "添加失败", while the reason about "usage" takes over the
  // title and keeps the error icon.
  it.each<[string, (c: PendingHttp) => void, object[]]>([
    ['a refusal without a reason', (c) => c.reply(200, refused), [{ title: '添加失败', icon: 'error' }]],
    ['a refusal whose reason is not Chinese', (c) => c.reply(200, refusedWith('bad sign')), [{ title: '添加失败', icon: 'error' }]],
    ['a refusal with a Chinese reason', (c) => c.reply(200, refusedWith('参数“usage”有误')), [{ title: '参数“usage”有误', icon: 'error' }]],
    // The client reports a lost session itself, once; the form adds nothing.
    ['a refusal of the session', (c) => c.reply(200, sessionRefused), [{ title: '登录已失效，请重新登录', icon: 'none' }]],
    ['status 500', (c) => c.reply(500, 'error'), []],
    ['a transport failure', (c) => c.fail(), []],
  ])('after %s the screen stays, shows %j and the next tap sends again', async (_, fail, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openForm();
    await m.tap();
    vi.useFakeTimers();
    fail(m.shell.only(SAVE));
    // Twice the 1000 ms leave delay, so an exit scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(m.shell.toasts).toEqual(toasts);
    // A reLaunch is left out because the client itself opens the login page after a refused
    // session; the form must add no step of its own.
    expect(m.shell.navigations.filter((n) => n.kind !== 'reLaunch')).toEqual([]);
    expect(m.done).not.toHaveBeenCalled();
    expect(m.busy()).toBe(false);
    await m.tap();
    expect(m.shell.pending(SAVE)).toHaveLength(1);
  });

  it('offline the call ends at once: nothing is sent, the toast comes a second later and, back online, the next tap sends', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await openForm();
    vi.useFakeTimers();
    m.shell.networkType = 'none';
    await m.wrapper.get('button').trigger('click');
    // Runs the waiting promises without moving the clock, which separates the button being freed
    // at once from the toast that is still to come.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.busy()).toBe(false);
    expect(m.shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    expect(m.shell.calls).toEqual([]);
    m.shell.networkType = 'wifi';
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shell.pending(SAVE)).toHaveLength(1);
    expect(m.shell.navigations).toEqual([]);
    expect(m.done).not.toHaveBeenCalled();
  });

  it('a request on its way keeps the button taken however long it takes, until the shell ends it; the next one then goes through', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openForm();
    vi.useFakeTimers();
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The count is still the first request's: the second tap fell on a busy button, since the
    // passing of `TIMEOUTS.request` does not free it by itself.
    expect(m.shell.pending(SAVE)).toHaveLength(1);
    expect(m.busy()).toBe(true);
    // The shell's own time-out on the upload.
    m.shell.only(SAVE).fail({ errMsg: 'uploadFile:fail timeout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.busy()).toBe(false);
    expect(m.shell.toasts).toEqual([]);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    m.shell.only(SAVE).reply(200, ok());
    // The leave timer starts when the reply is handled, so exactly 1000 ms is enough for both the
    // toast and the step back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it.each<[string, (() => SaveExit) | undefined, object]>([
    ['back one screen by default', undefined, { kind: 'navigateBack', delta: 1 }],
    ['to the exit it names', () => ({ switchTab: '/pages/make/index' }), { kind: 'switchTab', url: '/pages/make/index' }],
  ])('after a success it stays busy, says so and leaves 1000 ms later, %s', async (_, exit, navigation) => {
    const m = await openForm({ exit });
    await m.tap();
    vi.useFakeTimers();
    m.shell.only(SAVE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(m.done).toHaveBeenCalledTimes(1);
    expect(m.shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    // A tap in the second before leaving, and the time-out passing, change nothing.
    await m.wrapper.get('button').trigger('click');
    // One millisecond short of the delay, so the toast is up but nothing has navigated yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // `busy` outlasts the exit because a success keeps the flight instead of ending it; both late
    // taps therefore send nothing, and the call count stays at one.
    expect(m.busy()).toBe(true);
    expect(m.shell.calls).toHaveLength(1);
    expect(m.shell.navigations).toEqual([navigation]);
  });

  describe('a success whose screen was left', () => {
    const LIST = { route: 'pages/work/calculator/bartend/list', query: {} };
    // The form stands over two pages, so a step back lands on the list and a second, unwanted one
    // would be noticed.
    const openOverList = () => openForm({}, [{ route: 'pages/work/index', query: {} }, LIST]);

    it.each<[string, (m: Awaited<ReturnType<typeof openOverList>>) => Promise<unknown>]>([
      ['by back', (m) => m.shell.navigateBack()],
      ['by a screen opened over it', (m) => m.shell.navigateTo({ url: '/pages/my/help' })],
      ['by a tab', (m) => m.shell.switchTab({ url: '/pages/my/index' })],
      [
        'closed, with the same page opened again in its place',
        async (m) => {
          // Afterwards the depth, route and query match the first form's again, so only the flag
          // set by its unload hook can tell the two apart. That is why the hooks are run here by
          // hand.
          await m.shell.navigateBack();
          runHooks(m.page, 'unload');
          m.shell.stack.push({ route: 'pages/test/form', query: {} });
        },
      ],
    ])('(%s) still shows its toast but takes no step of its own', async (_, leaveIt) => {
      const m = await openOverList();
      await m.tap();
      await leaveIt(m);
      // The user's own steps are recorded too; this copy is the baseline that must not grow after
      // the reply.
      const left = [...m.shell.navigations];
      vi.useFakeTimers();
      m.shell.only(SAVE).reply(200, ok());
      await vi.advanceTimersByTimeAsync(2000);
      expect(m.shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
      expect(m.shell.navigations).toEqual(left);
    });

    it('back pressed in the second before leaving is the only step back', async () => {
      const m = await openOverList();
      await m.tap();
      vi.useFakeTimers();
      m.shell.only(SAVE).reply(200, ok());
      await vi.advanceTimersByTimeAsync(500);
      await m.shell.navigateBack();
      // 500 + 1500 ms passes the leave timer, which does fire but finds the stack one page shorter
      // and does nothing.
      await vi.advanceTimersByTimeAsync(1500);
      expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
      expect(m.shell.route).toBe(LIST.route);
    });

    it('a screen covered and uncovered again before the reply still leaves', async () => {
      const m = await openOverList();
      await m.tap();
      await m.shell.navigateTo({ url: '/pages/my/help' });
      await m.shell.navigateBack();
      vi.useFakeTimers();
      m.shell.only(SAVE).reply(200, ok());
      await vi.advanceTimersByTimeAsync(1000);
      // The user's own step back looks just the same, so this line alone proves little. The route
      // below does: the first back returned to the form, and only another one reaches the list.
      expect(m.shell.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
      expect(m.shell.route).toBe(LIST.route);
    });
  });

  it('a failing check shows its toast, in the form\'s style, and sends nothing; it is not run while a request is on its way', async () => {
    // Uses `m` before its declaration, which works because the check runs only at a tap, after
    // `openForm` has resolved.
    const check = vi.fn(() => (m.record.usage === '' ? '原酒用量不能为空' : null));
    const m = await openForm({ check, checkToast: { icon: 'none', position: 'bottom' } });
    m.record.usage = '';
    await m.tap();
    expect(m.shell.toasts).toEqual([{ title: '原酒用量不能为空', icon: 'none', position: 'bottom' }]);
    expect(m.shell.calls).toEqual([]);
    m.record.usage = '50';
    await m.tap();
    expect(m.shell.pending(SAVE)).toHaveLength(1);
    m.record.usage = '';
    await m.tap();
    // Three taps but two runs: the third stops at the busy check, so the emptied field brings no
    // second toast.
    expect(check).toHaveBeenCalledTimes(2);
    expect(m.shell.toasts).toHaveLength(1);
  });
});
