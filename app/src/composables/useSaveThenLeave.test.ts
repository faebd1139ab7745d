import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { TIMEOUTS } from '@/shell';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { cleanUpAfterEach, contentUrl, ok, openScreen, refused, refusedWith, sent, sessionRefused } from '@/testing/records';
import type { SaveExit } from './navigation';
import { useSaveThenLeave, type SaveThenLeaveOptions } from './useSaveThenLeave';

cleanUpAfterEach();

const SAVE = contentUrl('orva.add_record');

/** A form of one trial whose "保存" runs the composable; `done` counts the `onDone` calls. */
async function openForm(options: Partial<SaveThenLeaveOptions<'orva.add_record'>> = {}) {
  const record = reactive({ bartendID: '5', recordName: '加老酒', usage: '50', bartendName: '老酒', bartendUsage: '1', notes: '' });
  const done = vi.fn();
  let busy = (): boolean => false;
  const Form = defineComponent({
    setup() {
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
  const m = await openScreen(Form, 'pages/test/form');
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
    expect(m.shell.pending(SAVE)).toHaveLength(1);
    expect(Object.fromEntries(sent(m.shell.only(SAVE))).notes).toBe('回甜');
    expect(m.busy()).toBe(true);
  });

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
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(m.shell.toasts).toEqual(toasts);
    expect(m.shell.navigations.filter((n) => n.kind !== 'reLaunch')).toEqual([]);
    expect(m.done).not.toHaveBeenCalled();
    expect(m.busy()).toBe(false);
    await m.tap();
    expect(m.shell.pending(SAVE)).toHaveLength(1);
  });

  it('offline, where no reply ever comes, frees the button after the request time-out', async () => {
    const m = await openForm();
    vi.useFakeTimers();
    m.shell.networkType = 'none';
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request - 1);
    m.shell.networkType = 'wifi';
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shell.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shell.pending(SAVE)).toHaveLength(1);
  });

  it('a late refusal of a request the time-out gave up on does not free the one sent after it', async () => {
    const m = await openForm();
    vi.useFakeTimers();
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = m.shell.pending(SAVE);
    first!.reply(200, refused);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.busy()).toBe(true);
    second!.reply(200, ok());
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('once a request the time-out gave up on went through after all, the refusal of the next one says nothing', async () => {
    const m = await openForm();
    vi.useFakeTimers();
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = m.shell.pending(SAVE);
    first!.reply(200, ok());
    await vi.advanceTimersByTimeAsync(0);
    second!.reply(200, refused);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(m.busy()).toBe(true);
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
    await vi.advanceTimersByTimeAsync(999);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await m.wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.busy()).toBe(true);
    expect(m.shell.calls).toHaveLength(1);
    expect(m.shell.navigations).toEqual([navigation]);
  });

  it('a failing check shows its toast, in the form\'s style, and sends nothing; it is not run while a request is on its way', async () => {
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
    expect(check).toHaveBeenCalledTimes(2);
    expect(m.shell.toasts).toHaveLength(1);
  });
});
