import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { createFeedback, type VantFeedback } from './feedback';

interface Shown {
  kind: 'toast' | 'loading';
  options: Record<string, unknown>;
  open: boolean;
}

let shown: Shown[];
let dialogs: Array<{ options: Record<string, unknown>; confirm(): void; cancel(): void }>;
let vant: VantFeedback;

beforeEach(() => {
  shown = [];
  dialogs = [];
  const handle = (kind: Shown['kind']) => (options: object) => {
    const s: Shown = { kind, options: { ...options }, open: true };
    shown.push(s);
    return { close: () => void (s.open = false) };
  };
  vant = {
    allowMultipleToast: vi.fn(),
    showToast: handle('toast'),
    showLoadingToast: handle('loading'),
    showDialog: (options) =>
      new Promise((resolve, reject) => dialogs.push({ options: { ...options }, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })),
    closeDialog: vi.fn(),
  };
});

const open = () => shown.filter((s) => s.open).map((s) => `${s.kind}:${s.options.message}`);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toasts and loading', () => {
  it.each([
    [{ title: '请先登录', icon: 'none' }, { type: 'text', position: 'middle', duration: 1500, forbidClick: false }],
    [{ title: '添加成功', icon: 'success' }, { type: 'success', position: 'middle', duration: 1500 }],
    [{ title: '删除失败', icon: 'error', duration: 3000 }, { type: 'fail', duration: 3000 }],
    [{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }, { type: 'text', position: 'bottom' }],
    [{ title: '稍候', icon: 'loading', mask: true }, { type: 'loading', forbidClick: true }],
    [{ title: '没有图标' }, { type: 'text' }],
  ] as const)('shows %o with %o', (options, expected) => {
    createFeedback(vant).showToast(options);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.options).toMatchObject({ message: options.title, ...expected });
  });

  it('a toast after the loading indicator shows, and hiding the indicator leaves it', () => {
    const f = createFeedback(vant);
    f.showLoading({ title: '登陆中...', mask: true });
    expect(shown[0]!.options).toMatchObject({ message: '登陆中...', duration: 0, forbidClick: true });
    f.showToast({ title: '登录成功', icon: 'none' });
    f.hideLoading();
    expect(open()).toEqual(['toast:登录成功']);
  });

  it('hiding a toast leaves a loading indicator shown after it', () => {
    const f = createFeedback(vant);
    f.showToast({ title: '已保存', icon: 'success' });
    f.showLoading({ title: '加载中' });
    f.hideToast();
    expect(open()).toEqual(['loading:加载中']);
    f.hideLoading();
    expect(open()).toEqual([]);
  });

  it('a new toast replaces the one on screen', () => {
    const f = createFeedback(vant);
    f.showToast({ title: '一' });
    f.showToast({ title: '二' });
    expect(open()).toEqual(['toast:二']);
  });
});

describe('modal dialogs', () => {
  it.each([
    [{ title: '温馨提示！', content: '确定删除？' }, { title: '温馨提示！', message: '确定删除？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' }],
    [{ title: '提示', content: '加入推广计划成功！', showCancel: false }, { showCancelButton: false, confirmButtonText: '确定' }],
    [{ content: '去登录？', confirmText: '登录', cancelText: '以后' }, { title: '', confirmButtonText: '登录', cancelButtonText: '以后' }],
  ])('opens %o as %o', (options, expected) => {
    void createFeedback(vant).showModal(options);
    expect(dialogs[0]!.options).toMatchObject(expected);
  });

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves %s as %o', async (button, expected) => {
    const answer = createFeedback(vant).showModal({ content: '?' });
    dialogs[0]![button]();
    await expect(answer).resolves.toEqual(expected);
  });

  it('opens a second dialog only once the first is answered, and answers both', async () => {
    const f = createFeedback(vant);
    const first = f.showModal({ content: '第一' });
    const second = f.showModal({ content: '第二' });
    expect(dialogs.map((d) => d.options.message)).toEqual(['第一']);
    dialogs[0]!.cancel();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(dialogs.map((d) => d.options.message)).toEqual(['第一', '第二']);
    dialogs[1]!.confirm();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('dismisses the open dialog as cancelled and goes on with the next', async () => {
    const f = createFeedback(vant);
    expect(f.dismissModal()).toBe(false);
    const first = f.showModal({ content: '第一' });
    void f.showModal({ content: '第二' });
    expect(f.dismissModal()).toBe(true);
    expect(vant.closeDialog).toHaveBeenCalled();
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(dialogs.map((d) => d.options.message)).toEqual(['第一', '第二']);
  });
});

// Vant's own dialog, drawn: the app's questions all put "取消" left and the confirming button right.
describe('modal dialogs as drawn', () => {
  const footer = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];

  // Vant keeps one dialog mounted for the whole run; close it, keep it.
  afterEach(() => closeDialog());

  it.each([
    [{ title: '温馨提示', content: '请您先进行登录' }, ['取消', '确定']],
    [{ content: '去登录？', confirmText: '登录', cancelText: '以后' }, ['以后', '登录']],
  ])('%o shows its buttons as %j, and the right one confirms', async (options, order) => {
    const answer = createFeedback().showModal(options);
    await settle();
    expect(footer().map((b) => b.textContent?.trim())).toEqual(order);
    footer()[1]!.click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });
});
