import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { settings } from '@/public/settings';
import { FakeShell, flush } from '@/testing/fakeShell';
import type { PermissionAnswer } from '@/shell/types';
import { mountPage } from '@/testing/mountPage';
import { useAlbumPicture, type AlbumPictureOptions } from './albumPicture';
import StorageNotice from './storage/StorageNotice.vue';

/** A screen with one picture button, as the upload screens have. */
function screen(options: AlbumPictureOptions) {
  return defineComponent({
    setup(_props, { expose }) {
      const album = useAlbumPicture(options);
      expose({ pick: album.pick });
      return () => h('div', [h(StorageNotice, { show: album.noticeShown.value })]);
    },
  });
}

async function open(options: AlbumPictureOptions = { loadingTitle: '上传中...' }) {
  const shell = new FakeShell();
  shell.stack.push({ route: 'pages/my/feedback', query: {} });
  const mounted = await mountPage(screen(options), { shell });
  const pick = () => (mounted.wrapper.vm as unknown as { pick(): Promise<string | null> }).pick();
  return { ...mounted, pick };
}

/** A permission request the test answers itself, to see what shows while it is asked. */
function heldPermission(shell: FakeShell) {
  let answer!: (a: PermissionAnswer) => void;
  shell.requestAndroidPermission = (permission) => {
    shell.permissionRequests.push(permission);
    return new Promise((resolve) => (answer = resolve));
  };
  return (a: PermissionAnswer) => answer(a);
}

describe('the storage-permission step', () => {
  it.each<PermissionAnswer>(['denied', 'denied-always'])('refused (%s): says so at the bottom, goes back and opens no album', async (answer) => {
    const { shell, pick, wrapper } = await open();
    shell.permissionAnswer = answer;
    const settled = vi.fn();
    void pick().then(settled, settled);
    await flush();
    expect(shell.permissionRequests).toEqual(['android.permission.READ_EXTERNAL_STORAGE']);
    expect(shell.toasts).toEqual([{ title: '权限获取失败', icon: 'none', position: 'bottom' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(shell.imagePicks).toEqual([]);
    expect(wrapper.text()).not.toContain('存储权限使用说明');
    expect(settled).not.toHaveBeenCalled();
  });

  it('shows the notice while asking and takes it down once granted', async () => {
    const { shell, pick, wrapper } = await open();
    const answer = heldPermission(shell);
    void pick();
    await nextTick();
    expect(wrapper.text()).toContain('存储权限使用说明');
    expect(wrapper.text()).toContain('访问设备上的照片、媒体内容和文件进行图片上传场景。');
    expect(shell.imagePicks).toEqual([]);
    answer('granted');
    await flush();
    expect(wrapper.text()).not.toContain('存储权限使用说明');
    expect(shell.imagePicks).toHaveLength(1);
  });
});

describe('the album pick', () => {
  it.each([
    [{ loadingTitle: '上传中...' }, { count: 1, sourceType: ['album'] }],
    [{ loadingTitle: '上传中...', crop: true }, { count: 1, sourceType: ['album'], crop: { width: 200, height: 200, saveToAlbum: false } }],
  ])('with %o asks the album for %o', async (options, expected) => {
    const { shell, pick } = await open(options);
    void pick();
    await flush();
    expect(shell.imagePicks.map((p) => p.options)).toEqual([expected]);
  });

  it('answers null without an indicator when the album is left without a choice', async () => {
    const { shell, pick } = await open();
    const result = pick();
    await flush();
    shell.imagePicks[0]!.cancel();
    expect(await result).toBeNull();
    expect(shell.loadingLog).toEqual([]);
    expect(shell.calls).toEqual([]);
  });

  it('uploads the picture as ".png" under the loading title and answers with its address', async () => {
    const { shell, pick } = await open({ loadingTitle: '上传中，请勿离开' });
    const result = pick();
    await flush();
    shell.imagePicks[0]!.pick('blob:picked');
    await flush();
    expect(shell.loading).toEqual({ title: '上传中，请勿离开', mask: true });
    shell.only(settings.uploadTokenUrl).reply(200, { token: 't' });
    await flush();
    const store = shell.pending().find((c) => c.kind === 'upload')!;
    const key = Object.fromEntries((store.options as { fields: Array<[string, string]> }).fields).key!;
    expect(key).toMatch(/^\d+\.png$/);
    expect(store.options).toMatchObject({ filePath: 'blob:picked' });
    store.reply(200, { key });
    expect(await result).toBe(`${settings.mediaHost}/${key}`);
    expect(shell.loading).toBeNull();
  });
});
